/**
 * `npm run verify:android -- [--build <folder>] [--project <android dir>] [--apk <file>]`:
 * the checks a generated project and its release APK must pass. Without --apk it needs no
 * Android SDK (the project checks prebuild runs, on a project already generated); with --apk
 * it reads the APK with the SDK's aapt2 and apksigner (ANDROID_HOME) and checks package,
 * versions, the exact permission list and that the signer is not a debug certificate. The
 * hosted workflow runs both; `npm test` runs the project checks.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { OPTIONAL_HARDWARE } from './lib/android-activity';
import { androidBuildConfig } from './lib/android-config';
import { linkedLibraries } from './lib/android-libraries';
import { PROJECT_ROOT, selectedBuild } from './lib/build-folder';
import { BuildFolderError, readBuild } from './lib/expo-config';
import { isDebugCertificate } from './lib/release-signing';
import { checkAndroidProject } from './prebuild-android';
import type { Settings } from '../src/settings/table';

export interface ApkFacts {
  readonly package: string;
  readonly versionCode: string;
  readonly versionName: string;
  readonly permissions: readonly string[];
}

/** Package, versions and permissions from `aapt2 dump badging`. */
export function apkFacts(badging: string): ApkFacts {
  const head = /^package: name='([^']*)' versionCode='([^']*)' versionName='([^']*)'/m.exec(
    badging,
  );
  if (!head) throw new Error('aapt2 printed no package line');
  const permissions = [...badging.matchAll(/^uses-permission: name='([^']+)'/gm)].map(
    (m) => m[1] ?? '',
  );
  return {
    package: head[1] ?? '',
    versionCode: head[2] ?? '',
    versionName: head[3] ?? '',
    permissions: [...new Set(permissions)].sort(),
  };
}

/** The signers' subjects from `apksigner verify --print-certs`. */
export const apkSigners = (output: string): string[] =>
  [...output.matchAll(/^Signer #\d+ certificate DN: (.+)$/gm)].map((m) => (m[1] ?? '').trim());

/**
 * The permissions the APK must hold: the feature table's, and the one androidx.core declares
 * for the app's own unexported receivers.
 */
export const expectedApkPermissions = (s: Settings): string[] =>
  [
    ...androidBuildConfig(s, '').permissions.map((p) => p.name),
    `${s.app_package}.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION`,
  ].sort();

/** What is wrong with an APK for the build, from the two tools' output. */
export function checkApk(s: Settings, badging: string, signers: string): string[] {
  const problems: string[] = [];
  const facts = apkFacts(badging);
  const expected: [string, string, string][] = [
    ['package', facts.package, s.app_package],
    ['versionCode', facts.versionCode, String(Number(s.version_code))],
    ['versionName', facts.versionName, s.version_name],
  ];
  for (const [label, got, want] of expected) {
    if (got !== want) problems.push(`APK ${label} is "${got}", expected "${want}"`);
  }
  const want = expectedApkPermissions(s);
  for (const p of facts.permissions) if (!want.includes(p)) problems.push(`APK asks for ${p}`);
  for (const p of want) if (!facts.permissions.includes(p)) problems.push(`APK lacks ${p}`);
  // What Google Play filters devices by: aapt2 lists a required feature, declared or implied
  // by a permission, as "uses-feature", and an optional one as "uses-feature-not-required".
  for (const m of badging.matchAll(/^uses-feature: name='([^']+)'/gm)) {
    if (OPTIONAL_HARDWARE.includes(m[1] ?? '')) {
      problems.push(`APK requires ${m[1]}: Google Play hides it from devices without it`);
    }
  }
  const subjects = apkSigners(signers);
  if (subjects.length === 0) problems.push('APK is not signed');
  for (const subject of subjects) {
    if (isDebugCertificate(subject))
      problems.push(`APK is signed with a debug certificate (${subject})`);
  }
  return problems;
}

function buildTool(name: string): string {
  const sdk = process.env.ANDROID_HOME || process.env.ANDROID_SDK_ROOT;
  if (!sdk) throw new Error(`ANDROID_HOME is not set; ${name} comes from the SDK's build tools`);
  const versions = fs.existsSync(path.join(sdk, 'build-tools'))
    ? fs
        .readdirSync(path.join(sdk, 'build-tools'))
        .sort((a, b) => a.localeCompare(b, 'en', { numeric: true }))
    : [];
  const latest = versions[versions.length - 1];
  if (!latest) throw new Error(`no build tools under ${sdk}/build-tools`);
  return path.join(sdk, 'build-tools', latest, name);
}

function tool(name: string, args: string[]): string {
  const result = spawnSync(buildTool(name), args, { encoding: 'utf8' });
  if (result.error) throw new Error(`${name} could not run: ${result.error.message}`);
  if (result.status !== 0) throw new Error(`${name} failed: ${result.stderr || result.stdout}`);
  return result.stdout;
}

function value(args: readonly string[], name: string): string | undefined {
  const at = args.indexOf(name);
  if (at < 0) return undefined;
  const v = args[at + 1];
  if (!v || v.startsWith('--')) throw new Error(`${name} needs a value`);
  return v;
}

function main(args: readonly string[]): number {
  const known = ['--build', '--project', '--apk'];
  const unknown = args.find((a, i) => a.startsWith('--') && !known.includes(a) && i >= 0);
  try {
    if (unknown)
      throw new Error(
        `unknown argument ${unknown}; usage: npm run verify:android -- [--build <folder>] [--project <dir>] [--apk <file>]`,
      );
    const build = selectedBuild([...args]);
    const project = path.resolve(value(args, '--project') ?? path.join(PROJECT_ROOT, 'android'));
    const apk = value(args, '--apk');
    const { settings } = readBuild(build, (line) => console.warn(line));
    const excluded = androidBuildConfig(settings, build).excludedNativeModules;
    const libraries = linkedLibraries(PROJECT_ROOT, excluded);
    const problems = checkAndroidProject(project, settings, build, libraries);
    if (apk) {
      problems.push(
        ...checkApk(
          settings,
          tool('aapt2', ['dump', 'badging', apk]),
          tool('apksigner', ['verify', '--print-certs', apk]),
        ),
      );
    }
    for (const problem of problems) console.error(`verify:android: ${problem}`);
    if (problems.length > 0) return 1;
    console.log(`verify:android: ${apk ?? project}: ok`);
    return 0;
  } catch (error) {
    if (error instanceof BuildFolderError) {
      for (const line of error.lines) console.error(line);
    } else {
      console.error(`verify:android: ${(error as Error).message}`);
    }
    return 1;
  }
}

if (require.main === module) process.exitCode = main(process.argv.slice(2));
