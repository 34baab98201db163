/**
 * The preview's device: the page around the app's frame (preview/device) that draws the phone
 * — status bar, notifications, system dialogs, the back key — and its panel, from which push
 * messages, deep links and permission answers come. The app reaches it as
 * `window.parent.__siteShellDevice`; opened on its own, the app gets a quiet stand-in.
 */
import type { GoogleSignInOutcome, PermissionKind, PermissionStatus, PushMessage } from '../ports';

export type DeviceLogKind =
  'share' | 'external' | 'exit' | 'console' | 'file' | 'upload' | 'system';

export interface DeviceNotification {
  /** A notification with the same key replaces the one shown. */
  readonly key: string;
  readonly kind: 'app' | 'download';
  readonly title: string;
  readonly body: string;
  /** An address of the picture (big-picture style). */
  readonly pictureUrl?: string;
  /** A progress bar at this fraction, 0 to 1. */
  readonly progress?: number;
  readonly ongoing?: boolean;
  /** Whether a tap reaches the app. */
  readonly tappable: boolean;
}

/** A folder the device's picker answered: one of its own folders, or one of the computer's. */
export type DeviceFolder =
  | { readonly kind: 'device'; readonly path: string; readonly name: string }
  | {
      readonly kind: 'computer';
      readonly handle: FileSystemDirectoryHandle;
      readonly name: string;
    };

export interface PreviewDevice {
  /**
   * The settings values this run of the app starts with in place of the build's own (the
   * panel's settings editor applied them); undefined keeps the build's.
   */
  startValues(): Readonly<Record<string, string>> | undefined;
  /** The app has (re)started: what an earlier run registered is forgotten. */
  appStarted(): void;
  log(kind: DeviceLogKind, text: string): void;
  exitApp(): void;
  setStatusBar(color: string | undefined, lightIcons: boolean): void;
  setImmersive(on: boolean): void;
  setOrientations(orientations: readonly string[]): void;
  blockScreenCapture(): void;

  permissionStatus(kind: PermissionKind): PermissionStatus;
  requestPermission(kind: PermissionKind): Promise<PermissionStatus>;
  apiLevel(): number;

  pushToken(): string;
  /** Messages for the app while it is in the foreground. */
  onPushMessage(listener: (message: PushMessage) => void): () => void;
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
  takeInitialNotification(): PushMessage | null;
  onNotificationOpened(listener: (message: PushMessage) => void): () => void;

  showNotification(notification: DeviceNotification): void;
  dismissNotification(key: string): void;
  onNotificationTap(listener: (key: string) => void): () => void;

  takeInitialLink(): string | undefined;
  onLink(listener: (link: string) => void): () => void;

  share(text: string): void;
  canOpen(address: string): boolean;
  openExternal(address: string): void;
  pickFolder(): Promise<DeviceFolder | undefined>;
  /** Opens a file of the device's storage with "an application"; false when none can. */
  openFile(path: string): boolean;

  /**
   * The phone's account choice for "Sign in with Google": the panel shows its demo accounts
   * and answers an ID token for the server client the user chose one for.
   */
  chooseGoogleAccount(serverClientId: string): Promise<GoogleSignInOutcome>;
  /** Forgets the account chosen last, as the credential manager's state is cleared. */
  forgetGoogleAccount(): void;
}

const EXTERNAL_SCHEMES = /^(https?|mailto|tel|sms|smsto|geo|market|intent|whatsapp|fb|twitter):/i;

/** Whether some application of a typical phone opens the address. */
export const opensElsewhere = (address: string): boolean => EXTERNAL_SCHEMES.test(address);

/** The device when the app runs outside the device page: everything granted, lines on the console. */
export function standaloneDevice(): PreviewDevice {
  const none = () => () => undefined;
  const say = (text: string) => console.info(`[device] ${text}`);
  return {
    startValues: () => undefined,
    appStarted: () => undefined,
    log: (kind, text) => say(`${kind}: ${text}`),
    exitApp: () => say('the app asked to close'),
    setStatusBar: () => undefined,
    setImmersive: () => undefined,
    setOrientations: () => undefined,
    blockScreenCapture: () => undefined,
    permissionStatus: () => 'granted',
    requestPermission: async () => 'granted',
    apiLevel: () => 34,
    pushToken: () => 'preview-standalone-token',
    onPushMessage: none,
    setBackgroundMessageHandler: () => undefined,
    takeInitialNotification: () => null,
    onNotificationOpened: none,
    showNotification: (n) => say(`notification: ${n.title} — ${n.body}`),
    dismissNotification: () => undefined,
    onNotificationTap: none,
    takeInitialLink: () => undefined,
    onLink: none,
    share: (text) => say(`share: ${text}`),
    canOpen: opensElsewhere,
    openExternal: (address) => say(`open outside the app: ${address}`),
    pickFolder: async () => undefined,
    openFile: () => false,
    chooseGoogleAccount: async () => ({ kind: 'failed' }),
    forgetGoogleAccount: () => undefined,
  };
}
