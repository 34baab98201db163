/**
 * The preferences store in the browser's localStorage, so stored values survive a reload of
 * the preview. Keys are namespaced: the site shares the origin and its storage.
 */
import type { Preferences } from '../ports';

const PREFIX = 'siteShell.preferences.';

type Stored =
  | { readonly kind: 'text'; readonly value: string }
  | { readonly kind: 'int'; readonly value: number };

function read(storage: Storage, key: string): Stored | undefined {
  const raw = storage.getItem(PREFIX + key);
  if (raw === null) return undefined;
  try {
    const parsed = JSON.parse(raw) as Partial<Stored>;
    if (parsed.kind === 'text' && typeof parsed.value === 'string')
      return { kind: 'text', value: parsed.value };
    if (parsed.kind === 'int' && Number.isSafeInteger(parsed.value))
      return { kind: 'int', value: parsed.value as number };
  } catch {
    // A value someone else wrote under our name is not ours.
  }
  return undefined;
}

export function createWebPreferences(storage: Storage = window.localStorage): Preferences {
  const write = (key: string, stored: Stored): void =>
    storage.setItem(PREFIX + key, JSON.stringify(stored));
  return {
    getString: async (key) => {
      const found = read(storage, key);
      return found?.kind === 'text' ? found.value : undefined;
    },
    setString: async (key, value) => write(key, { kind: 'text', value }),
    getInt: async (key) => {
      const found = read(storage, key);
      return found?.kind === 'int' ? found.value : undefined;
    },
    setInt: async (key, value) => {
      if (!Number.isSafeInteger(value))
        throw new RangeError(`preferences: ${key} must be a whole number`);
      write(key, { kind: 'int', value });
    },
    remove: async (key) => storage.removeItem(PREFIX + key),
  } satisfies Preferences;
}
