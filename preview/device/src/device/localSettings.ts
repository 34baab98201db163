/** What the device keeps between visits of the page: the push token, permission answers, the API level. */
import type { PermissionKind, PermissionStatus } from '../../../../src/platform/ports';

const PREFIX = 'siteShellDevice.';

export const PERMISSION_KINDS: readonly PermissionKind[] = [
  'storage',
  'camera',
  'microphone',
  'location',
  'notification',
];

/** What the panel can set a permission to: a status, or "ask when requested". */
export type PermissionSetting = PermissionStatus | 'ask';

export const PERMISSION_SETTINGS: readonly PermissionSetting[] = [
  'ask',
  'granted',
  'denied',
  'permanentlyDenied',
  'restricted',
  'limited',
];

export const API_LEVELS: readonly number[] = [28, 29, 33, 34];

const read = (name: string): string | null => localStorage.getItem(PREFIX + name);
const write = (name: string, value: string): void => localStorage.setItem(PREFIX + name, value);

export function permissionSetting(kind: PermissionKind): PermissionSetting {
  const value = read(`permission.${kind}`);
  return PERMISSION_SETTINGS.find((s) => s === value) ?? 'granted';
}

export const setPermissionSetting = (kind: PermissionKind, value: PermissionSetting): void =>
  write(`permission.${kind}`, value);

export const apiLevel = (): number => Number(read('apiLevel') ?? '34') || 34;

export const setApiLevel = (level: number): void => write('apiLevel', String(level));

/** The device's push token: made once, kept for every later visit. */
export function pushToken(): string {
  const kept = read('pushToken');
  if (kept) return kept;
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  const token = `preview-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
  write('pushToken', token);
  return token;
}

/** Forgets what the app stored in the browser (its preferences), as "clear data" does. */
export function clearAppData(): void {
  for (const key of Object.keys(localStorage)) {
    if (key.startsWith('siteShell.preferences.')) localStorage.removeItem(key);
  }
}
