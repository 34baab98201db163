/** The preview's preferences store over the browser's storage (here a Map-backed Storage). */
import { createWebPreferences } from '../../../src/platform/web/preferences';

/**
 * Checks that texts and whole numbers come back only as the kind they were saved as, and that
 * entries which cannot be read count as absent. A Map plays the browser's Storage, and its raw map
 * is exposed so that a test can look at the exact keys written. Each test builds its own storage,
 * so nothing carries over from one to the next.
 */
function memoryStorage(): Storage & { readonly raw: Map<string, string> } {
  const raw = new Map<string, string>();
  return {
    raw,
    get length() {
      return raw.size;
    },
    clear: () => raw.clear(),
    // Storage answers null for a key it lacks where a Map answers undefined, so the difference is
    // evened out here.
    getItem: (key) => raw.get(key) ?? null,
    key: (index) => [...raw.keys()][index] ?? null,
    removeItem: (key) => void raw.delete(key),
    setItem: (key, value) => void raw.set(key, value),
  };
}

describe('preferences in the browser storage', () => {
  it('keeps texts and whole numbers apart, under its own names only', async () => {
    const storage = memoryStorage();
    const preferences = createWebPreferences(storage);
    await preferences.setString('firebase_token', 'abc');
    await preferences.setInt('api_last_load_time', 1_700_000_000_000);
    expect(await preferences.getString('firebase_token')).toBe('abc');
    expect(await preferences.getInt('api_last_load_time')).toBe(1_700_000_000_000);
    // The kind is kept with the value: a text asked for as a number is absent, not converted.
    expect(await preferences.getInt('firebase_token')).toBeUndefined();
    expect(await preferences.getString('api_last_load_time')).toBeUndefined();
    // The site shares the origin's storage: its keys are not the app's, and the app's are namespaced.
    storage.setItem('redirectTo', 'https://elsewhere.example/');
    expect(await preferences.getString('redirectTo')).toBeUndefined();
    expect(
      [...storage.raw.keys()].every((key) => key === 'redirectTo' || key.startsWith('siteShell.')),
    ).toBe(true);
    await preferences.remove('firebase_token');
    expect(await preferences.getString('firebase_token')).toBeUndefined();
  });

  it.each<[string, string]>([
    ['not JSON', '{oops'],
    ['a value of another shape', '{"kind":"int","value":"12"}'],
    ['a number that is not whole', '{"kind":"int","value":1.5}'],
  ])('reads a stored value that is %s as absent', async (_case, stored) => {
    const storage = memoryStorage();
    // Written straight into the storage under the full name, past the store, so that reading meets
    // text setInt did not produce.
    storage.setItem('siteShell.preferences.api_last_load_time', stored);
    expect(await createWebPreferences(storage).getInt('api_last_load_time')).toBeUndefined();
  });

  it('refuses to store a number that is not whole', async () => {
    // The refusal must arrive as a rejected promise; a synchronous throw would fail the test
    // before expect could look at it.
    await expect(
      createWebPreferences(memoryStorage()).setInt('api_last_load_time', Number.NaN),
    ).rejects.toThrow(RangeError);
  });
});
