import { PlatformError } from '../../platform/ports';
import type { Facilities, PermissionKind } from '../../platform/ports';

const KINDS: ReadonlySet<string> = new Set<PermissionKind>([
  'storage',
  'camera',
  'microphone',
  'location',
  'notification',
]);

/** From this system API level on, files are stored under the scoped-storage model. */
export const SCOPED_STORAGE_API_LEVEL = 29;

/**
 * Asks for one runtime permission and answers yes only when it ends granted. "storage" on a
 * scoped-storage device is yes without a prompt. Another kind is the caller's fault: the call
 * fails before anything is asked.
 */
export async function requestPermission(
  facilities: Facilities,
  kind: PermissionKind,
): Promise<boolean> {
  if (!KINDS.has(kind)) throw new Error(`Unknown permission kind "${String(kind)}"`);
  if (kind === 'storage' && (await isScopedStorage(facilities))) return true;
  return (await facilities.permissions.request(kind)) === 'granted';
}

/**
 * Whether the device stores files under the scoped-storage model, so that the storage
 * permission is neither asked for nor needed. A storage permission already permanently denied
 * counts as scoped too. Never prompts; a failing platform service answers no.
 */
export async function isScopedStorage(facilities: Facilities): Promise<boolean> {
  try {
    if ((await facilities.permissions.status('storage')) === 'permanentlyDenied') return true;
    return facilities.deviceInfo.apiLevel() >= SCOPED_STORAGE_API_LEVEL;
  } catch (error) {
    if (error instanceof PlatformError) return false;
    throw error;
  }
}
