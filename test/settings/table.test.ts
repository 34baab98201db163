/*
 * Pins down the settings table: which keys it has, their order, their defaults and what may change
 * once it is built. createSettings turns a build's values into a table, while the key definitions
 * are checked directly for their build-specific marks, codes, meanings and groups. SETTING_KEYS is
 * the reference order that both the built table and the groups are compared with.
 */
import { KEY_DEFINITIONS, keysByGroup, type KeyDefinition } from '../../src/settings/keys';
import { createSettings, SETTING_KEYS } from '../../src/settings/table';

describe('the settings table', () => {
  it('holds the 109 keys and the sign-in addition, with defaults for keys the build omits', () => {
    expect(SETTING_KEYS).toHaveLength(110);
    // A set drops duplicates, so an equal size proves that no key is listed twice.
    expect(new Set(SETTING_KEYS).size).toBe(110);
    expect(SETTING_KEYS).toContain('sign_in_provider_urls');
    const table = createSettings({ app_url: 'https://example.com/' });
    // Object.keys gives text keys in the order they were added, so this checks order as well as
    // content, although the build supplied a single key.
    expect(Object.keys(table)).toEqual(SETTING_KEYS);
    expect(table.app_url).toBe('https://example.com/');
    // Defaults are compared character for character, here two blanks, so tidying one up counts as
    // a change.
    expect(table.custom_css).toBe('  ');
    expect(table.error_message).toBe('Please check you internet connection...');
    expect(table.custom_user_agent).toContain('SM-A750F');
    expect(table.app_key).toBe('');
  });

  it('keeps the table order: first, last and a few in between', () => {
    expect(SETTING_KEYS[0]).toBe('app_plan');
    expect(SETTING_KEYS[22]).toBe('module_status_splash');
    expect(SETTING_KEYS.at(-1)).toBe('allow_in_app_location_access');
  });

  it('lets only error_message change after it is built, and takes no new keys', () => {
    const table = createSettings({});
    table.error_message = 'Service message';
    expect(table.error_message).toBe('Service message');
    // A cast changes nothing at run time: this is the same table, merely typed so that the
    // assignments below compile.
    const writable = table as unknown as Record<string, string>;
    try {
      writable.app_url = 'https://elsewhere.example/';
      writable.extra = 'x';
    } catch {
      // Strict code throws on a read-only key; either way nothing changes.
    }
    expect(table.app_url).toBe('');
    expect('extra' in table).toBe(false);
  });

  it('ignores values that are not keys of the table', () => {
    const table = createSettings({ not_a_key: 'x' });
    expect('not_a_key' in table).toBe(false);
  });

  it('marks exactly the builder-supplied keys as build-specific', () => {
    // The test is whether the property is present, not whether it is true, so an entry carrying
    // buildSpecific: false would be counted too.
    const buildSpecific = KEY_DEFINITIONS.filter((definition) => 'buildSpecific' in definition).map(
      (definition) => definition.key,
    );
    expect(buildSpecific).toEqual([
      'app_url',
      'app_key',
      'app_package',
      'firebase_json',
      'bottom_nav_item_titles',
      'bottom_nav_item_icons',
      'bottom_nav_item_actions',
      'app_bar_default_title',
      'app_bar_dynamic_titles',
      'app_bar_dynamic_urls',
      'drawer_nav_header_title',
      'drawer_nav_header_sub_title',
      'drawer_nav_item_titles',
      'drawer_nav_item_icons',
      'drawer_nav_item_actions',
      'allowed_external_urls',
    ]);
  });

  it('gives every enumerated key, and only those, its codes with a meaning for each', () => {
    const definitions: readonly KeyDefinition[] = KEY_DEFINITIONS;
    const withCodes = definitions.filter((definition) => definition.codes).map((d) => d.key);
    const enumerated = definitions.filter((d) => d.encoding === 'code').map((d) => d.key);
    // Both lists are filtered from the same definitions and so keep the same order. A coded key
    // without codes, or codes on another kind of key, makes them differ.
    expect(withCodes).toEqual(enumerated);
    for (const definition of definitions) {
      expect(definition.meaning.trim()).not.toBe('');
      for (const meaning of Object.values(definition.codes ?? {})) expect(meaning).not.toBe('');
    }
  });

  it('puts every key in exactly one group, in table order', () => {
    const groups = keysByGroup();
    // Joining the groups end to end covers several faults at once: a key in two groups appears
    // twice, a forgotten key is absent, and a misplaced one breaks the order.
    expect(groups.flatMap((group) => group.keys)).toEqual(SETTING_KEYS);
    // An empty group adds nothing to the joined list above, so it needs a check of its own.
    expect(groups.every((group) => group.keys.length > 0)).toBe(true);
  });
});
