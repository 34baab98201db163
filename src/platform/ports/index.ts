/**
 * Every facility the app's behaviour reaches the device through. The composition root
 * (src/main.tsx) fills this with the platform's adapters; tests fill it with fakes.
 */
import type { AssetLoader } from './assets';
import type { Clock, Random } from './clock';
import type { DeepLinkSource } from './deepLinks';
import type {
  DirectoryPicker,
  DownloadManager,
  FileAccess,
  FileSaver,
  MimeLookup,
} from './downloads';
import type { FilePicker } from './filePicker';
import type { HttpClient } from './http';
import type { LaunchScreen } from './launchScreen';
import type { Launcher } from './launcher';
import type { Logger } from './logger';
import type { LocalNotifications } from './notifications';
import type { DeviceInfo, RuntimePermissions } from './permissions';
import type { Preferences } from './preferences';
import type { PushService } from './push';
import type { ShareSheet } from './share';
import type { AuthSession, CredentialSignIn } from './signIn';
import type { SystemUi } from './systemUi';
import type { CookieStore, WebViewWarmUp } from './webView';

export interface Facilities {
  readonly systemUi: SystemUi;
  readonly clock: Clock;
  readonly random: Random;
  readonly preferences: Preferences;
  readonly launcher: Launcher;
  readonly share: ShareSheet;
  readonly deepLinks: DeepLinkSource;
  readonly assets: AssetLoader;
  readonly http: HttpClient;
  readonly permissions: RuntimePermissions;
  readonly deviceInfo: DeviceInfo;
  readonly push: PushService;
  readonly notifications: LocalNotifications;
  readonly cookies: CookieStore;
  /** Readies the web engine during the splash. */
  readonly webViewWarmUp: WebViewWarmUp;
  /** The screen drawn at launch, before the app ran, that the splash screen takes over. */
  readonly launchScreen: LaunchScreen;
  readonly directoryPicker: DirectoryPicker;
  readonly fileSaver: FileSaver;
  /** The background download manager, one for the life of the app. */
  readonly downloads: DownloadManager;
  readonly files: FileAccess;
  /** Files for a page's file input: the document picker and the camera. */
  readonly filePicker: FilePicker;
  readonly mime: MimeLookup;
  readonly logger: Logger;
  /** The platform's credential manager: Sign in with Google. */
  readonly credentials: CredentialSignIn;
  /** Identity providers' pages, in the system browser's authentication session. */
  readonly authSession: AuthSession;
  /** Base address of the builder service, a constant of each build. */
  readonly builderHost: string;
}

export type * from './assets';
export type * from './clock';
export type * from './deepLinks';
export type * from './downloads';
export type * from './filePicker';
export type * from './http';
export type * from './launchScreen';
export type * from './launcher';
export type * from './logger';
export type * from './notifications';
export type * from './permissions';
export type * from './preferences';
export type * from './push';
export type * from './share';
export type * from './signIn';
export type * from './systemUi';
export type * from './webView';
export { GENERIC_ERROR_CODE, SCRIPT_BRIDGE_CALL, SCRIPT_BRIDGE_OBJECT } from './webView';
export { PlatformError } from './permissions';
