/*
 * Checks typed preferences kept in a store that holds nothing but text. Values are either written
 * and read back through the preferences, or put straight into the store's map to see how a
 * malformed text is read.
 */
import { createPreferences, type TextStore } from '../../../src/platform/native/preferencesStore';

class MemoryStore implements TextStore {
  readonly items = new Map<string, string>();
  async getItem(key: string) {
    // Absent is null here, and `??` lets a stored empty text through, so the two stay distinct.
    return this.items.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.items.set(key, value);
  }
  async removeItem(key: string) {
    this.items.delete(key);
  }
}

describe('preferences over a text store', () => {
  it('keeps texts and whole numbers (a 64-bit millisecond time survives)', async () => {
    const store = new MemoryStore();
    const preferences = createPreferences(store);
    await preferences.setString('firebase_token', '');
    // Far above 2,147,483,647, the largest 32-bit integer.
    await preferences.setInt('api_last_load_time', 1_705_309_210_000);
    expect(await preferences.getString('firebase_token')).toBe('');
    expect(await preferences.getInt('api_last_load_time')).toBe(1_705_309_210_000);
    expect(await preferences.getString('absent')).toBeUndefined();
    await preferences.remove('firebase_token');
    expect(store.items.has('firebase_token')).toBe(false);
  });

  // The empty text matters because `Number('')` is 0, and the last one because it is past the
  // integers a number holds exactly.
  it.each<[stored: string]>([['12.5'], ['abc'], [''], ['99999999999999999999']])(
    'an integer key holding "%s" reads as absent',
    async (stored) => {
      const store = new MemoryStore();
      store.items.set('api_last_load_time', stored);
      expect(await createPreferences(store).getInt('api_last_load_time')).toBeUndefined();
    },
  );
});
