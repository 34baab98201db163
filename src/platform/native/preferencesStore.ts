import type { Preferences } from '../ports';

/** The part of a key-value text store the preferences need (AsyncStorage's shape). */
export interface TextStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

const WHOLE_NUMBER = /^-?\d+$/;

/**
 * Preferences over a text store. Integers are kept as decimal text; a value under an integer
 * key that is not a whole number (written by something else) reads as absent, not as NaN.
 */
export function createPreferences(store: TextStore): Preferences {
  return {
    async getString(key) {
      return (await store.getItem(key)) ?? undefined;
    },
    async setString(key, value) {
      await store.setItem(key, value);
    },
    async getInt(key) {
      const text = await store.getItem(key);
      if (text === null || !WHOLE_NUMBER.test(text)) return undefined;
      const value = Number(text);
      return Number.isSafeInteger(value) ? value : undefined;
    },
    async setInt(key, value) {
      if (!Number.isSafeInteger(value)) throw new RangeError(`Not a whole number for ${key}`);
      await store.setItem(key, String(value));
    },
    async remove(key) {
      await store.removeItem(key);
    },
  } satisfies Preferences;
}
