/*
 * Checks the two limits on lists of address fragments through checkValue: one on the number of
 * items, one on the length of the text. Each limit is tried at its exact value, which passes, and
 * one above, which is refused. A key holding another kind of list shows that the item limit is not
 * general.
 */
import { LIST_SEPARATOR } from '../../src/settings/encodings';
import { MAX_LIST_FRAGMENTS, MAX_LIST_LENGTH } from '../../src/settings/fragments/listLimits';
import { checkValue } from '../../src/settings/rules';

/**
 * Joins count copies of item with the list separator, so list(3) holds three items and two
 * separators.
 */
const list = (count: number, item = 'a'): string => Array(count).fill(item).join(LIST_SEPARATOR);

describe('the limits of the lists matched against page addresses', () => {
  it.each<[string, string, string, RegExp | undefined]>([
    ['a full list', 'allowed_external_urls', list(MAX_LIST_FRAGMENTS), undefined],
    [
      'one fragment too many',
      'drawer_nav_appearance_urls',
      list(MAX_LIST_FRAGMENTS + 1),
      /^holds 10001 items; a list of address fragments may hold at most 10000/,
    ],
    [
      'the per-page title list too',
      'app_bar_dynamic_urls',
      list(MAX_LIST_FRAGMENTS + 1),
      /^holds 10001 items/,
    ],
    ['the longest text', 'banner_ad_visibility_urls', 'a'.repeat(MAX_LIST_LENGTH), undefined],
    [
      'a text too long',
      'bottom_nav_appearance_urls',
      'a'.repeat(MAX_LIST_LENGTH + 1),
      /^is 262145 characters long; a list of address fragments may be at most 262144/,
    ],
  ])('%s', (_name, key, value, refusal) => {
    const problem = checkValue(key, value);
    if (refusal) expect(problem?.message).toMatch(refusal);
    else expect(problem).toBeUndefined();
  });

  it('leaves other lists alone', () => {
    // The same text of 10001 items is refused for app_bar_dynamic_urls above.
    expect(checkValue('drawer_nav_item_titles', list(MAX_LIST_FRAGMENTS + 1))).toBeUndefined();
  });
});
