/**
 * `npm run prebuild:android -- [--build <folder>] [--out <dir>]`: generates the Android project
 * of a build and checks what came out.
 *
 * Expo's prebuild runs offline on a staged copy of the project (it rewrites package.json, which
 * others share), with the SDK 56 project template packed from node_modules: the template that
 * the installed expo would fetch is the next SDK's. The result goes to --out (default android/,
 * which git ignores), and is then checked: application id and versions, the exact permission
 * list, deep-link intent filters, orientation, the push configuration file, the packaged text
 * assets and the autolinking of the local web view module.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DEFAULT_BUILD, PROJECT_ROOT } from './lib/build-folder';
import {
  androidColor,
  autolinkingExclusion,
  BuildFolderError,
  LAUNCH_SCREEN,
  LAUNCH_SCREEN_LOGO,
  readBuild,
} from './lib/expo-config';
import { androidBuildConfig, blockedPermissions, isPushEnabled } from './lib/android-config';
import {
  type ExpoModules,
  linkedLibraries,
  type LinkedLibrary,
  resolveExpoModules,
} from './lib/android-libraries';
import { missingResources } from './lib/manifest-resources';
import { activityProblems } from './lib/android-activity';
import {
  BUILD_PIN_SCRIPT,
  BUILD_RECORD_FILE,
  DATA_EXTRACTION_RULES,
  NETWORK_SECURITY_CONFIG,
  NOTIFEE_TAP_ACTIVITY,
  NOTIFICATION_COLOR,
  PINNED_EXEC,
  PINNED_NODE,
  PUSH_META_DATA,
  RELEASE_SIGNED_BY,
} from './lib/android-release';
import { assetLinks } from './lib/asset-links';
import { APP_NAME_STRING } from './lib/build-values';
import { readAndroidStringResource, readGroovyString, readXmlText } from './lib/generated-text';
import { groovyString } from '../src/settings/escaping';
import { recordProblem } from './lib/build-record';
import { formatGradleHit, projectToolVersions, scanLibrary } from './lib/gradle-readiness';
import {
  comparePermissions,
  declaredPermissions,
  mergedPermissions,
} from './lib/merged-permissions';
import { cleartextRule, networkSecurityConfig } from './lib/network-security';
import { NOTIFICATION_ICON_SIZES, notificationIconProblems } from './lib/notification-icon';
import {
  EXTRA_CERT_FINGERPRINTS,
  fingerprintList,
  isDebugCertificate,
  readCertificate,
  RELEASE_SIGNING,
  releaseSigningFrom,
} from './lib/release-signing';
import { NOTIFICATION_ICON, notificationDetails } from '../src/core/push/showNotification';
import { buildWebViewSettings } from '../src/core/webViewSettings';
import { PUSH_SERVICE_CHANNEL_ID } from '../src/platform/native/notificationResources';
import { resourceName } from '../src/platform/native/notifeeMapping';
import { isOn } from '../src/settings/encodings';
import { xmlBlocks, xmlTags } from './lib/xml';
/**
 * Passed on as well as used below, so a module that imports xmlTags from here needs this line to
 * stay.
 */
export { xmlTags };
import type { Settings } from '../src/settings/table';

const TEMPLATE_PACKAGE = 'expo-template-bare-minimum';
/** What the staged copy holds: everything app.config.ts and the config plugins read. */
const STAGED = [
  'package.json',
  'app.config.ts',
  'tsconfig.json',
  'babel.config.js',
  'modules',
  'scripts',
  'src',
  'assets',
];
/** Text assets the web view module reads at run time. */
export const PACKAGED_ASSETS = ['base64.js'];
/**
 * Compared for exact equality with the classifier that autolinking reports. If the native class or
 * its package is renamed, this must change with it, or each prebuild reports the module as not
 * found.
 */
const WEB_VIEW_MODULE = 'dev.siteshell.webview.ShellWebViewModule';

/** Where prebuild writes the site's Digital Asset Links statement, inside the project. */
export const ASSET_LINKS_FILE = 'assetlinks.json';

/**
 * Relative `build` and `out` paths are resolved against the current folder. `env` supplies only
 * the signing variables: npm and Expo get process.env in any case.
 */
export interface PrebuildOptions {
  readonly build: string;
  readonly out: string;
  /** Release signing and extra fingerprints are read from here (default: process.env). */
  readonly env?: NodeJS.ProcessEnv;
  /** Receives the tools' own output; silent by default. */
  readonly log?: (text: string) => void;
}

/**
 * A result with problems is still a result: the project stays at `androidDir`, and the caller
 * decides what the problems mean. main turns them into exit code 1 and only warns about notes.
 */
export interface PrebuildResult {
  readonly androidDir: string;
  /** What the generated project gets wrong; empty when it is sound. */
  readonly problems: string[];
  /** What is worth knowing but does not stop the build. */
  readonly notes: string[];
}

/**
 * A failure whose message is enough for the user. main prints that message without a stack trace
 * and rethrows errors it does not know.
 */
export class PrebuildError extends Error {}

/**
 * Waits for the command to end and returns its standard output followed by its standard error, so
 * a caller that parses the text sees both.
 */
function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv): string {
  const result = spawnSync(command, args, { cwd, env, encoding: 'utf8' });
  const output = `${result.stdout ?? ''}${result.stderr ?? ''}`;
  // Tested before the status: a command that could not start has a null status, and the message
  // below would then hide the real cause.
  if (result.error) throw new PrebuildError(`${command} could not run: ${result.error.message}`);
  if (result.status !== 0) {
    throw new PrebuildError(
      `${[command, ...args].join(' ')} failed (${result.status}):\n${output}`,
    );
  }
  return output;
}

/** The template tarball, packed from the pinned devDependency (npm pack works offline). */
function packTemplate(into: string, env: NodeJS.ProcessEnv): string {
  const templateDir = path.join(PROJECT_ROOT, 'node_modules', TEMPLATE_PACKAGE);
  if (!fs.existsSync(path.join(templateDir, 'package.json'))) {
    throw new PrebuildError(`${TEMPLATE_PACKAGE} is not installed; run npm install first`);
  }
  const output = run(
    'npm',
    ['pack', templateDir, '--pack-destination', into, '--silent'],
    into,
    env,
  );
  // Takes the last line of the output as the tarball's name. Without trim, the final newline would
  // make the last piece empty: "a.tgz\n" splits into "a.tgz" and "".
  const name = output.trim().split('\n').pop() ?? '';
  const tarball = path.join(into, name);
  // Both tests are needed. With an empty name, path.join gives `into` itself, which exists, so
  // only the .tgz test catches that case.
  if (!name.endsWith('.tgz') || !fs.existsSync(tarball)) {
    throw new PrebuildError(`npm pack gave no template tarball:\n${output}`);
  }
  return tarball;
}

/** A folder prebuild may replace: a generated project, or empty. */
function isGeneratedProject(dir: string): boolean {
  // settings.gradle is the mark of a generated project. Both the replacement in moveInto and the
  // cleanup in prebuildAndroid delete on the strength of this answer, so loosening it puts other
  // folders at risk.
  const entries = fs.readdirSync(dir);
  return entries.includes('settings.gradle') || entries.length === 0;
}

/** Replaces `out` by `from`, refusing to delete a folder that is not a generated project. */
function moveInto(from: string, out: string): void {
  if (fs.existsSync(out)) {
    if (!isGeneratedProject(out)) {
      throw new PrebuildError(
        `${out} exists and is not a generated Android project; not replacing it`,
      );
    }
    fs.rmSync(out, { recursive: true, force: true });
  }
  // Copies instead of renaming, because the staged project lies in the system's temporary folder
  // and a rename fails across file systems. The source is left for generateAndCheck to remove.
  fs.mkdirSync(path.dirname(out), { recursive: true });
  fs.cpSync(from, out, { recursive: true });
}

/**
 * Runs prebuild for a build folder into `out` and checks the result. A build that is refused,
 * or a project that cannot be made, leaves no project at `out`: not even the one an earlier
 * prebuild made there, which a following Gradle run would otherwise build as if it were this
 * build's.
 */
export function prebuildAndroid(options: PrebuildOptions): PrebuildResult {
  const out = path.resolve(options.out);
  try {
    return generateAndCheck(options, out);
  } catch (error) {
    // The test is repeated here because the error may be moveInto's own refusal to replace a
    // folder that is not a generated project. Deleting `out` without asking would destroy just
    // what that refusal protects.
    if (fs.existsSync(out) && isGeneratedProject(out)) {
      fs.rmSync(out, { recursive: true, force: true });
    }
    throw error;
  }
}

function generateAndCheck(options: PrebuildOptions, out: string): PrebuildResult {
  const build = path.resolve(options.build);
  // Reading the build comes before the temporary folder is made, so a refused build throws with
  // nothing to clean up.
  const { settings } = readBuild(build, (line) => options.log?.(`${line}\n`));
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'prebuild-android-'));
  try {
    // The fixed values come after the spread so that they win over the caller's environment.
    // APP_BUILD is the resolved path because the commands run in other folders, where a relative
    // one would point elsewhere.
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      APP_BUILD: build,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_NO_GIT_STATUS: '1',
      CI: '1',
    };
    const project = path.join(work, 'project');
    fs.mkdirSync(project);
    for (const entry of STAGED) {
      const source = path.join(PROJECT_ROOT, entry);
      // An entry that the project does not have is skipped without a message.
      if (fs.existsSync(source)) fs.cpSync(source, path.join(project, entry), { recursive: true });
    }
    // A link spares copying the whole dependency tree. The cleanup at the end removes the link
    // itself and does not follow it into the real node_modules.
    fs.symlinkSync(path.join(PROJECT_ROOT, 'node_modules'), path.join(project, 'node_modules'));
    const template = packTemplate(work, env);
    const expo = path.join(PROJECT_ROOT, 'node_modules', 'expo', 'bin', 'cli');
    const args = ['prebuild', '--platform', 'android', '--no-install', '--template', template];
    // Starts the CLI file with the Node that runs this script, so neither a global expo command
    // nor another Node on the PATH is picked up.
    const output = run(process.execPath, [expo, ...args], project, env);
    options.log?.(output);
    // An exit status of 0 is not taken as proof. settings.gradle is also what isGeneratedProject
    // looks for, so a project without it could not be replaced by a later prebuild.
    if (!fs.existsSync(path.join(project, 'android', 'settings.gradle'))) {
      throw new PrebuildError(`expo prebuild made no Android project:\n${output}`);
    }
    // Gathered from the staged project while it still exists, and before `out` is touched. Only
    // this step uses the caller's `env`.
    const { problems, libraries, fingerprints } = generatedProjectFacts(
      project,
      settings,
      build,
      options.env ?? process.env,
    );
    const notes: string[] = [];
    // The order matters: moveInto deletes whatever was at `out`, so the asset links file can only
    // be written afterwards, and the check then reads the project where it will be built. The
    // staged project is still there for that check, since the cleanup runs last.
    moveInto(path.join(project, 'android'), out);
    writeAssetLinks(out, settings, fingerprints, notes);
    problems.push(...checkAndroidProject(out, settings, build, libraries, project));
    return { androidDir: out, problems, notes };
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

/**
 * What a generated project's checks need from the project it was generated in: autolinking
 * finds the web view module, the linked libraries, and the release certificate's fingerprints
 * (its problems included). The build service's hook (scripts/eas-post-install.ts) calls this
 * on the project its own prebuild made.
 */
export function generatedProjectFacts(
  project: string,
  settings: Settings,
  build: string,
  env: NodeJS.ProcessEnv,
): { problems: string[]; libraries: ReturnType<typeof linkedLibraries>; fingerprints: string[] } {
  // One autolinking pass serves both the web view module's check and the library list.
  let resolved: ExpoModules;
  // Rethrown as a PrebuildError so that main prints the message alone.
  try {
    resolved = resolveExpoModules(project);
  } catch (error) {
    throw new PrebuildError((error as Error).message);
  }
  const problems = checkAutolinking(resolved);
  // Modules that the settings switch off are handed over as exclusions, and the autolinking result
  // from above is reused.
  const libraries = linkedLibraries(
    project,
    androidBuildConfig(settings, build).excludedNativeModules,
    resolved,
  );
  // Adds its own findings to `problems`, the same array that is returned below.
  const release = releaseCertificate(env, problems);
  return { problems, libraries, fingerprints: release.fingerprints };
}

/** The site's Digital Asset Links statement, when the build's links (deep links, sign-in returns) ask verification. */
export function writeAssetLinks(
  androidDir: string,
  settings: Settings,
  fingerprints: readonly string[],
  notes: string[],
): void {
  // Without a link that asks for verification, neither the file nor the note is produced.
  if (!expectedAssetLinks(settings)) return;
  fs.writeFileSync(
    path.join(androidDir, ASSET_LINKS_FILE),
    `${JSON.stringify(assetLinks(settings.app_package, [...fingerprints]), null, 2)}\n`,
  );
  // The statement is written even with an empty fingerprint list. That is a note and not a problem
  // because the project can still be built; only publishing the statement has to wait.
  if (fingerprints.length === 0) {
    notes.push(
      `${ASSET_LINKS_FILE} names no certificate: set ${RELEASE_SIGNING.storeFile} and the other signing variables (or ${EXTRA_CERT_FINGERPRINTS}) and prebuild again before publishing it`,
    );
  }
}

/** Verified links (deep links, sign-in returns) need the site to publish an asset links statement. */
const expectedAssetLinks = (settings: Settings): boolean =>
  androidBuildConfig(settings, '').intentFilters.some((f) => f.autoVerify === true);

/**
 * The release certificate's fingerprint when the environment names a keystore (checked to
 * open, and not to be a debug key), plus any given outright.
 */
function releaseCertificate(
  env: NodeJS.ProcessEnv,
  problems: string[],
): { fingerprints: string[] } {
  // Fingerprints given outright and the keystore are handled independently: a failure in one is
  // recorded as a problem and the other is still tried.
  const fingerprints: string[] = [];
  try {
    // fingerprintList checks the whole list before anything is pushed, so one malformed item means
    // that none of the extra fingerprints is used.
    fingerprints.push(...fingerprintList(env[EXTRA_CERT_FINGERPRINTS]));
  } catch (error) {
    problems.push((error as Error).message);
  }
  const given = releaseSigningFrom(env);
  if ('missing' in given) {
    // Four missing names mean that no release signing was asked for, which is fine. With only the
    // alias set, three are missing, 3 < 4, and the half-finished setup is reported. An empty value
    // counts as missing.
    if (given.missing.length < Object.keys(RELEASE_SIGNING).length) {
      problems.push(`release signing is incomplete: ${given.missing.join(', ')} not set`);
    }
    return { fingerprints };
  }
  if (!path.isAbsolute(given.signing.storeFile)) {
    // Gradle resolves a relative path from android/app, keytool from here: one file, two places.
    problems.push(`${RELEASE_SIGNING.storeFile} must be an absolute path`);
    return { fingerprints };
  }
  try {
    const certificate = readCertificate(given.signing);
    if (isDebugCertificate(certificate.owner)) {
      problems.push(
        `${RELEASE_SIGNING.storeFile} holds a debug certificate (${certificate.owner}); release needs your own key`,
      );
    } else {
      // Put at the front, so the keystore's own certificate comes before the extra ones.
      fingerprints.unshift(certificate.sha256);
    }
  } catch (error) {
    // A missing keystore or a wrong password becomes a problem in the list, so the remaining
    // checks still run and are reported together.
    problems.push((error as Error).message);
  }
  return { fingerprints };
}

/**
 * Absent lists are read as empty, so an unexpected autolinking result ends in the problem message
 * and not in an exception.
 */
function checkAutolinking(resolved: ExpoModules): string[] {
  const found = (resolved.modules ?? []).some((m) =>
    (m.projects ?? []).some((p) => (p.modules ?? []).some((c) => c.classifier === WEB_VIEW_MODULE)),
  );
  return found ? [] : [`autolinking does not find ${WEB_VIEW_MODULE}`];
}

/**
 * Maps the build's orientation to the value expected in android:screenOrientation. The default has
 * to be written out as "unspecified"; a missing attribute is reported as unset.
 */
const SCREEN_ORIENTATION = { default: 'unspecified', portrait: 'portrait', landscape: 'landscape' };

/** What a generated Android project gets wrong for the build; empty when it is sound. */
export function checkAndroidProject(
  androidDir: string,
  settings: Settings,
  build: string,
  libraries: readonly LinkedLibrary[],
  projectRoot: string = PROJECT_ROOT,
): string[] {
  // Problems are collected so that one run shows them together. Only a missing manifest or a
  // missing main activity ends the check early, because the steps after it read them; what was
  // found until then is still returned.
  const problems: string[] = [];
  const expected = androidBuildConfig(settings, build);
  // Permissions declared by the linked libraries are weighed against the ones the build wants. The
  // names that come out must each carry a removal marker in the manifest, which is checked further
  // down.
  const blocked = blockedPermissions(
    expected.permissions,
    libraries.flatMap((l) => l.manifests.flatMap((m) => declaredPermissions(m.text))),
  );
  // Gives undefined for a missing file, which lets callers tell it from an empty one. Where the
  // difference does not matter they fall back to an empty text, and the pattern then simply fails
  // to match.
  const read = (file: string): string | undefined => {
    const full = path.join(androidDir, file);
    return fs.existsSync(full) ? fs.readFileSync(full, 'utf8') : undefined;
  };

  const gradle = read('app/build.gradle') ?? '';
  const gradleChecks: [string, RegExp][] = [
    [`applicationId '${expected.package}'`, /applicationId\s+['"]([^'"]+)['"]/],
    [`versionCode ${expected.versionCode}`, /versionCode\s+(\d+)/],
  ];
  // Paired with gradleChecks by position, so a new check needs its value at the same index here.
  // The version code is turned into text because the pattern captures text: 12 is compared as
  // "12".
  const gradleValues = [expected.package, String(expected.versionCode)];
  gradleChecks.forEach(([label, pattern], i) => {
    if (gradle.match(pattern)?.[1] !== gradleValues[i]) {
      problems.push(`app/build.gradle: expected ${label}`);
    }
  });
  // The version name is the build's own text: it must stand there as a plain string.
  const versionName = /^[ \t]*versionName[ \t]+(.*)$/m.exec(gradle)?.[1];
  if (versionName === undefined || readGroovyString(versionName) !== expected.versionName) {
    problems.push(
      `app/build.gradle: expected versionName ${groovyString(expected.versionName)}, found ${versionName ?? 'none'}`,
    );
  }
  const strings = read('app/src/main/res/values/strings.xml') ?? '';
  const appName = new RegExp(`<string name="${APP_NAME_STRING}"[^>]*>([^<]*)</string>`).exec(
    strings,
  )?.[1];
  // An empty title falls back to the application id, which is why this uses || and not ??.
  const expectedName = settings.app_bar_default_title || settings.app_package;
  // Two layers are undone in the reverse of the order they were written: XML references first,
  // then Android's string escapes. `Bread &amp; Baker\'s` becomes `Bread & Baker\'s` and then
  // `Bread & Baker's`.
  const shownName = readAndroidStringResource(readXmlText(appName ?? '') ?? '');
  if (appName === undefined || shownName !== expectedName) {
    problems.push(
      `res/values/strings.xml: the app's name reads ${JSON.stringify(shownName ?? appName ?? null)}, expected ${JSON.stringify(expectedName)}`,
    );
  }

  const manifest = read('app/src/main/AndroidManifest.xml');
  if (manifest === undefined) return [...problems, 'app/src/main/AndroidManifest.xml is missing'];
  const declared = xmlTags(manifest, 'uses-permission');
  // An entry marked tools:node="remove" asks for nothing: it tells Android's manifest merger to
  // drop that permission when a library brings it in. The two kinds are therefore kept apart.
  const asked = declared.filter((t) => t.attributes['tools:node'] !== 'remove');
  const removed = new Set(
    declared
      .filter((t) => t.attributes['tools:node'] === 'remove')
      .map((t) => t.attributes['android:name']),
  );
  const wanted = new Map(expected.permissions.map((p) => [p.name, p]));
  // Together with the loop after it, this requires the two sets to be equal: first nothing beyond
  // the wanted permissions, then none of them left out. The API limit must agree too, so a limit
  // of 28 needs "28" in the manifest, and no limit needs the attribute to be absent.
  for (const tag of asked) {
    const name = tag.attributes['android:name'] ?? '';
    const permission = wanted.get(name);
    if (!permission) {
      problems.push(`manifest asks for ${name}, which no enabled feature needs`);
    } else if (
      (tag.attributes['android:maxSdkVersion'] ?? undefined) !==
      (permission.maxSdkVersion === undefined ? undefined : String(permission.maxSdkVersion))
    ) {
      problems.push(
        `manifest: ${name} should apply up to API ${permission.maxSdkVersion ?? 'any'}`,
      );
    }
  }
  for (const name of wanted.keys()) {
    if (!asked.some((t) => t.attributes['android:name'] === name)) {
      problems.push(`manifest does not ask for ${name}`);
    }
  }
  // Without the marker, the merger would carry the library's permission into the app although no
  // feature wants it.
  for (const name of blocked) {
    if (!removed.has(name)) problems.push(`manifest does not keep libraries from adding ${name}`);
  }

  // The checks above read only the app's own manifest. This one compares the outcome of merging it
  // with the libraries' manifests.
  problems.push(
    ...comparePermissions(mergedPermissions(manifest, libraries), expected.permissions),
  );
  problems.push(...checkReleaseRules(androidDir, settings, build, manifest, read, libraries));
  problems.push(...checkGradleReadiness(androidDir, libraries, projectRoot));
  problems.push(
    ...activityProblems({
      androidDir,
      projectRoot,
      appPackage: expected.package,
      permissions: expected.permissions,
      secure: settings.enable_screenshot === '0',
      manifest,
      libraryManifests: libraries.flatMap((l) =>
        l.manifests.map((m) => ({ library: l.name, text: m.text })),
      ),
    }),
  );

  // Matches the short name only; an activity written with its full package name would be reported
  // as missing. The block includes its opening tag, which is why xmlTags can read the activity's
  // own attributes from it.
  const activity = xmlBlocks(manifest, 'activity').find((block) =>
    /android:name="\.MainActivity"/.test(block),
  );
  if (!activity) return [...problems, 'manifest has no .MainActivity'];
  const orientation = xmlTags(activity, 'activity')[0]?.attributes['android:screenOrientation'];
  if (orientation !== SCREEN_ORIENTATION[expected.orientation]) {
    problems.push(
      `MainActivity orientation is ${orientation ?? 'unset'}, expected ${SCREEN_ORIENTATION[expected.orientation]}`,
    );
  }
  const viewFilters = xmlBlocks(activity, 'intent-filter').filter((f) =>
    f.includes('android.intent.action.VIEW'),
  );
  // With no link feature enabled, a single VIEW filter is already a problem.
  if (expected.intentFilters.length === 0) {
    if (viewFilters.length > 0) problems.push('manifest opens links although no feature asks it');
  } else {
    for (const filter of expected.intentFilters) {
      for (const data of filter.data) {
        const opens = (f: string): boolean =>
          xmlTags(f, 'data').some(
            (d) =>
              d.attributes['android:scheme'] === data.scheme &&
              d.attributes['android:host'] === data.host,
          );
        const name = data.host ? `${data.scheme}://${data.host}` : `${data.scheme}:`;
        // Verification must be set on a filter that also opens this very link; autoVerify on some
        // other filter does not count.
        if (!viewFilters.some(opens)) problems.push(`manifest does not open ${name} links`);
        else if (
          filter.autoVerify &&
          !viewFilters.some((f) => opens(f) && /android:autoVerify="true"/.test(f))
        ) {
          problems.push(`manifest opens ${name} links unverified`);
        }
      }
    }
  }

  const pushConfig = read('app/google-services.json');
  if (expected.googleServicesFile) {
    if (pushConfig === undefined) problems.push('app/google-services.json is missing');
    else if (pushConfig !== fs.readFileSync(expected.googleServicesFile, 'utf8')) {
      // The two texts must be identical, so a file left over from another build is noticed.
      problems.push("app/google-services.json is not the build's push configuration");
    }
  } else if (pushConfig !== undefined) {
    problems.push('app/google-services.json is present although push is off');
  }

  const colors = read('app/src/main/res/values/colors.xml') ?? '';
  const background = /<color name="splashscreen_background">([^<]*)<\/color>/.exec(colors)?.[1];
  // The setting is compared after going through androidColor, not in its raw form.
  if (background !== androidColor(settings.splashscreen_bg_color)) {
    problems.push(
      `launch screen colour is ${background ?? 'unset'}, expected the splash background`,
    );
  }
  const launch = read(`app/src/main/res/drawable/${LAUNCH_SCREEN}.xml`);
  const logo = read(`app/src/main/res/drawable-nodpi/${LAUNCH_SCREEN_LOGO}.png`);
  // The drawable's reference and the image file must both agree with the setting. With the logo
  // on, a reference without the image gives "lacks"; with it off, a leftover image alone gives
  // "shows".
  const showsLogo = isOn(settings.enable_splash_logo);
  if (launch === undefined) problems.push(`res/drawable/${LAUNCH_SCREEN}.xml is missing`);
  else if (
    launch.includes(`@drawable/${LAUNCH_SCREEN_LOGO}`) !== showsLogo ||
    (logo !== undefined) !== showsLogo
  ) {
    problems.push(`launch screen ${showsLogo ? 'lacks' : 'shows'} the splash logo`);
  }

  const settingsGradle = read('settings.gradle') ?? '';
  const exclusion = settingsGradle.match(/^expoAutolinking\.exclude = .*$/m)?.[0];
  const wantedExclusion =
    expected.excludedNativeModules.length > 0
      ? autolinkingExclusion(expected.excludedNativeModules)
      : undefined;
  // The whole line is compared, and with nothing to exclude both sides are undefined and match. A
  // correct line must also stand before the useExpoModules() call, since Gradle runs the script
  // from top to bottom. If that call is absent, indexOf gives -1 and the exclusion is reported as
  // well.
  if (exclusion !== wantedExclusion) {
    problems.push(
      `settings.gradle: expected ${wantedExclusion ?? 'no autolinking exclusion'}, found ${exclusion ?? 'none'}`,
    );
  } else if (
    exclusion !== undefined &&
    settingsGradle.indexOf(exclusion) > settingsGradle.indexOf('expoAutolinking.useExpoModules()')
  ) {
    problems.push('settings.gradle excludes libraries only after autolinking has run');
  }

  for (const asset of PACKAGED_ASSETS) {
    const packaged = read(`app/src/main/assets/${asset}`);
    if (packaged === undefined) problems.push(`app/src/main/assets/${asset} is missing`);
    else if (packaged !== fs.readFileSync(path.join(PROJECT_ROOT, 'assets', asset), 'utf8')) {
      problems.push(`app/src/main/assets/${asset} differs from assets/${asset}`);
    }
  }
  return problems;
}

/** The Gradle readiness of every linked library: one line per hit. */
export function checkGradleReadiness(
  androidDir: string,
  libraries: readonly LinkedLibrary[],
  projectRoot: string,
): string[] {
  // An error thrown along the way becomes the only entry returned, and hits already found in other
  // libraries are dropped with it.
  try {
    const versions = projectToolVersions(androidDir, projectRoot);
    return libraries.flatMap((library) =>
      scanLibrary(library, versions).map((hit) => formatGradleHit(hit, library)),
    );
  } catch (error) {
    return [(error as Error).message];
  }
}

/**
 * The rules that make the project fit to ship: the notification icon and push defaults, the
 * network security configuration, private data kept on the device, Notifee's tap activity
 * private, the build the bundling steps use, and release signing.
 */
function checkReleaseRules(
  androidDir: string,
  settings: Settings,
  build: string,
  manifest: string,
  read: (file: string) => string | undefined,
  libraries: readonly LinkedLibrary[],
): string[] {
  const problems: string[] = [];
  // A manifest without an application element gives an empty record, so the attribute checks below
  // report problems and do not throw.
  const application = xmlTags(manifest, 'application')[0]?.attributes ?? {};
  for (const reference of missingResources(manifest, path.join(androidDir, 'app/src/main/res'))) {
    problems.push(`manifest names ${reference}, which the project's resources do not hold`);
  }

  // The icon's name is taken from the details the app shows notifications with at run time, so the
  // files checked below are the ones it will ask for.
  const icon = resourceName(notificationDetails(0).smallIcon);
  if (icon !== resourceName(NOTIFICATION_ICON)) problems.push('notification icon names disagree');
  for (const [density, size] of Object.entries(NOTIFICATION_ICON_SIZES)) {
    const file = path.join(androidDir, 'app/src/main/res', `drawable-${density}`, `${icon}.png`);
    if (!fs.existsSync(file)) {
      problems.push(`res/drawable-${density}/${icon}.png (the notification icon) is missing`);
    } else {
      for (const p of notificationIconProblems(fs.readFileSync(file), size)) {
        problems.push(`res/drawable-${density}/${icon}.png ${p}`);
      }
    }
  }
  // If a name occurs twice, the later entry wins.
  const meta = new Map(
    xmlTags(manifest, 'meta-data').map((m) => [m.attributes['android:name'] ?? '', m.attributes]),
  );
  const pushDefaults: [string, string, string][] = [
    [PUSH_META_DATA.icon, 'android:resource', `@drawable/${icon}`],
    [PUSH_META_DATA.color, 'android:resource', `@color/${NOTIFICATION_COLOR}`],
    [PUSH_META_DATA.channel, 'android:value', PUSH_SERVICE_CHANNEL_ID],
  ];
  // With push on, each value must match. Colour and channel must also name their attribute in
  // tools:replace, because the manifest merger stops on a value that differs from a library's
  // unless told to replace it. With push off, none of the three entries may be present.
  for (const [name, attribute, value] of pushDefaults) {
    const entry = meta.get(name);
    if (isPushEnabled(settings)) {
      if (entry?.[attribute] !== value) problems.push(`manifest: ${name} should be ${value}`);
      else if (name !== PUSH_META_DATA.icon && entry['tools:replace'] !== attribute) {
        problems.push(`manifest: ${name} must replace the push library's own value`);
      }
    } else if (entry) {
      problems.push(`manifest sets ${name} although push is off`);
    }
  }
  if (isPushEnabled(settings)) {
    const colors = read('app/src/main/res/values/colors.xml') ?? '';
    if (!colors.includes(`<color name="${NOTIFICATION_COLOR}">`)) {
      problems.push(`res/values/colors.xml has no ${NOTIFICATION_COLOR}`);
    }
  }

  // The rule is derived from the same web view settings that the app builds, and the file is then
  // compared with freshly generated text. Even a change in white space counts as a difference.
  const rule = cleartextRule(settings, buildWebViewSettings(settings));
  if (application['android:networkSecurityConfig'] !== `@xml/${NETWORK_SECURITY_CONFIG}`) {
    problems.push('manifest names no network security configuration');
  }
  if (read(`app/src/main/res/xml/${NETWORK_SECURITY_CONFIG}.xml`) !== networkSecurityConfig(rule)) {
    problems.push(`res/xml/${NETWORK_SECURITY_CONFIG}.xml is not the build's network rule`);
  }

  // A missing attribute is a problem too, because Android allows backups by default.
  if (application['android:allowBackup'] !== 'false') problems.push('manifest allows backups');
  // Two sections times five domains make ten combinations to look for, and a missing file fails
  // them all. The sections are checked separately because, from Android 12 on, allowBackup="false"
  // alone may not stop transfers from device to device.
  const extraction = read(`app/src/main/res/xml/${DATA_EXTRACTION_RULES}.xml`) ?? '';
  if (
    application['android:dataExtractionRules'] !== `@xml/${DATA_EXTRACTION_RULES}` ||
    !['cloud-backup', 'device-transfer'].every((part) =>
      ['root', 'file', 'database', 'sharedpref', 'external'].every((domain) =>
        xmlBlocks(extraction, part).some((block) => block.includes(`domain="${domain}"`)),
      ),
    )
  ) {
    problems.push('data extraction rules do not leave every domain of app data out');
  }
  // The tap activity matters only if a linked library declares it. The app's manifest must then
  // repeat it with exported="false" and tools:replace, so that its value takes the place of the
  // library's.
  const tapActivityFromLibrary = libraries.some((l) =>
    l.manifests.some((m) => m.text.includes(`android:name="${NOTIFEE_TAP_ACTIVITY}"`)),
  );
  if (tapActivityFromLibrary) {
    const own = xmlTags(manifest, 'activity').find(
      (a) => a.attributes['android:name'] === NOTIFEE_TAP_ACTIVITY,
    )?.attributes;
    if (own?.['android:exported'] !== 'false' || own['tools:replace'] !== 'android:exported') {
      problems.push(`manifest does not keep ${NOTIFEE_TAP_ACTIVITY} private (exported="false")`);
    }
  }

  // A missing record and one that is not valid JSON are both passed on as undefined, leaving
  // recordProblem to word the complaint. Only after it finds no issue is the record cast and its
  // folder read.
  const recordText = read(BUILD_RECORD_FILE);
  let record: unknown;
  try {
    record = recordText === undefined ? undefined : (JSON.parse(recordText) as unknown);
  } catch {
    record = undefined;
  }
  const recordIssue = recordProblem(record);
  if (recordIssue) problems.push(`${BUILD_RECORD_FILE}: ${recordIssue}`);
  else if ((record as { folder: string }).folder !== path.resolve(build)) {
    problems.push(
      `${BUILD_RECORD_FILE} names ${(record as { folder: string }).folder}, not ${build}`,
    );
  }
  if (read(BUILD_PIN_SCRIPT) === undefined) problems.push(`${BUILD_PIN_SCRIPT} is missing`);
  const appGradle = read('app/build.gradle') ?? '';
  if (!appGradle.includes(PINNED_NODE)) {
    problems.push(`app/build.gradle: the JavaScript bundle does not load ${BUILD_PIN_SCRIPT}`);
  }
  if (!(read('build.gradle') ?? '').includes(PINNED_EXEC)) {
    problems.push(`build.gradle: the modules' Node steps do not load ${BUILD_PIN_SCRIPT}`);
  }

  // The text is first cut at buildTypes, because a signing configuration named release may stand
  // earlier in the file. The block ends at the first closing brace indented by eight characters,
  // so deeper braces do not end it. If the layout changes, nothing matches and the release is
  // reported as unsigned.
  const release = /\n\s*release\s*\{([\s\S]*?)\n\s{8}\}/.exec(
    /buildTypes\s*\{[\s\S]*$/.exec(appGradle)?.[0] ?? '',
  )?.[1];
  if (release === undefined || !release.includes(RELEASE_SIGNED_BY.trim())) {
    problems.push('app/build.gradle: release is not signed with the release keystore');
  }
  if (release !== undefined && /signingConfigs\.debug/.test(release)) {
    problems.push('app/build.gradle: release is signed with the debug key');
  }
  return problems;
}

/**
 * Accepts "--out dir" and "--out=dir", looking for the separate form first. "--build --out x" is
 * refused, because the next option would otherwise be taken for the folder. In the joined form the
 * slice drops the name and the equals sign: six characters for "--out=".
 */
function option(args: readonly string[], name: string): string | undefined {
  const index = args.indexOf(name);
  if (index >= 0) {
    const value = args[index + 1];
    if (!value || value.startsWith('--')) throw new PrebuildError(`${name} needs a folder`);
    return value;
  }
  return args.find((a) => a.startsWith(`${name}=`))?.slice(name.length + 1);
}

function main(args: readonly string[]): number {
  try {
    // An argument is known if it is one of the options or directly follows one given in the
    // separate form. In "--build site extra", "site" passes and "extra" is refused.
    const unknown = args.filter(
      (a, i) =>
        !['--build', '--out'].some((o) => a === o || a.startsWith(`${o}=`)) &&
        !['--build', '--out'].includes(args[i - 1] ?? ''),
    );
    if (unknown.length > 0) {
      throw new PrebuildError(
        `unknown argument ${unknown[0]}; usage: npm run prebuild:android -- [--build <folder>] [--out <dir>]`,
      );
    }
    // The command line wins over APP_BUILD, and that over the default build.
    const build = option(args, '--build') ?? process.env.APP_BUILD ?? DEFAULT_BUILD;
    const out = option(args, '--out') ?? path.join(PROJECT_ROOT, 'android');
    const { androidDir, problems, notes } = prebuildAndroid({
      build,
      out,
      log: (text) => process.stdout.write(text),
    });
    for (const note of notes) console.warn(`prebuild:android: note: ${note}`);
    for (const problem of problems) console.error(`prebuild:android: ${problem}`);
    if (problems.length > 0) return 1;
    console.log(`prebuild:android: ${androidDir}: ok`);
    return 0;
  } catch (error) {
    // A refused build folder carries several lines, which are printed one by one before the count.
    if (error instanceof BuildFolderError) {
      for (const line of error.lines) console.error(line);
      console.error(`prebuild:android: ${error.folder}: ${error.lines.length} error(s)`);
    } else if (error instanceof PrebuildError) {
      console.error(`prebuild:android: ${error.message}`);
    } else {
      throw error;
    }
    return 1;
  }
}

// Runs only when the script is started directly, so importing its checks does not start a
// prebuild. Setting exitCode instead of calling process.exit lets pending output be written first.
if (require.main === module) process.exitCode = main(process.argv.slice(2));
