/**
 * Runtime permissions on Android over react-native-permissions, and the system API level from
 * `Platform.Version`. Failures of the native side come back as PlatformError.
 */
import { Platform } from 'react-native';
import {
  PERMISSIONS,
  RESULTS,
  check,
  checkMultiple,
  checkNotifications,
  request,
  requestMultiple,
  requestNotifications,
  type Permission,
  type PermissionStatus as LibraryStatus,
} from 'react-native-permissions';
import {
  PlatformError,
  type DeviceInfo,
  type PermissionKind,
  type PermissionStatus,
  type RuntimePermissions,
} from '../ports';

/** Shared-storage read and write: both must be granted for "storage" to be. */
const STORAGE: Permission[] = [
  PERMISSIONS.ANDROID.READ_EXTERNAL_STORAGE,
  PERMISSIONS.ANDROID.WRITE_EXTERNAL_STORAGE,
];

/**
 * Precise and approximate location, asked for together: Android 12 and later then let the
 * user choose approximate, which grants only the coarse one. Either counts as granted.
 */
const LOCATION: Permission[] = [
  PERMISSIONS.ANDROID.ACCESS_FINE_LOCATION,
  PERMISSIONS.ANDROID.ACCESS_COARSE_LOCATION,
];

const SINGLE: Record<'camera' | 'microphone', Permission> = {
  camera: PERMISSIONS.ANDROID.CAMERA,
  microphone: PERMISSIONS.ANDROID.RECORD_AUDIO,
};

/**
 * The library's answers in the app's terms. "blocked" is permanently denied; "unavailable"
 * (the device lacks the feature) is restricted; anything unknown counts as denied.
 */
export function toPermissionStatus(status: LibraryStatus | undefined): PermissionStatus {
  switch (status) {
    case RESULTS.GRANTED:
      return 'granted';
    case RESULTS.BLOCKED:
      return 'permanentlyDenied';
    case RESULTS.LIMITED:
      return 'limited';
    case RESULTS.UNAVAILABLE:
      return 'restricted';
    default:
      return 'denied';
  }
}

/** Several permissions as one: granted only when all are, else the first other answer. */
function allGranted(
  permissions: readonly Permission[],
  statuses: Readonly<Partial<Record<Permission, LibraryStatus>>>,
): PermissionStatus {
  const answers = permissions.map((permission) => toPermissionStatus(statuses[permission]));
  return answers.find((answer) => answer !== 'granted') ?? 'granted';
}

/** Several permissions as one: granted when any is, else the first one's answer. */
function anyGranted(
  permissions: readonly Permission[],
  statuses: Readonly<Partial<Record<Permission, LibraryStatus>>>,
): PermissionStatus {
  const answers = permissions.map((permission) => toPermissionStatus(statuses[permission]));
  return answers.includes('granted') ? 'granted' : (answers[0] ?? 'denied');
}

async function platformCall<T>(what: string, call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw new PlatformError(`The permission service failed to ${what}`, { cause: error });
  }
}

export function createNativePermissions(): RuntimePermissions {
  const status = (kind: PermissionKind): Promise<PermissionStatus> =>
    platformCall('check a permission', async () => {
      if (kind === 'storage') return allGranted(STORAGE, await checkMultiple(STORAGE));
      if (kind === 'location') return anyGranted(LOCATION, await checkMultiple(LOCATION));
      if (kind === 'notification') return toPermissionStatus((await checkNotifications()).status);
      return toPermissionStatus(await check(SINGLE[kind]));
    });
  const ask = (kind: PermissionKind): Promise<PermissionStatus> =>
    platformCall('request a permission', async () => {
      if (kind === 'storage') return allGranted(STORAGE, await requestMultiple(STORAGE));
      if (kind === 'location') return anyGranted(LOCATION, await requestMultiple(LOCATION));
      if (kind === 'notification') {
        return toPermissionStatus((await requestNotifications(['alert', 'sound'])).status);
      }
      return toPermissionStatus(await request(SINGLE[kind]));
    });
  return { status, request: ask } satisfies RuntimePermissions;
}

export function createNativeDeviceInfo(): DeviceInfo {
  return {
    apiLevel: () => {
      const version = Platform.Version;
      if (typeof version !== 'number' || !Number.isInteger(version)) {
        throw new PlatformError(`The system API level is not known (${String(version)})`);
      }
      return version;
    },
  } satisfies DeviceInfo;
}
