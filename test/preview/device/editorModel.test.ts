/** The settings editor's reading and writing of values: lists by item, colours for the picker. */
import {
  listRows,
  pickerColour,
  problemsByKey,
  valueOf,
  withPickedColour,
  withRows,
  withValue,
} from '../../../preview/device/src/settings/editorModel';
import { checkBuildValues } from '../../../src/settings/validate';

/**
 * Checks the conversions between the settings, which are all texts, and what the editor shows.
 * listRows splits parallel lists at <=> into rows and withRows joins them again, with the keys
 * given here as the columns in order. Single values fall back to their defaults, and the findings
 * of checkBuildValues are spread over the keys they concern. Colours go to the picker in one fixed
 * form and come back into the form of the old value.
 */
const BAR = ['bottom_nav_item_titles', 'bottom_nav_item_icons', 'bottom_nav_item_actions'];

describe('parallel lists as rows', () => {
  // The longest list decides the number of rows. "Home<=><=>Last" holds three items, the middle
  // one empty, so the single icon fills the first row and the missing cells become empty texts. An
  // entirely empty text counts as no items, not as one empty item.
  it.each<[string, Record<string, string>, string[][]]>([
    [
      'empty lists are no row',
      { bottom_nav_item_titles: '', bottom_nav_item_icons: '', bottom_nav_item_actions: '' },
      [],
    ],
    [
      'item i of every list makes row i',
      {
        bottom_nav_item_titles: 'Home<=>Help',
        bottom_nav_item_icons: 'e88a<=>e887',
        bottom_nav_item_actions: 'https://a/<=>https://a/help',
      },
      [
        ['Home', 'e88a', 'https://a/'],
        ['Help', 'e887', 'https://a/help'],
      ],
    ],
    [
      'a shorter list leaves its cells empty (and keeps empty items)',
      {
        bottom_nav_item_titles: 'Home<=><=>Last',
        bottom_nav_item_icons: 'e88a',
        bottom_nav_item_actions: '',
      },
      [
        ['Home', 'e88a', ''],
        ['', '', ''],
        ['Last', '', ''],
      ],
    ],
  ])('%s', (_case, values, rows) => {
    expect(listRows(values, BAR)).toEqual(rows);
  });

  it('writes rows back into lists of equal length, which read back as the same rows', () => {
    // The empty title in the second row must keep its separator: "Home<=>" reads back as two
    // items, while "Home" alone would make this list shorter than the others.
    const rows = [
      ['Home', 'e88a', 'https://a/'],
      ['', 'e5d5', 'veltano-navigation://reload'],
    ];
    const values = withRows({}, BAR, rows);
    expect(values).toEqual({
      bottom_nav_item_titles: 'Home<=>',
      bottom_nav_item_icons: 'e88a<=>e5d5',
      bottom_nav_item_actions: 'https://a/<=>veltano-navigation://reload',
    });
    expect(listRows(values, BAR)).toEqual(rows);
    // A finding about a group carries its keys joined by a comma and a space, so this looks for a
    // warning about the three lists together.
    expect(checkBuildValues(values).warnings.map((w) => w.key)).not.toContain(BAR.join(', '));
  });
});

describe('values and defaults', () => {
  it('reads the build’s value, else the default, and takes a key out to restore the default', () => {
    const values = withValue({}, 'app_bar_title_font_size', '22');
    expect(valueOf(values, 'app_bar_title_font_size')).toBe('22');
    // Passing undefined takes the key out instead of storing an empty text, which is why the
    // default 17 shows again.
    expect(
      valueOf(withValue(values, 'app_bar_title_font_size', undefined), 'app_bar_title_font_size'),
    ).toBe('17');
  });

  it('puts a group’s problem under each of its keys', () => {
    // Two titles against one address give a warning that belongs to both keys, so it has to be
    // found under either. The unreadable colour is an error of a single key.
    const problems = problemsByKey(
      checkBuildValues({
        module_status_app_bar: '1',
        app_bar_dynamic_titles: 'a<=>b',
        app_bar_dynamic_urls: 'x',
        app_bar_bg_color: 'purple',
      }),
    );
    expect(problems.get('app_bar_dynamic_urls')?.[0]?.kind).toBe('warning');
    expect(problems.get('app_bar_dynamic_titles')).toEqual(problems.get('app_bar_dynamic_urls'));
    expect(problems.get('app_bar_bg_color')?.[0]).toMatchObject({ kind: 'error' });
  });
});

describe('colours and the picker', () => {
  // The picker is given six lower-case digits: #abc has each digit doubled, #11223380 loses its
  // last two, the alpha, and text that is no colour becomes black.
  it.each<[string, string]>([
    ['#633AE5', '#633ae5'],
    ['#abc', '#aabbcc'],
    ['#11223380', '#112233'],
    ['purple', '#000000'],
  ])('%s shows as %s', (text, shown) => {
    expect(pickerColour(text)).toBe(shown);
  });

  // The last two of eight digits are the alpha. Picking #123456 over #ffffff80 carries the 80 over
  // and gives #12345680; an old value without alpha, short or long, is simply replaced.
  it.each<[string, string, string]>([
    ['#ffffff', '#123456', '#123456'],
    ['#ffffff80', '#123456', '#12345680'],
    ['#fff', '#123456', '#123456'],
  ])('picking over %s gives %s → %s, keeping an alpha', (old, picked, written) => {
    expect(withPickedColour(old, picked)).toBe(written);
  });
});
