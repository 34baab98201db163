/**
 * `npm run apk -- [--build <folder>] [--out <dir>]`: a debug APK in one command. It generates the Android
 * project (prebuild:android, with all its checks), then runs Gradle's assembleDebug when the
 * machine has what that needs: JDK 17 or later, and an Android SDK with the platform, build
 * tools, NDK and CMake the generated project names (React Native's version catalog) and its
 * licences accepted. Otherwise it lists what is missing, with the commands that install it,
 * and exits 1 without starting Gradle.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PROJECT_ROOT, selectedBuild } from './lib/build-folder';
import { BuildFolderError } from './lib/expo-config';
import { PrebuildError, prebuildAndroid } from './prebuild-android';

/** The SDK packages the generated project builds with. */
export interface SdkPackages {
  readonly platform: string;
  readonly buildTools: string;
  readonly ndk: string;
  readonly cmake: string;
}

/**
 * The Android Gradle plugin's own CMake version: React Native's app build compiles its
 * native entry point with it, and the project names no other.
 */
const AGP_DEFAULT_CMAKE = '3.22.1';
/** Gradle 9 and the Android Gradle plugin 8 run on Java 17 and later. */
export const MIN_JAVA = 17;

/** The SDK packages React Native's version catalog names. */
export function sdkPackages(projectRoot: string = PROJECT_ROOT): SdkPackages {
  const file = path.join(
    projectRoot,
    'node_modules',
    'react-native',
    'gradle',
    'libs.versions.toml',
  );
  const catalog = fs.readFileSync(file, 'utf8');
  const version = (name: string): string => {
    const value = new RegExp(`^${name}\\s*=\\s*"([^"]+)"`, 'm').exec(catalog)?.[1];
    if (!value) throw new Error(`${file} names no ${name}`);
    return value;
  };
  return {
    platform: `platforms;android-${version('compileSdk')}`,
    buildTools: `build-tools;${version('buildTools')}`,
    ndk: `ndk;${version('ndkVersion')}`,
    cmake: `cmake;${AGP_DEFAULT_CMAKE}`,
  };
}

/** The major version `java -version` prints ("1.8.0_392" is 8, "17.0.15" is 17). */
export function javaMajor(versionOutput: string): number | undefined {
  const version = /version "([^"]+)"/.exec(versionOutput)?.[1];
  if (!version) return undefined;
  const [first, second] = version.split(/[.+_-]/).map(Number);
  if (first === 1 && second !== undefined) return second;
  return Number.isFinite(first) ? first : undefined;
}

/** What the machine has: the Java that Gradle would run, and the SDK folder it would use. */
export interface Toolchain {
  /** The `java -version` output, or undefined when there is no java to run. */
  readonly javaVersion: string | undefined;
  /** Where the Java came from, for the message. */
  readonly javaSource: string;
  readonly sdk: string | undefined;
}

/** The SDK folder Gradle would use: ANDROID_HOME, ANDROID_SDK_ROOT, then ~/Android/Sdk. */
export function sdkFolder(env: NodeJS.ProcessEnv, home: string = os.homedir()): string | undefined {
  for (const candidate of [env.ANDROID_HOME, env.ANDROID_SDK_ROOT]) {
    if (candidate) return candidate;
  }
  const usual = path.join(home, 'Android', 'Sdk');
  return fs.existsSync(usual) ? usual : undefined;
}

export function findToolchain(env: NodeJS.ProcessEnv = process.env): Toolchain {
  const java = env.JAVA_HOME ? path.join(env.JAVA_HOME, 'bin', 'java') : 'java';
  const result = spawnSync(java, ['-version'], { encoding: 'utf8', env });
  return {
    javaVersion: result.error ? undefined : `${result.stderr ?? ''}${result.stdout ?? ''}`,
    javaSource: env.JAVA_HOME ? `JAVA_HOME (${java})` : 'java on the PATH',
    sdk: sdkFolder(env),
  };
}

/** One thing the debug build lacks, and the commands that install it. */
export interface Missing {
  readonly what: string;
  readonly install: readonly string[];
}

/** What is where in an SDK folder, for each package. */
const PACKAGE_FILES = (p: SdkPackages): [string, string][] => [
  [p.platform, path.join(p.platform.replace(';', '/'), 'android.jar')],
  [p.buildTools, path.join(p.buildTools.replace(';', '/'), 'aapt2')],
  [p.ndk, path.join(p.ndk.replace(';', '/'), 'source.properties')],
  [p.cmake, path.join(p.cmake.replace(';', '/'), 'bin', 'cmake')],
];

/** Everything the debug build still needs; empty when Gradle can run. */
export function missingTools(toolchain: Toolchain, packages: SdkPackages): Missing[] {
  const missing: Missing[] = [];
  const major = toolchain.javaVersion === undefined ? undefined : javaMajor(toolchain.javaVersion);
  if (major === undefined || major < MIN_JAVA) {
    missing.push({
      what:
        major === undefined
          ? `JDK ${MIN_JAVA} or later: no java found (${toolchain.javaSource})`
          : `JDK ${MIN_JAVA} or later: ${toolchain.javaSource} is Java ${major}`,
      install: [
        'sudo apt-get install -y openjdk-17-jdk-headless   # Debian/Ubuntu; any JDK 17+ will do',
        'export JAVA_HOME=/usr/lib/jvm/java-17-openjdk-amd64',
      ],
    });
  }
  const sdk = toolchain.sdk;
  const sdkmanager = sdk
    ? path.join(sdk, 'cmdline-tools', 'latest', 'bin', 'sdkmanager')
    : '$ANDROID_HOME/cmdline-tools/latest/bin/sdkmanager';
  const quote = (text: string): string => `"${text}"`;
  if (!sdk || !fs.existsSync(sdk)) {
    missing.push({
      what: sdk
        ? `the Android SDK: ${sdk} does not exist`
        : 'the Android SDK: ANDROID_HOME is not set (nor ANDROID_SDK_ROOT, and ~/Android/Sdk does not exist)',
      install: [
        'export ANDROID_HOME="$HOME/Android/Sdk"',
        '# the command-line tools: https://developer.android.com/studio#command-line-tools-only',
        'mkdir -p "$ANDROID_HOME/cmdline-tools" && unzip commandlinetools-linux-*_latest.zip -d "$ANDROID_HOME/cmdline-tools" && mv "$ANDROID_HOME/cmdline-tools/cmdline-tools" "$ANDROID_HOME/cmdline-tools/latest"',
        `yes | ${quote(sdkmanager)} --licenses`,
        `${quote(sdkmanager)} ${Object.values(packages).map(quote).join(' ')}`,
      ],
    });
    return missing;
  }
  if (!fs.existsSync(sdkmanager)) {
    missing.push({
      what: `the SDK's command-line tools (${sdkmanager})`,
      install: [
        '# https://developer.android.com/studio#command-line-tools-only, unpacked so that this file exists:',
        `#   ${sdkmanager}`,
      ],
    });
  }
  const absent = PACKAGE_FILES(packages)
    .filter(([, file]) => !fs.existsSync(path.join(sdk, file)))
    .map(([name]) => name);
  if (absent.length > 0) {
    missing.push({
      what: `SDK packages ${absent.join(', ')} in ${sdk}`,
      install: [`${quote(sdkmanager)} ${absent.map(quote).join(' ')}`],
    });
  }
  if (!fs.existsSync(path.join(sdk, 'licenses', 'android-sdk-license'))) {
    missing.push({
      what: `accepted SDK licences in ${sdk}`,
      install: [`yes | ${quote(sdkmanager)} --licenses`],
    });
  }
  return missing;
}

/** The text that lists what is missing, one item and its commands at a time. */
export const missingReport = (missing: readonly Missing[]): string =>
  [
    'apk: the debug APK cannot be built on this machine yet. Missing:',
    ...missing.flatMap((m) => [`  - ${m.what}`, ...m.install.map((line) => `      ${line}`)]),
    'apk: then run npm run apk again.',
  ].join('\n');

export const DEBUG_APK = path.join('app', 'build', 'outputs', 'apk', 'debug', 'app-debug.apk');

/** `--name value` or `--name=value`; undefined when absent. */
function option(args: readonly string[], name: string): string | undefined {
  const index = args.indexOf(name);
  if (index >= 0) {
    const value = args[index + 1];
    if (!value || value.startsWith('--')) throw new Error(`${name} needs a folder`);
    return value;
  }
  return args.find((a) => a.startsWith(`${name}=`))?.slice(name.length + 1);
}

const OPTIONS = ['--build', '--out'];

function main(args: readonly string[]): number {
  let build: string;
  let out: string;
  try {
    const unknown = args.filter(
      (a, i) =>
        !OPTIONS.some((o) => a === o || a.startsWith(`${o}=`)) &&
        !OPTIONS.includes(args[i - 1] ?? ''),
    );
    if (unknown.length > 0) {
      throw new Error(
        `unknown argument ${unknown[0]}; usage: npm run apk -- [--build <folder>] [--out <dir>]`,
      );
    }
    option(args, '--build');
    build = selectedBuild(args);
    out = path.resolve(option(args, '--out') ?? path.join(PROJECT_ROOT, 'android'));
  } catch (error) {
    console.error(`apk: ${(error as Error).message}`);
    return 1;
  }
  console.log(`apk: generating the Android project of ${build} in ${out}`);
  try {
    const { problems, notes } = prebuildAndroid({ build, out });
    for (const note of notes) console.warn(`apk: note: ${note}`);
    for (const problem of problems) console.error(`apk: ${problem}`);
    if (problems.length > 0) return 1;
  } catch (error) {
    if (error instanceof BuildFolderError) {
      for (const line of error.lines) console.error(line);
      console.error(`apk: ${error.folder}: ${error.lines.length} error(s)`);
      return 1;
    }
    if (error instanceof PrebuildError) {
      console.error(`apk: ${error.message}`);
      return 1;
    }
    throw error;
  }
  console.log(`apk: ${out}: generated and checked`);

  const toolchain = findToolchain();
  const missing = missingTools(toolchain, sdkPackages());
  if (missing.length > 0) {
    console.error(missingReport(missing));
    return 1;
  }
  const sdk = toolchain.sdk ?? '';
  const gradle = spawnSync('./gradlew', ['assembleDebug'], {
    cwd: out,
    stdio: 'inherit',
    env: { ...process.env, ANDROID_HOME: sdk },
  });
  if (gradle.status !== 0) {
    console.error(`apk: ./gradlew assembleDebug failed (${gradle.status ?? gradle.signal})`);
    return 1;
  }
  console.log(`apk: ${path.join(out, DEBUG_APK)}`);
  return 0;
}

if (require.main === module) process.exitCode = main(process.argv.slice(2));
