/**
 * Config plugins that make the generated project fit for release: the notification icon and
 * the push service's defaults, the network security configuration, the record of the build
 * the project was made from, release signing, and keeping the app's private data on the
 * device. Each writes what scripts/prebuild-android.ts reads back and checks.
 */
import fs from 'node:fs';
import path from 'node:path';
import {
  AndroidConfig,
  withAndroidColors,
  withAndroidManifest,
  withAppBuildGradle,
  withDangerousMod,
  withProjectBuildGradle,
  type ConfigPlugin,
} from 'expo/config-plugins';
import {
  NOTIFICATION_SMALL_ICON,
  PUSH_SERVICE_CHANNEL_ID,
} from '../../src/platform/native/notificationResources';
import { buildRecord } from './build-record';
import { NOTIFICATION_ICON_SIZES, notificationIcon } from './notification-icon';
import { networkSecurityConfig, type CleartextRule } from './network-security';
import { RELEASE_SIGNING } from './release-signing';

type Mod = { modRequest: { platformProjectRoot: string } };
const resDir = (mod: Mod): string =>
  path.join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res');

/** Names of what these plugins add to the project. */
export const NOTIFICATION_COLOR = 'notification_icon_color';
export const NETWORK_SECURITY_CONFIG = 'network_security_config';
export const DATA_EXTRACTION_RULES = 'data_extraction_rules';
export const BUILD_RECORD_FILE = 'build-source.json';
export const BUILD_PIN_SCRIPT = 'pin-build.js';
/** Notifee's activity that notification taps go through. */
export const NOTIFEE_TAP_ACTIVITY = 'app.notifee.core.NotificationReceiverActivity';

export const PUSH_META_DATA = {
  icon: 'com.google.firebase.messaging.default_notification_icon',
  color: 'com.google.firebase.messaging.default_notification_color',
  channel: 'com.google.firebase.messaging.default_notification_channel_id',
} as const;

const addTools = (manifest: AndroidConfig.Manifest.AndroidManifest): void => {
  manifest.manifest.$['xmlns:tools'] = 'http://schemas.android.com/tools';
};

/** Sets a meta-data entry, replacing whatever a library's manifest gives the same name. */
function setMetaData(
  application: AndroidConfig.Manifest.ManifestApplication,
  name: string,
  attribute: 'android:value' | 'android:resource',
  value: string,
): void {
  const items = (application['meta-data'] ??= []);
  const entry = { $: { 'android:name': name, [attribute]: value, 'tools:replace': attribute } };
  const at = items.findIndex((item) => item.$['android:name'] === name);
  if (at >= 0) items[at] = entry as (typeof items)[number];
  else items.push(entry as (typeof items)[number]);
}

/**
 * The small icon of notifications at every density, white on transparent, under the name the
 * notification mapping uses; with push on, the push service's default icon, colour and channel
 * for the messages it shows itself while the app is in the background.
 */
export const withNotificationIcon: ConfigPlugin<{
  logo: string;
  color: string;
  push: boolean;
}> = (config, { logo, color, push }) => {
  config = withDangerousMod(config, [
    'android',
    async (mod) => {
      const source = fs.readFileSync(logo);
      for (const [density, size] of Object.entries(NOTIFICATION_ICON_SIZES)) {
        const dir = path.join(resDir(mod), `drawable-${density}`);
        fs.mkdirSync(dir, { recursive: true });
        fs.writeFileSync(
          path.join(dir, `${NOTIFICATION_SMALL_ICON}.png`),
          notificationIcon(source, size),
        );
      }
      return mod;
    },
  ]);
  if (!push) return config;
  config = withAndroidColors(config, (mod) => {
    mod.modResults = AndroidConfig.Colors.assignColorValue(mod.modResults, {
      name: NOTIFICATION_COLOR,
      value: color,
    });
    return mod;
  });
  return withAndroidManifest(config, (mod) => {
    addTools(mod.modResults);
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    setMetaData(
      application,
      PUSH_META_DATA.icon,
      'android:resource',
      `@drawable/${NOTIFICATION_SMALL_ICON}`,
    );
    setMetaData(
      application,
      PUSH_META_DATA.color,
      'android:resource',
      `@color/${NOTIFICATION_COLOR}`,
    );
    setMetaData(application, PUSH_META_DATA.channel, 'android:value', PUSH_SERVICE_CHANNEL_ID);
    return mod;
  });
};

/** The network security configuration, named by the application element. */
export const withNetworkSecurity: ConfigPlugin<CleartextRule> = (config, rule) => {
  config = withDangerousMod(config, [
    'android',
    async (mod) => {
      const dir = path.join(resDir(mod), 'xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(
        path.join(dir, `${NETWORK_SECURITY_CONFIG}.xml`),
        networkSecurityConfig(rule),
      );
      return mod;
    },
  ]);
  return withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:networkSecurityConfig'] = `@xml/${NETWORK_SECURITY_CONFIG}`;
    return mod;
  });
};

/**
 * Backups and device-to-device transfers leave the app's data behind: it holds the site's
 * cookies and web storage (app_webview), and the stored preferences with the push token.
 * allowBackup="false" stops backups up to Android 11; from Android 12 the extraction rules
 * are what device transfers obey, so they exclude every domain. Notifee's tap activity is
 * started only through the app's own explicit pending intents, so no other app needs it
 * exported.
 */
export const withPrivateData: ConfigPlugin = (config) => {
  config = withDangerousMod(config, [
    'android',
    async (mod) => {
      const dir = path.join(resDir(mod), 'xml');
      const domains = ['root', 'file', 'database', 'sharedpref', 'external'];
      const excluded = domains.map((d) => `    <exclude domain="${d}" />`);
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(
        path.join(dir, `${DATA_EXTRACTION_RULES}.xml`),
        [
          '<?xml version="1.0" encoding="utf-8"?>',
          '<data-extraction-rules>',
          '  <cloud-backup>',
          ...excluded,
          '  </cloud-backup>',
          '  <device-transfer>',
          ...excluded,
          '  </device-transfer>',
          '</data-extraction-rules>',
          '',
        ].join('\n'),
      );
      return mod;
    },
  ]);
  return withAndroidManifest(config, (mod) => {
    addTools(mod.modResults);
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:allowBackup'] = 'false';
    application.$['android:dataExtractionRules'] = `@xml/${DATA_EXTRACTION_RULES}`;
    const replaced = new Set(
      (application.$['tools:replace' as keyof typeof application.$] ?? '')
        .split(',')
        .filter(Boolean),
    );
    replaced.add('android:allowBackup');
    replaced.add('android:dataExtractionRules');
    (application.$ as Record<string, string>)['tools:replace'] = [...replaced].join(',');
    const activities = (application.activity ??= []);
    const tap = {
      $: {
        'android:name': NOTIFEE_TAP_ACTIVITY,
        'android:exported': 'false',
        'tools:replace': 'android:exported',
      },
    } as (typeof activities)[number];
    const at = activities.findIndex((a) => a.$['android:name'] === NOTIFEE_TAP_ACTIVITY);
    if (at >= 0) activities[at] = tap;
    else activities.push(tap);
    return mod;
  });
};

/** The line that makes the React Native Gradle plugin's Node steps load the pin first. */
export const PINNED_NODE = `    nodeExecutableAndArgs = ["node", "--require", new File(rootDir, "${BUILD_PIN_SCRIPT}").absolutePath]`;
/** The block that does the same for the Exec tasks of every module (expo-constants). */
export const PINNED_EXEC = [
  '// Node steps of every module (the embedded app configuration) use the build this project',
  `// was made from: ${BUILD_PIN_SCRIPT} selects it and stops when it has changed.`,
  'subprojects {',
  '  tasks.withType(Exec).configureEach {',
  `    def pin = "--require \\"\${rootProject.projectDir}/${BUILD_PIN_SCRIPT}\\""`,
  '    def inherited = System.getenv("NODE_OPTIONS")',
  '    environment("NODE_OPTIONS", inherited ? "${inherited} ${pin}" : pin)',
  '  }',
  '}',
].join('\n');

/**
 * Records the build in the project (folder and hash) with the script that pins it, and
 * wires that script into every Node step Gradle runs.
 */
export const withBuildPin: ConfigPlugin<{ build: string; buildRecordModule: string }> = (
  config,
  { build, buildRecordModule },
) => {
  config = withDangerousMod(config, [
    'android',
    async (mod) => {
      const root = mod.modRequest.platformProjectRoot;
      fs.writeFileSync(
        path.join(root, BUILD_RECORD_FILE),
        `${JSON.stringify(buildRecord(build), null, 2)}\n`,
      );
      // The pin carries its own copy of the record code, so it works wherever the project is.
      fs.writeFileSync(
        path.join(root, BUILD_PIN_SCRIPT),
        [
          `// Written by prebuild: Node steps of this project's build use the build recorded in`,
          `// ${BUILD_RECORD_FILE}, whatever APP_BUILD says, and stop when that build has changed.`,
          fs.readFileSync(buildRecordModule, 'utf8').trimEnd(),
          '',
          `module.exports.pinBuild(require('node:path').join(__dirname, ${JSON.stringify(BUILD_RECORD_FILE)}));`,
          '',
        ].join('\n'),
      );
      return mod;
    },
  ]);
  config = withAppBuildGradle(config, (mod) => {
    const gradle = mod.modResults.contents;
    if (!gradle.includes(PINNED_NODE)) {
      const opened = /^react\s*\{\s*$/m;
      if (!opened.test(gradle)) throw new Error('app/build.gradle has no react { } block');
      mod.modResults.contents = gradle.replace(opened, (line) => `${line}\n${PINNED_NODE}`);
    }
    return mod;
  });
  return withProjectBuildGradle(config, (mod) => {
    if (!mod.modResults.contents.includes(PINNED_EXEC)) {
      mod.modResults.contents = `${mod.modResults.contents.trimEnd()}\n\n${PINNED_EXEC}\n`;
    }
    return mod;
  });
};

const names = Object.values(RELEASE_SIGNING);
/** Release signing in app/build.gradle, from Gradle properties or the environment. */
export const RELEASE_SIGNING_GRADLE = [
  '// Release signing: a keystore named by Gradle properties (-PNAME=value, ~/.gradle/gradle.properties)',
  '// or environment variables of the same names. Without them a release build stops; it is never',
  '// signed with the debug key.',
  `def releaseSigningNames = [${names.map((n) => `'${n}'`).join(', ')}]`,
  'def releaseSigning = releaseSigningNames.collectEntries { name -> [(name): (findProperty(name) ?: System.getenv(name))] }',
  'def releaseSigningMissing = releaseSigningNames.findAll { !releaseSigning[it] }',
  `def releaseStoreFile = releaseSigning.${RELEASE_SIGNING.storeFile} ? file(releaseSigning.${RELEASE_SIGNING.storeFile}) : null`,
  'if (releaseStoreFile != null && !releaseStoreFile.exists()) {',
  `  releaseSigningMissing = ["${RELEASE_SIGNING.storeFile} (no keystore at \${releaseStoreFile})"]`,
  '}',
  'def releaseSigningMessage = "A release build is signed with your own keystore: set " +',
  '  releaseSigningMissing.join(", ") +',
  '  " as Gradle properties (-PNAME=value or ~/.gradle/gradle.properties) or environment variables." +',
  '  " See docs/android.md."',
  '// Checked once the task graph is known, before any task runs, so this message comes first.',
  "// Expo's build service (EAS_BUILD) signs release itself with the project's credentials.",
  'gradle.taskGraph.whenReady { graph ->',
  "  def signedByBuildService = System.getenv('EAS_BUILD') == 'true'",
  '  if (!releaseSigningMissing.isEmpty() && !signedByBuildService && graph.hasTask("${project.path}:preReleaseBuild")) {',
  '    throw new GradleException(releaseSigningMessage)',
  '  }',
  '}',
].join('\n');

const RELEASE_SIGNING_CONFIG = [
  '        release {',
  '            if (releaseSigningMissing.isEmpty()) {',
  '                storeFile releaseStoreFile',
  `                storePassword releaseSigning.${RELEASE_SIGNING.storePassword}`,
  `                keyAlias releaseSigning.${RELEASE_SIGNING.keyAlias}`,
  `                keyPassword releaseSigning.${RELEASE_SIGNING.keyPassword}`,
  '            }',
  '        }',
].join('\n');

export const RELEASE_SIGNED_BY = '            signingConfig signingConfigs.release';

/** Signs release with the keystore the properties name, and never with the debug key. */
export const withReleaseSigning: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (mod) => {
    let gradle = mod.modResults.contents;
    if (gradle.includes(RELEASE_SIGNED_BY)) return mod;
    const android = /^android\s*\{\s*$/m;
    const debugConfig = /(signingConfigs\s*\{\s*\n\s*debug\s*\{[^}]*\})/;
    const releaseType =
      /(buildTypes\s*\{[\s\S]*?\n\s*release\s*\{)([\s\S]*?)(\n\s*signingConfig\s+signingConfigs\.debug)/;
    if (!android.test(gradle) || !debugConfig.test(gradle) || !releaseType.test(gradle)) {
      throw new Error('app/build.gradle: the template signing blocks were not found');
    }
    gradle = gradle.replace(android, (line) => `${RELEASE_SIGNING_GRADLE}\n\n${line}`);
    gradle = gradle.replace(debugConfig, (block) => `${block}\n${RELEASE_SIGNING_CONFIG}`);
    gradle = gradle.replace(
      releaseType,
      (_all, head: string, between: string) =>
        `${head}${between.replace(/\n\s*\/\/[^\n]*/g, '')}\n${RELEASE_SIGNED_BY}`,
    );
    mod.modResults.contents = gradle;
    return mod;
  });
