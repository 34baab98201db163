/*
 * Looks up the menu icon and the default build's navigation icons in the packaged font's character
 * map.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { glyphOf, sfntTable } from '../../scripts/icon-font';
import { parallelList, readIconCode } from '../../src/settings/encodings';
import { MENU_ICON } from '../../src/views/common/MaterialIcon';
import defaultBuild from '../../builds/default/settings.json';

const repo = path.resolve(__dirname, '..', '..');
const font = readFileSync(path.join(repo, 'assets/fonts/MaterialIconsOutlined.otf'));

describe('the packaged icon font', () => {
  const codes = [
    ...parallelList(defaultBuild.drawer_nav_item_icons),
    ...parallelList(defaultBuild.bottom_nav_item_icons),
  ];

  // The menu icon is turned into hex text so that it passes through readIconCode like the codes
  // from settings.
  it.each([MENU_ICON.toString(16), ...codes])('draws a glyph at %s', (code) => {
    const cmap = sfntTable(font, 'cmap');
    const codePoint = readIconCode(code);
    expect(cmap && codePoint !== undefined && glyphOf(cmap, codePoint)).toBeGreaterThan(0);
  });

  it('has no glyph where no icon is', () => {
    const cmap = sfntTable(font, 'cmap');
    // 0x41 is the letter A; glyph 0 is OpenType's "missing glyph".
    expect(cmap && glyphOf(cmap, 0x41)).toBe(0);
  });
});
