/** The page-facing and app-facing permission kinds. */
export type PermissionKind = 'storage' | 'camera' | 'microphone' | 'location' | 'notification';

/** The runtime permission service's answers. */
export type PermissionStatus =
  'granted' | 'denied' | 'restricted' | 'limited' | 'permanentlyDenied' | 'provisional';

export interface RuntimePermissions {
  status(kind: PermissionKind): Promise<PermissionStatus>;
  request(kind: PermissionKind): Promise<PermissionStatus>;
}

export interface DeviceInfo {
  /** The system API level (Android SDK_INT). */
  apiLevel(): number;
}
