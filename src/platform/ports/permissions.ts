/** The page-facing and app-facing permission kinds. */
export type PermissionKind = 'storage' | 'camera' | 'microphone' | 'location' | 'notification';

/** The runtime permission service's answers. */
export type PermissionStatus =
  'granted' | 'denied' | 'restricted' | 'limited' | 'permanentlyDenied' | 'provisional';

export interface RuntimePermissions {
  /** The current status, without a prompt. Rejects with PlatformError when the service fails. */
  status(kind: PermissionKind): Promise<PermissionStatus>;
  /** Asks for the permission (the service decides whether to prompt) and answers its status. */
  request(kind: PermissionKind): Promise<PermissionStatus>;
}

export interface DeviceInfo {
  /** The system API level (Android SDK_INT); throws PlatformError when it cannot be read. */
  apiLevel(): number;
}

/** A failure of the device's own service, as opposed to a fault in the app. */
export class PlatformError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'PlatformError';
  }
}
