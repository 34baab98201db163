/**
 * The Expo configuration of a build folder (app.config.ts hands Expo the selected one). The
 * build is checked first. The settings table itself is compiled into the bundle (through the
 * @build alias), never into this configuration: it holds the app's secret key.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { ExpoConfig } from 'expo/config';
import {
  AndroidConfig,
  withAndroidColors,
  withAndroidManifest,
  withAndroidStyles,
  withDangerousMod,
  withSettingsGradle,
  type ConfigPlugin,
} from 'expo/config-plugins';
import { getColorInt, isOn } from '../../src/settings/encodings';
import { createSettings, type Settings } from '../../src/settings/table';
import { formatProblem } from '../../src/settings/validate';
import { checkBuildFolder, DEFAULT_BUILD, PROJECT_ROOT } from './build-folder';
import { androidBuildConfig, blockedPermissions, type AndroidPermission } from './android-config';
import { linkedLibraries } from './android-libraries';
import {
  withBuildPin,
  withNetworkSecurity,
  withNotificationIcon,
  withPrivateData,
  withReleaseSigning,
} from './android-release';
import { cleartextRule } from './network-security';
import { buildWebViewSettings } from '../../src/core/webViewSettings';
import { declaredPermissions } from './merged-permissions';
import { inertText, withBuildValues } from './build-values';
import { groovyString, htmlText } from '../../src/settings/escaping';
import { withActivityRules } from './android-activity';

type ManifestPermission = { $: { 'android:name': string } & Record<string, string> };

/**
 * Makes the manifest ask for exactly the given permissions: the template's optional ones are
 * dropped, and every other permission a linked library declares (read from the libraries'
 * manifests and AARs) or may declare from Maven is marked for removal, so that the manifest
 * merge cannot bring it back. It also lets the launcher see which apps open plain
 * http addresses (the template declares https only), which the guarded external open asks.
 */
const withManifestRules: ConfigPlugin<{
  permissions: readonly AndroidPermission[];
  excluded: readonly string[];
}> = (config, { permissions, excluded }) =>
  withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    const declared = linkedLibraries(mod.modRequest.projectRoot, excluded).flatMap((library) =>
      library.manifests.flatMap((m) => declaredPermissions(m.text)),
    );
    const blocked = blockedPermissions(permissions, declared);
    manifest.$['xmlns:tools'] = 'http://schemas.android.com/tools';
    const entries: ManifestPermission[] = permissions.map((p) => ({
      $: {
        'android:name': p.name,
        ...(p.maxSdkVersion === undefined
          ? {}
          : {
              'android:maxSdkVersion': String(p.maxSdkVersion),
              'tools:replace': 'android:maxSdkVersion',
            }),
      },
    }));
    for (const name of blocked)
      entries.push({ $: { 'android:name': name, 'tools:node': 'remove' } });
    manifest['uses-permission'] = entries;
    const queries = (manifest.queries ??= []);
    const opensScheme = (scheme: string): boolean =>
      queries.some((query) =>
        (query.intent ?? []).some((intent) =>
          (intent.data ?? []).some((data) => data.$['android:scheme'] === scheme),
        ),
      );
    if (!opensScheme('http')) {
      const intent = {
        action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
        category: [{ $: { 'android:name': 'android.intent.category.BROWSABLE' } }],
        data: [{ $: { 'android:scheme': 'http' } }],
      };
      const first = queries[0];
      if (first) (first.intent ??= []).push(intent);
      else queries.push({ intent: [intent] });
    }
    return mod;
  });

/** The settings.gradle line that keeps libraries out of autolinking. */
export const autolinkingExclusion = (modules: readonly string[]): string =>
  `expoAutolinking.exclude = [${modules.map(groovyString).join(', ')}]`;

/**
 * Leaves the native libraries no enabled feature needs out of the project: Expo's
 * autolinking skips them when Gradle sets the project up.
 */
const withAutolinkingExclusions: ConfigPlugin<readonly string[]> = (config, modules) =>
  withSettingsGradle(config, (mod) => {
    const lines = mod.modResults.contents
      .split('\n')
      .filter((line) => !line.startsWith('expoAutolinking.exclude ='));
    const use = lines.findIndex((line) => line.trim() === 'expoAutolinking.useExpoModules()');
    if (use < 0) throw new Error('settings.gradle: expoAutolinking.useExpoModules() not found');
    if (modules.length > 0) lines.splice(use, 0, autolinkingExclusion(modules));
    mod.modResults.contents = lines.join('\n');
    return mod;
  });

/** A settings colour as an Android colour resource (#AARRGGBB). */
export const androidColor = (text: string): string =>
  `#${(getColorInt(text) >>> 0).toString(16).padStart(8, '0').toUpperCase()}`;

/** Names of the launch window's drawables (res/drawable and res/drawable-nodpi). */
export const LAUNCH_SCREEN = 'launch_screen';
export const LAUNCH_SCREEN_LOGO = 'launch_screen_logo';

/**
 * The window Android shows while the app starts, before the app's own splash screen: the
 * splash background colour with the splash logo in the middle (when the build shows a logo).
 * Android 12 and later draw their own start window in that colour with the launcher icon.
 */
const withLaunchScreen: ConfigPlugin<{ background: string; logo: string | undefined }> = (
  config,
  { background, logo },
) => {
  config = withAndroidColors(config, (mod) => {
    mod.modResults = AndroidConfig.Colors.assignColorValue(mod.modResults, {
      name: 'splashscreen_background',
      value: background,
    });
    return mod;
  });
  config = withAndroidStyles(config, (mod) => {
    const parent = { name: 'Theme.App.SplashScreen', parent: 'AppTheme' };
    mod.modResults = AndroidConfig.Styles.assignStylesValue(mod.modResults, {
      add: true,
      parent,
      name: 'android:windowBackground',
      value: `@drawable/${LAUNCH_SCREEN}`,
    });
    mod.modResults = AndroidConfig.Styles.assignStylesValue(mod.modResults, {
      add: true,
      parent,
      name: 'android:windowSplashScreenBackground',
      value: '@color/splashscreen_background',
      targetApi: '31',
    });
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const res = path.join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res');
      const layers = ['  <item android:drawable="@color/splashscreen_background" />'];
      if (logo) {
        fs.mkdirSync(path.join(res, 'drawable-nodpi'), { recursive: true });
        fs.copyFileSync(logo, path.join(res, 'drawable-nodpi', `${LAUNCH_SCREEN_LOGO}.png`));
        layers.push(
          '  <item>',
          `    <bitmap android:gravity="center" android:src="@drawable/${LAUNCH_SCREEN_LOGO}" />`,
          '  </item>',
        );
      }
      fs.mkdirSync(path.join(res, 'drawable'), { recursive: true });
      fs.writeFileSync(
        path.join(res, 'drawable', `${LAUNCH_SCREEN}.xml`),
        [
          '<?xml version="1.0" encoding="utf-8"?>',
          '<layer-list xmlns:android="http://schemas.android.com/apk/res/android">',
          ...layers,
          '</layer-list>',
          '',
        ].join('\n'),
      );
      return mod;
    },
  ]);
};

/** A build that cannot be turned into an app: every problem, one line each. */
export class BuildFolderError extends Error {
  constructor(
    readonly folder: string,
    readonly lines: readonly string[],
  ) {
    super(`${folder}: ${lines.length} error(s)\n${lines.join('\n')}`);
  }
}

/** Reads and checks a build folder; warnings go to `warn`, errors throw BuildFolderError. */
export function readBuild(
  folder: string,
  warn: (line: string) => void = console.warn,
): { folder: string; settings: Settings } {
  const { errors, warnings, values } = checkBuildFolder(folder);
  for (const warning of warnings) warn(formatProblem('warning', warning));
  if (errors.length > 0) {
    throw new BuildFolderError(
      folder,
      errors.map((problem) => formatProblem('error', problem)),
    );
  }
  return { folder, settings: createSettings(values) };
}

/** The Expo configuration of a build folder. */
export function buildExpoConfig(
  buildFolder: string,
  warn: (line: string) => void = console.warn,
): ExpoConfig {
  const { folder, settings } = readBuild(buildFolder, warn);
  const android = androidBuildConfig(settings, folder);
  const image = (name: string): string => path.join(folder, 'assets', name);
  const appName = settings.app_bar_default_title || settings.app_package;
  const config: ExpoConfig = {
    // Expo copies these into Gradle and XML files unescaped: it gets inert forms, and
    // withBuildValues writes the real ones (the web page's title is escaped for HTML).
    name: inertText(appName) || android.package,
    slug: android.package.replace(/[^a-zA-Z0-9-]/g, '-'),
    version: inertText(android.versionName) || '1',
    web: { name: htmlText(appName) },
    orientation: android.orientation,
    icon: image('logo_splash.png'),
    // Web is the preview's platform (react-native-web); it serves the bundle under its own
    // reserved path, given by PREVIEW_WEB_BASE_URL when it exports.
    platforms: ['android', 'web'],
    ...(process.env.PREVIEW_WEB_BASE_URL
      ? { experiments: { baseUrl: process.env.PREVIEW_WEB_BASE_URL } }
      : {}),
    android: {
      package: android.package,
      versionCode: android.versionCode,
      adaptiveIcon: {
        foregroundImage: image('logo_splash.png'),
        backgroundColor: androidColor(settings.splashscreen_bg_color),
      },
      permissions: [],
      intentFilters: android.intentFilters.map((filter) => ({
        action: filter.action,
        ...(filter.autoVerify ? { autoVerify: true } : {}),
        category: [...filter.category],
        data: filter.data.map((d) => ({ ...d })),
      })),
      ...(android.googleServicesFile ? { googleServicesFile: android.googleServicesFile } : {}),
    },
    plugins: [
      ...(android.googleServicesFile ? ['@react-native-firebase/app'] : []),
      [
        './modules/shell-webview/app.plugin.js',
        { assets: [path.join(PROJECT_ROOT, 'assets', 'base64.js')] },
      ],
    ],
  };
  // Added first, so it runs after the other plugins (and Expo's own) have written the files.
  let result = withBuildValues(config, { versionName: android.versionName, appName });
  result = withAutolinkingExclusions(
    withManifestRules(result, {
      permissions: android.permissions,
      excluded: android.excludedNativeModules,
    }),
    android.excludedNativeModules,
  );
  result = withActivityRules(result, {
    permissions: android.permissions,
    secure: settings.enable_screenshot === '0',
  });
  result = withLaunchScreen(result, {
    background: androidColor(settings.splashscreen_bg_color),
    logo: isOn(settings.enable_splash_logo) ? image('logo_splash.png') : undefined,
  });
  result = withNotificationIcon(result, {
    logo: image('logo_splash.png'),
    color: androidColor(notificationColor(settings)),
    push: android.googleServicesFile !== undefined,
  });
  result = withNetworkSecurity(result, cleartextRule(settings, buildWebViewSettings(settings)));
  result = withPrivateData(result);
  result = withBuildPin(result, {
    build: folder,
    buildRecordModule: path.join(PROJECT_ROOT, 'scripts', 'lib', 'build-record.js'),
  });
  return withReleaseSigning(result);
}

/**
 * The colour the system gives the push service's notifications (icon and app name): the app
 * bar's colour, the build's brand colour, unless it is too light to read on a light
 * notification shade; then the app bar's title colour.
 */
export function notificationColor(s: Settings): string {
  const value = getColorInt(s.app_bar_bg_color) >>> 0;
  const [r, g, b] = [16, 8, 0].map((shift) => ((value >>> shift) & 0xff) / 255);
  const luminance = 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
  return luminance > 0.8 ? s.app_bar_title_color : s.app_bar_bg_color;
}

/** The selected build: APP_BUILD, or the embedded default. */
export const selectedBuildFolder = (): string =>
  path.resolve(process.env.APP_BUILD || DEFAULT_BUILD);
