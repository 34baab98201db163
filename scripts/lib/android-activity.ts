/**
 * The main activity's window and the hardware the app asks Google Play about, from the build:
 * - the configuration changes the activity handles itself, so that a new locale, font scale,
 *   display size or layout direction does not re-create it (and the page with it);
 * - screen capture blocked from the activity's creation when the build says so, before the
 *   splash or anything else is drawn, on every re-created activity as on the first;
 * - the hardware features the permissions imply, declared optional, so that Google Play does
 *   not hide the app from devices without a camera, a microphone or a location fix.
 */
import fs from 'node:fs';
import path from 'node:path';
import { withAndroidManifest, withMainActivity, type ConfigPlugin } from 'expo/config-plugins';
import type { AndroidPermission } from './android-config';
import { xmlTags } from './xml';

/**
 * Changes the activity handles on its own. React Native applies the new metrics and font
 * scale to the views already there; `locale` needs `layoutDirection` beside it, or Android
 * still re-creates the activity when the new language reads the other way.
 */
export const HANDLED_CONFIG_CHANGES = ['locale', 'fontScale', 'density', 'layoutDirection'];

/**
 * The features Google Play reads into a permission when the manifest does not declare them
 * (Android's "permissions that imply feature requirements"), each required unless declared
 * otherwise.
 */
const IMPLIED_FEATURES: Readonly<Record<string, readonly string[]>> = {
  'android.permission.CAMERA': ['android.hardware.camera', 'android.hardware.camera.autofocus'],
  'android.permission.RECORD_AUDIO': ['android.hardware.microphone'],
  'android.permission.ACCESS_FINE_LOCATION': [
    'android.hardware.location',
    'android.hardware.location.gps',
  ],
  'android.permission.ACCESS_COARSE_LOCATION': [
    'android.hardware.location',
    'android.hardware.location.network',
  ],
};

/** Every hardware feature a permission of the app may imply: the app needs none of them. */
export const OPTIONAL_HARDWARE: readonly string[] = [
  ...new Set(Object.values(IMPLIED_FEATURES).flat()),
].sort();

/** The hardware features the permissions imply, sorted; the app works without each one. */
export const impliedFeatures = (permissions: readonly AndroidPermission[]): string[] =>
  [...new Set(permissions.flatMap((p) => IMPLIED_FEATURES[p.name] ?? []))].sort();

/** The line MainActivity.onCreate runs first when the build blocks screen capture. */
export const SECURE_WINDOW_LINE =
  'window.setFlags(android.view.WindowManager.LayoutParams.FLAG_SECURE, android.view.WindowManager.LayoutParams.FLAG_SECURE)';

/** Puts the secure-window line at the start of onCreate, ahead of the theme and the content. */
export function secureMainActivity(source: string): string {
  if (source.includes(SECURE_WINDOW_LINE)) return source;
  const onCreate = /(override fun onCreate\(savedInstanceState: Bundle\?\)\s*\{\n)/;
  if (!onCreate.test(source)) throw new Error('MainActivity.kt: onCreate not found');
  return source.replace(
    onCreate,
    `$1    // The build blocks screen capture: this window never shows in screenshots, recordings\n    // or the recent-apps preview, from its first frame (the splash) on.\n    ${SECURE_WINDOW_LINE}\n`,
  );
}

export const withActivityRules: ConfigPlugin<{
  permissions: readonly AndroidPermission[];
  secure: boolean;
}> = (config, { permissions, secure }) => {
  config = withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    const optional = impliedFeatures(permissions);
    manifest['uses-feature'] = [
      // What other plugins declare stays; the app's own entries replace theirs.
      ...(manifest['uses-feature'] ?? []).filter(
        (feature) => !optional.includes(feature.$['android:name'] ?? ''),
      ),
      ...optional.map((name) => ({
        $: { 'android:name': name, 'android:required': 'false' as const },
      })),
    ];
    const activity = manifest.application?.[0]?.activity?.find(
      (a) => a.$['android:name'] === '.MainActivity',
    );
    if (!activity) throw new Error('AndroidManifest.xml: .MainActivity not found');
    const changes = (activity.$['android:configChanges'] ?? '').split('|').filter(Boolean);
    for (const change of HANDLED_CONFIG_CHANGES)
      if (!changes.includes(change)) changes.push(change);
    activity.$['android:configChanges'] = changes.join('|');
    return mod;
  });
  if (!secure) return config;
  return withMainActivity(config, (mod) => {
    if (mod.modResults.language !== 'kt') throw new Error('MainActivity is not Kotlin');
    mod.modResults.contents = secureMainActivity(mod.modResults.contents);
    return mod;
  });
};

/** What the checks of the activity read of the generated project and its libraries. */
export interface ActivityProject {
  /** The generated android/ folder. */
  readonly androidDir: string;
  /** Where node_modules is (react-native's version catalog and activity). */
  readonly projectRoot: string;
  readonly appPackage: string;
  readonly permissions: readonly AndroidPermission[];
  readonly secure: boolean;
  /** The app's own AndroidManifest.xml and the libraries' manifests. */
  readonly manifest: string;
  readonly libraryManifests: readonly { library: string; text: string }[];
}

const REACT_ACTIVITY = 'ReactAndroid/src/main/java/com/facebook/react/ReactActivity.java';

/** The API level the app targets: gradle.properties' override, else React Native's catalog. */
export function targetSdk(androidDir: string, projectRoot: string): number | undefined {
  const properties = readText(path.join(androidDir, 'gradle.properties')) ?? '';
  const own = /^android\.targetSdkVersion\s*=\s*(\d+)\s*$/m.exec(properties)?.[1];
  if (own !== undefined) return Number(own);
  const catalog = readText(
    path.join(projectRoot, 'node_modules', 'react-native', 'gradle', 'libs.versions.toml'),
  );
  const fromCatalog = catalog && /^targetSdk\s*=\s*"(\d+)"/m.exec(catalog)?.[1];
  return fromCatalog ? Number(fromCatalog) : undefined;
}

const readText = (file: string): string | undefined =>
  fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : undefined;

/**
 * What the generated activity gets wrong: the secure window, the configuration changes, the
 * optional hardware, the back key and gesture at the target API level, and edge-to-edge.
 */
export function activityProblems(project: ActivityProject): string[] {
  const { androidDir, projectRoot, manifest } = project;
  const problems: string[] = [];
  const activityFile = `app/src/main/java/${project.appPackage.replace(/\./g, '/')}/MainActivity.kt`;
  const source = readText(path.join(androidDir, activityFile));
  if (source === undefined) return [`${activityFile} is missing`];

  const secureAt = source.indexOf(SECURE_WINDOW_LINE);
  const superAt = source.indexOf('super.onCreate(');
  if (project.secure && (secureAt < 0 || superAt < 0 || secureAt > superAt)) {
    problems.push(`${activityFile}: screen capture is not blocked before the activity is created`);
  } else if (!project.secure && secureAt >= 0) {
    problems.push(`${activityFile} blocks screen capture, which the build allows`);
  }

  const activity = xmlTags(manifest, 'activity').find(
    (a) => a.attributes['android:name'] === '.MainActivity',
  );
  const changes = (activity?.attributes['android:configChanges'] ?? '').split('|');
  const unhandled = HANDLED_CONFIG_CHANGES.filter((change) => !changes.includes(change));
  if (unhandled.length > 0) {
    problems.push(
      `MainActivity is re-created (and its page reloaded) on a change of ${unhandled.join(', ')}: android:configChanges lacks it`,
    );
  }

  const features = new Map(
    xmlTags(manifest, 'uses-feature').map((t) => [
      t.attributes['android:name'] ?? '',
      t.attributes['android:required'],
    ]),
  );
  for (const feature of impliedFeatures(project.permissions)) {
    if (features.get(feature) !== 'false') {
      problems.push(
        `manifest does not declare ${feature} optional (android:required="false"): Google Play hides the app from devices without it`,
      );
    }
  }
  for (const { library, text } of project.libraryManifests) {
    for (const tag of xmlTags(text, 'uses-feature')) {
      if (tag.attributes['android:required'] !== 'false') {
        problems.push(
          `${library} requires ${tag.attributes['android:name'] ?? 'a hardware feature'}: the merged manifest would keep the app from devices without it`,
        );
      }
    }
  }

  // From API 36 Android calls no onBackPressed for the back gesture (nor for the key, with
  // predictive back on): back reaches the app only through the activity's
  // OnBackPressedDispatcher, where React Native's activity registers its callback.
  const target = targetSdk(androidDir, projectRoot);
  if (target === undefined) problems.push('the target API level cannot be read');
  if (!/class MainActivity\s*:\s*ReactActivity\(\)/.test(source)) {
    problems.push(
      `${activityFile}: MainActivity is not a ReactActivity, so back never reaches the app`,
    );
  }
  if (/override fun onBackPressed\(/.test(source)) {
    problems.push(
      `${activityFile} overrides onBackPressed, which Android does not call from API 36`,
    );
  }
  if (target !== undefined && target >= 36) {
    const reactActivity = readText(
      path.join(projectRoot, 'node_modules', 'react-native', REACT_ACTIVITY),
    );
    if (!reactActivity?.includes('getOnBackPressedDispatcher().addCallback(')) {
      problems.push(
        `react-native's ReactActivity registers no back callback: targeting API ${target}, the back gesture would not reach the app`,
      );
    }
  }

  // API 35 and later lay every window out edge to edge; the app draws the same way on older
  // systems, so its bars are padded by the insets everywhere, and tested that way.
  const properties = readText(path.join(androidDir, 'gradle.properties')) ?? '';
  if (!/^edgeToEdgeEnabled\s*=\s*true\s*$/m.test(properties)) {
    problems.push(
      'gradle.properties: edgeToEdgeEnabled is not true, so the layout differs below API 35',
    );
  }
  return problems;
}
