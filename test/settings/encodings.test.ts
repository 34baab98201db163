/*
 * Pins how setting strings decode into colours, lists, flags, numbers and icon codes. Tables pair
 * raw text with the expected result, and unreadable text must give a fallback or undefined instead
 * of an exception. Colours take two steps: getColorInt packs the text into a number with alpha in
 * the top byte, and colorToCss unpacks it.
 */
import {
  fragmentList,
  getColorInt,
  isOn,
  isOnUnlessZero,
  matchesAnyFragment,
  parallelList,
  readIconCode,
  readSize,
  readWholeNumber,
  colorToCss,
} from '../../src/settings/encodings';

describe('getColorInt', () => {
  // Six digits gain alpha ff, and three are doubled first. Eight carry alpha last, which moves to
  // the front: #11223344 becomes 0x44112233. Four or five digits are taken as a bare number, so
  // their alpha is 0.
  it.each<[string, number]>([
    ['#ffffff', 0xffffffff],
    ['ffffff', 0xffffffff],
    ['#fff', 0xffffffff],
    ['#FFF', 0xffffffff],
    ['#0080ff', 0xff0080ff],
    ['#11223344', 0x44112233],
    ['#1234', 0x00001234],
    ['##00ff00', 0xff00ff00],
    ['#12345', 0x00012345],
  ])('%s gives %i', (text, expected) => {
    expect(getColorInt(text)).toBe(expected);
  });

  it.each(['', '#', 'red', '#ggg', '#12 34'])(
    '%j cannot be read and draws opaque black',
    (text) => {
      expect(getColorInt(text)).toBe(0xff000000);
    },
  );

  it('turns a colour into CSS for the toolkit', () => {
    // Alpha 0x80 is 128, and 128 / 255 rounds to 0.502.
    expect(colorToCss(getColorInt('#11223380'))).toBe('rgba(17, 34, 51, 0.502)');
    expect(colorToCss(getColorInt('#1234'))).toBe('rgba(0, 18, 52, 0)');
  });
});

describe('lists and fragments', () => {
  // Fragments drop empty items; parallel items keep them, so b stays at index 2 in a<=><=>b.
  it.each<[string, string[], string[]]>([
    ['', [], ['']],
    ['a<=><=>b', ['a', 'b'], ['a', '', 'b']],
    ['a<=>', ['a'], ['a', '']],
    ['<=><=>', [], ['', '', '']],
    ['one', ['one'], ['one']],
  ])('%j reads as fragments %j and parallel items %j', (value, fragments, parallel) => {
    expect(fragmentList(value)).toEqual(fragments);
    expect(parallelList(value)).toEqual(parallel);
  });

  // Matching is by case-sensitive substring, query included, and one hit is enough.
  it.each<[string, string[], boolean]>([
    ['https://example.com/workshop', ['shop'], true],
    ['https://example.com/?q=shop', ['shop'], true],
    ['https://example.com/shop', ['Shop'], false],
    ['https://example.com/', ['blog', 'example'], true],
    ['https://example.com/', [], false],
  ])('%s against %j matches: %s', (address, fragments, expected) => {
    expect(matchesAnyFragment(address, fragments)).toBe(expected);
  });
});

describe('flags, numbers and codes', () => {
  // The two readings differ on text other than 0 and 1, the empty string included.
  it.each<[string, boolean, boolean]>([
    ['1', true, true],
    ['0', false, false],
    ['', false, true],
    ['2', false, true],
    ['true', false, true],
  ])('%j is on: %s; on unless zero: %s', (value, on, unlessZero) => {
    expect(isOn(value)).toBe(on);
    expect(isOnUnlessZero(value)).toBe(unlessZero);
  });

  // Zero is a valid result, so callers must test for undefined, not falsiness.
  it.each<[string, number | undefined]>([
    ['3000', 3000],
    ['0', 0],
    ['-5', -5],
    ['2.5', undefined],
    ['3s', undefined],
    ['', undefined],
  ])('whole number %j is %s', (value, expected) => {
    expect(readWholeNumber(value)).toBe(expected);
  });

  it.each<[string, number, number]>([
    ['17', 20, 17],
    ['17.5', 20, 17.5],
    ['80.5', 120, 80.5],
    ['', 20, 20],
    ['abc', 120, 120],
    [' 40 ', 120, 40],
  ])('size %j with fallback %d is %d', (value, fallback, expected) => {
    expect(readSize(value, fallback)).toBe(expected);
  });

  it.each<[string, number | undefined]>([
    ['e88a', 0xe88a],
    ['E88A', 0xe88a],
    ['', undefined],
    ['home', undefined],
    ['0x e8', undefined],
  ])('icon code %j is %s', (value, expected) => {
    expect(readIconCode(value)).toBe(expected);
  });
});
