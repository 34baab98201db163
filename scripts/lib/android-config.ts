/**
 * The Android side of a build: application id, versions, orientation, the permissions its
 * enabled features need, the deep-link intent filters and the push configuration file. Pure
 * functions of the settings table, so app.config.ts and the tests share one reading.
 */
import path from 'node:path';
import { fragmentList, isOn } from '../../src/settings/encodings';
import type { Settings } from '../../src/settings/table';
import { deepLinkScheme } from '../../src/settings/deepLinkScheme';

export interface AndroidPermission {
  readonly name: string;
  /** Asked for only up to this API level (shared storage before scoped storage). */
  readonly maxSdkVersion?: number;
}

export interface IntentFilter {
  readonly action: 'VIEW';
  readonly autoVerify?: boolean;
  readonly category: readonly ['BROWSABLE', 'DEFAULT'];
  readonly data: readonly { scheme: string; host?: string }[];
}

export interface AndroidBuildConfig {
  readonly package: string;
  readonly versionName: string;
  readonly versionCode: number;
  readonly orientation: 'default' | 'portrait' | 'landscape';
  readonly permissions: readonly AndroidPermission[];
  /** Permissions libraries declare that no enabled feature needs: removed at manifest merge. */
  readonly blockedPermissions: readonly string[];
  /** Native libraries no enabled feature needs: left out of the project's autolinking. */
  readonly excludedNativeModules: readonly string[];
  readonly intentFilters: readonly IntentFilter[];
  /** Absolute path of the push configuration file, when push is enabled. */
  readonly googleServicesFile?: string;
}

const P = (name: string): string => `android.permission.${name}`;

/** Shared storage is asked for only where there is no scoped storage (API 28 and below). */
const LAST_UNSCOPED_API = 28;

/**
 * Every permission the app or one of its libraries may declare. Whatever the build does not
 * need of these is blocked, so a library cannot bring it back at manifest merge.
 */
const KNOWN_PERMISSIONS = [
  'INTERNET',
  'ACCESS_NETWORK_STATE',
  'WAKE_LOCK',
  'POST_NOTIFICATIONS',
  'VIBRATE',
  'CAMERA',
  'RECORD_AUDIO',
  'MODIFY_AUDIO_SETTINGS',
  'ACCESS_FINE_LOCATION',
  'ACCESS_COARSE_LOCATION',
  'READ_EXTERNAL_STORAGE',
  'WRITE_EXTERNAL_STORAGE',
  'SYSTEM_ALERT_WINDOW',
  'ACCESS_WIFI_STATE',
  'DOWNLOAD_WITHOUT_NOTIFICATION',
  'READ_MEDIA_IMAGES',
  'DETECT_SCREEN_CAPTURE',
  'RECEIVE_BOOT_COMPLETED',
  'SCHEDULE_EXACT_ALARM',
  'FOREGROUND_SERVICE',
].map(P);

/** The push service's own permission to receive messages, declared by its library. */
export const PUSH_RECEIVE_PERMISSION = 'com.google.android.c2dm.permission.RECEIVE';

/** Push is enabled: the module is on and the configuration file name is longer than 2. */
export const isPushEnabled = (s: Settings): boolean =>
  isOn(s.module_status_firebase) && s.firebase_json.length > 2;

/** The permissions the enabled features need, and no others. */
export function androidPermissions(s: Settings): AndroidPermission[] {
  const wanted = new Map<string, AndroidPermission>();
  const add = (...names: string[]): void => {
    for (const name of names) wanted.set(P(name), { name: P(name) });
  };
  // The web view itself.
  add('INTERNET');
  if (isPushEnabled(s)) {
    // Message delivery keeps the device awake and watches the connection; notifications
    // need the runtime permission from Android 13 and vibrate on older systems.
    add('ACCESS_NETWORK_STATE', 'WAKE_LOCK', 'POST_NOTIFICATIONS', 'VIBRATE');
    wanted.set(PUSH_RECEIVE_PERMISSION, { name: PUSH_RECEIVE_PERMISSION });
  }
  if (isOn(s.allow_in_app_file_downloading)) {
    add('ACCESS_NETWORK_STATE', 'WAKE_LOCK');
    for (const name of ['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE']) {
      wanted.set(P(name), { name: P(name), maxSdkVersion: LAST_UNSCOPED_API });
    }
    if (isOn(s.enable_file_download_notification)) add('POST_NOTIFICATIONS');
  }
  if (isOn(s.allow_in_app_camera_access)) {
    add('CAMERA');
    // The camera of a page's file input writes its capture through shared storage before
    // scoped storage (the camera library insists on the permission there).
    for (const name of ['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE']) {
      wanted.set(P(name), { name: P(name), maxSdkVersion: LAST_UNSCOPED_API });
    }
  }
  // The web view's audio capture changes the audio mode as well as recording.
  if (isOn(s.allow_in_app_microphone_access)) add('RECORD_AUDIO', 'MODIFY_AUDIO_SETTINGS');
  // Android 12 asks for precise location only together with approximate location.
  if (isOn(s.allow_in_app_location_access)) add('ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION');
  return [...wanted.values()].sort((a, b) => a.name.localeCompare(b.name));
}

/**
 * Native libraries that only some features use, each with the test of its feature. The app
 * loads them on first use, so a build without the feature never asks for them.
 */
const OPTIONAL_NATIVE_MODULES: readonly { name: string; needed: (s: Settings) => boolean }[] = [
  // The camera of a page's file input, and the image loader it brings along.
  { name: 'expo-image-picker', needed: (s) => isOn(s.allow_in_app_camera_access) },
  { name: 'expo-image-loader', needed: (s) => isOn(s.allow_in_app_camera_access) },
  // Sign in with Google: the credential manager and Google's identity library come with it.
  { name: 'shell-sign-in', needed: (s) => isOn(s.module_status_google_sign_in) },
  // The identity providers' authentication session: Chrome's Auth Tab (androidx.browser),
  // else a Custom Tab.
  { name: 'shell-auth-tab', needed: (s) => usesAuthSession(s) },
  { name: 'expo-web-browser', needed: (s) => usesAuthSession(s) },
];

/** Identity providers open in an authentication session: the build lists at least one. */
export const usesAuthSession = (s: Settings): boolean =>
  fragmentList(s.sign_in_provider_urls).length > 0;

/** The optional native libraries the build leaves out. */
export const excludedNativeModules = (s: Settings): string[] =>
  OPTIONAL_NATIVE_MODULES.filter((module) => !module.needed(s)).map((module) => module.name);

export { deepLinkScheme };

/**
 * Links that open the app: the site's own addresses (verified app links when the site is
 * served over https) and the scheme named after the application id.
 */
export function deepLinkIntentFilters(s: Settings): IntentFilter[] {
  if (!isOn(s.module_status_deeplink)) return [];
  const site = new URL(s.app_url);
  const category = ['BROWSABLE', 'DEFAULT'] as const;
  return [
    {
      action: 'VIEW',
      autoVerify: site.protocol === 'https:',
      category,
      data: [
        { scheme: 'https', host: site.hostname },
        { scheme: 'http', host: site.hostname },
      ],
    },
    { action: 'VIEW', category, data: [{ scheme: deepLinkScheme(s.app_package) }] },
  ];
}

/**
 * The return of an authentication session: the provider sends the Custom Tab back to the
 * site's own address, which reaches the app only as a verified app link on the site's host
 * (any path: each provider's callback is the site's own). Needed when identity providers are
 * listed and the site is served over https; the deep links' filter covers it when they are on.
 */
export function signInReturnIntentFilters(s: Settings): IntentFilter[] {
  const site = new URL(s.app_url);
  if (!usesAuthSession(s) || site.protocol !== 'https:') return [];
  if (deepLinkIntentFilters(s).some((f) => f.autoVerify === true)) return [];
  return [
    {
      action: 'VIEW',
      autoVerify: true,
      category: ['BROWSABLE', 'DEFAULT'],
      data: [{ scheme: 'https', host: site.hostname }],
    },
  ];
}

/**
 * The permissions to remove at manifest merge: every one the app's libraries declare (as read
 * from their manifests) or may declare from Maven (the known list), less the ones wanted.
 */
export function blockedPermissions(
  wanted: readonly AndroidPermission[],
  declaredByLibraries: readonly string[] = [],
): string[] {
  const granted = new Set(wanted.map((p) => p.name));
  return [...new Set([...KNOWN_PERMISSIONS, PUSH_RECEIVE_PERMISSION, ...declaredByLibraries])]
    .filter((name) => !granted.has(name))
    .sort();
}

/** The Android configuration of a checked build folder. */
export function androidBuildConfig(s: Settings, buildFolder: string): AndroidBuildConfig {
  const permissions = androidPermissions(s);
  const orientation =
    s.app_orientation === '2'
      ? 'portrait'
      : s.app_orientation === '3' || s.app_orientation === '4'
        ? 'landscape'
        : 'default';
  return {
    package: s.app_package,
    versionName: s.version_name,
    versionCode: Number(s.version_code),
    orientation,
    permissions,
    blockedPermissions: blockedPermissions(permissions),
    excludedNativeModules: excludedNativeModules(s),
    intentFilters: [...deepLinkIntentFilters(s), ...signInReturnIntentFilters(s)],
    ...(isPushEnabled(s) ? { googleServicesFile: path.join(buildFolder, s.firebase_json) } : {}),
  };
}
