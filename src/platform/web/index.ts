/**
 * The preview's facilities: every port served by the browser where it has the facility
 * (storage, the folder picker, fetch, the frame of the web view) and by the device page around
 * the app where it has not (push, deep links, permissions, notifications, the back key).
 */
import mime from 'mime/lite';
import { BackgroundDownloadManager } from '../../core/downloads/manager/BackgroundDownloadManager';
import type { MimeLookup } from '../ports';
import type { FacilityFactories } from '../registry';
import { createWebAssetLoader } from './assets';
import { createWebClock, createWebRandom } from './clock';
import { createWebCookieStore } from './cookies';
import { createWebDeepLinks } from './deepLinks';
import { previewEnvironment, type PreviewEnvironment } from './environment';
import { createWebFilePicker } from './filePicker';
import { createWebHttpClient } from './http';
import { createWebLaunchScreen } from './launchScreen';
import { createWebLauncher, createWebLogger, createWebShareSheet } from './outside';
import { createWebDeviceInfo, createWebPermissions } from './permissions';
import { createWebPreferences } from './preferences';
import { createWebAuthSession, createWebCredentialSignIn } from './signIn';
import { apiFetch } from './previewApi';
import { createWebNotifications, createWebPush } from './push';
import {
  createWebDirectoryPicker,
  createWebDownloadNotifier,
  createWebDownloadTransport,
  createWebFileAccess,
  createWebFileSaver,
  createWebSharedDownloads,
} from './storage';
import { createWebSystemUi } from './systemUi';
import { WebFrameView } from './webView/WebFrameView';
import { connectServerEvents } from './webView/serverEvents';
import { createWebViewWarmUp } from './webView/warmUp';

/**
 * Shared by the factories below that need the device, the addresses or the origins. Whichever of
 * them runs first does the start, and the later ones get the same environment back.
 */
let booted: PreviewEnvironment | undefined;

/** The app's start in the preview, once: the device forgets the last run, the server's session begins. */
function boot(): PreviewEnvironment {
  if (!booted) {
    booted = previewEnvironment();
    // The device belongs to the surrounding page and can outlive a run of the app. Each factory
    // calls boot before it builds its facility, so this clearing comes before any new listener
    // registers. Run later, it would drop the registrations of the current run too.
    booted.device.appStarted();
    connectServerEvents();
    // Start-up does not wait for the session request, and a failed one is swallowed so that it
    // raises no unhandled rejection.
    void apiFetch('/__shell/api/session', { method: 'POST' }).catch(() => undefined);
  }
  return booted;
}

/**
 * The lookup goes by file extension. The library answers null for an unknown one, which becomes
 * undefined here.
 */
function createWebMime(): MimeLookup {
  return { lookup: (pathOrName) => mime.getType(pathOrName) ?? undefined } satisfies MimeLookup;
}

export const webFacilityFactories: FacilityFactories = {
  // The component itself is returned, not an instance, so nothing is passed to it here. The boot
  // call makes sure the device and the server events are set up before it is rendered.
  webView: () => {
    boot();
    return WebFrameView;
  },
  systemUi: () => createWebSystemUi(boot().device),
  clock: () => createWebClock(),
  random: () => createWebRandom(),
  preferences: () => createWebPreferences(),
  launcher: () => createWebLauncher(boot().device),
  share: () => createWebShareSheet(boot().device),
  deepLinks: () => createWebDeepLinks(boot().device),
  assets: () => createWebAssetLoader(),
  // The origin passed here is the one the preview serves the site on, not config.siteOrigin. The
  // client compares it with addresses already mapped to the preview, so the real origin would not
  // match.
  http: () => createWebHttpClient(boot().addresses, boot().siteOrigin),
  permissions: () => createWebPermissions(boot().device),
  deviceInfo: () => createWebDeviceInfo(boot().device),
  push: () => createWebPush(boot().device),
  notifications: () => createWebNotifications(boot().device),
  cookies: () => createWebCookieStore(boot().addresses, boot().siteOrigin),
  webViewWarmUp: () => createWebViewWarmUp(boot().addresses),
  launchScreen: () => createWebLaunchScreen(),
  directoryPicker: () => createWebDirectoryPicker(boot().device),
  fileSaver: () => createWebFileSaver(),
  // The download manager is the shared core class. Only its ports are the browser's, and the
  // device is needed just for notifications and for opening finished files.
  downloads: () => {
    const device = boot().device;
    return new BackgroundDownloadManager({
      transport: createWebDownloadTransport(),
      files: createWebFileAccess(),
      notifier: createWebDownloadNotifier(device),
      sharedDownloads: createWebSharedDownloads(device),
      clock: createWebClock(),
      random: createWebRandom(),
      mime: createWebMime(),
    });
  },
  files: () => createWebFileAccess(),
  filePicker: () => createWebFilePicker(),
  mime: () => createWebMime(),
  logger: () => createWebLogger(boot().device),
  credentials: () => createWebCredentialSignIn(boot().device),
  authSession: () => createWebAuthSession(boot().addresses),
  // The two parts are joined without a separator, so builderPath has to start with a slash, as the
  // fallback "/__shell/builder" does.
  builderHost: () => {
    const env = boot();
    return `${env.origin}${env.config.builderPath}`;
  },
};
