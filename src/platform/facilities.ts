/**
 * The Android facilities. Metro picks facilities.web.ts for the preview; every other platform,
 * and the type checker, takes this file.
 */
import { BUILDER_HOST } from '../settings/builder';
import { createAssetLoader } from './native/assets';
import { createAuthSession } from './native/authSession';
import { createClock, createRandom } from './native/clock';
import { createCookieStore } from './native/cookies';
import { createCredentialSignIn } from './native/credentials';
import { nativeDeepLinks } from './native/deepLinks';
import { createNativeDownloadManager } from './native/downloads';
import { createMimeLookup } from './native/downloadsMime';
import {
  createNativeDirectoryPicker,
  createNativeFileAccess,
  createNativeFileSaver,
} from './native/files';
import { createNativeFilePicker } from './native/filePicker';
import { fetchHttpClient } from './native/http';
import { createNativeLaunchScreen } from './native/launchScreen';
import { createLauncher } from './native/launcher';
import { createLogger } from './native/logger';
import { nativeNotifications } from './native/notifications';
import { createNativeDeviceInfo, createNativePermissions } from './native/permissions';
import { nativePreferences } from './native/preferences';
import { nativePushService } from './native/push';
import { createShareSheet } from './native/share';
import { createSystemUi } from './native/systemUi';
import { NativeWebView } from './native/webView/NativeWebView';
import { createNativeWebViewWarmUp } from './native/webView/warmUp';
import type { FacilityFactories } from './registry';

/** Makes a facility once, however many others need it. */
function once<T>(make: () => T): () => T {
  // The value sits in a wrapper object, so a made value that is itself undefined or null still
  // counts as made.
  let made: { value: T } | undefined;
  // The first call runs make and keeps its result; later calls return that same value. If make
  // throws, nothing is stored and the next call tries again.
  return () => (made ??= { value: make() }).value;
}

/**
 * These four are shared: the table below lists the same functions that the downloads entry calls,
 * so both get one instance whichever asks first. Nothing is made when the module loads, only at
 * the first call.
 */
const clock = once(createClock);
const random = once(createRandom);
const files = once(createNativeFileAccess);
const mime = once(createMimeLookup);

/**
 * Each entry is a function, so building this table makes no facility. Entries not wrapped in
 * `once` have no memory here: calling such a create function twice runs it twice.
 */
export const facilityFactories: FacilityFactories = {
  // Returns the component itself, for the views to render, and not an element made from it.
  webView: () => NativeWebView,
  directoryPicker: createNativeDirectoryPicker,
  fileSaver: createNativeFileSaver,
  // This object exists once its module is imported; the function only hands it out, so every call
  // gives the same one.
  preferences: () => nativePreferences,
  launcher: () => createLauncher(),
  systemUi: () => createSystemUi(),
  clock,
  random,
  share: () => createShareSheet(),
  deepLinks: () => nativeDeepLinks,
  assets: () => createAssetLoader(),
  http: () => fetchHttpClient,
  permissions: createNativePermissions,
  deviceInfo: createNativeDeviceInfo,
  push: () => nativePushService,
  notifications: () => nativeNotifications,
  cookies: () => createCookieStore(),
  webViewWarmUp: () => createNativeWebViewWarmUp(),
  launchScreen: createNativeLaunchScreen,
  files,
  filePicker: () => createNativeFilePicker(),
  mime,
  // The dependencies are fetched when this entry is called, so its place in the table does not
  // matter. Calling files() here and through the table yields one file access object, not two.
  downloads: () =>
    createNativeDownloadManager({ files: files(), mime: mime(), clock: clock(), random: random() }),
  logger: () => createLogger(),
  credentials: () => createCredentialSignIn(),
  authSession: () => createAuthSession(),
  // A plain constant, wrapped in a function to fit the shape of the other entries.
  builderHost: () => BUILDER_HOST,
};
