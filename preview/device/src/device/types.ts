/** The device page's own state: what the phone shows and what the panel lists. */
import type { DeviceFolder, DeviceLogKind } from '../../../../src/platform/web/device';
import type { PermissionKind, PermissionStatus } from '../../../../src/platform/ports';

export type AppState = 'running' | 'background' | 'closed';

/** A notification as the phone draws it; a tap runs `onTap`. */
export interface ShownNotification {
  readonly key: string;
  readonly kind: 'app' | 'download';
  readonly title: string;
  readonly body: string;
  readonly pictureUrl?: string;
  readonly progress?: number;
  readonly tappable: boolean;
  readonly onTap?: () => void;
}

/** A system dialog over the phone's screen, with the answer it resolves to. */
export type SystemDialog =
  | {
      readonly kind: 'permission';
      readonly permission: PermissionKind;
      readonly appName: string;
      readonly close: (answer: PermissionStatus | undefined) => void;
    }
  | {
      readonly kind: 'folder';
      readonly folders: readonly string[];
      readonly close: (answer: DeviceFolder | undefined) => void;
    }
  | { readonly kind: 'share'; readonly text: string; readonly close: (answer: undefined) => void };

export interface LogEntry {
  readonly id: number;
  readonly kind: DeviceLogKind | 'system';
  readonly time: string;
  readonly text: string;
}

export interface PhoneState {
  readonly app: AppState;
  /** Counts the app's starts: each start is a fresh frame. */
  readonly run: number;
  /** Whether the frame holds the app (false after it closed). */
  readonly loaded: boolean;
  readonly statusBar: { readonly color: string; readonly lightIcons: boolean };
  readonly immersive: boolean;
  readonly orientations: readonly string[];
  readonly captureBlocked: boolean;
  readonly notifications: readonly ShownNotification[];
  /** The notification shown at the top of the screen for a while. */
  readonly headsUp: ShownNotification | undefined;
  readonly shadeOpen: boolean;
  readonly dialog: SystemDialog | undefined;
  readonly toast: string | undefined;
  readonly log: readonly LogEntry[];
  /** Whether the running app listens for push messages in front (it starts some time in). */
  readonly pushListening: boolean;
  /**
   * The settings values the app starts with: the build folder's, or those the panel's editor
   * applied or saved since; undefined before the page knows them (the compiled ones then).
   */
  readonly values: Readonly<Record<string, string>> | undefined;
}

export const INITIAL_PHONE: PhoneState = {
  app: 'closed',
  run: 0,
  loaded: false,
  // Light icons on the bar's own black until an app sets its colours.
  statusBar: { color: '', lightIcons: true },
  immersive: false,
  orientations: [],
  captureBlocked: false,
  notifications: [],
  headsUp: undefined,
  shadeOpen: false,
  dialog: undefined,
  toast: undefined,
  log: [],
  pushListening: false,
  values: undefined,
};
