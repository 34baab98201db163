/**
 * Readers for the encodings of settings values. Every value is text; callers convert it at
 * the point of use, every time, with the reader that matches the key's encoding.
 */

export const LIST_SEPARATOR = '<=>';

/** The one predicate that decides whether a list item counts. */
export const isNonEmpty = (item: string): boolean => item.length > 0;

/** Flag value: on only when the text is exactly "1". */
export const isOn = (value: string): boolean => value === '1';

/** Flag value of the keys compared with "0": on for every text except "0". */
export const isOnUnlessZero = (value: string): boolean => value !== '0';

/** Parallel list: split at every separator, empty items kept, so "" is one empty item. */
export const parallelList = (value: string): string[] => value.split(LIST_SEPARATOR);

/** Fragment list: split at every separator, empty items dropped, so "" is no item. */
export const fragmentList = (value: string): string[] => parallelList(value).filter(isNonEmpty);

/** Address fragment: plain case-sensitive substring test, no parsing of either side. */
export const matchesFragment = (address: string, fragment: string): boolean =>
  address.includes(fragment);

/** Whether any of the fragments occurs in the address. */
export const matchesAnyFragment = (address: string, fragments: readonly string[]): boolean =>
  fragments.some((fragment) => matchesFragment(address, fragment));

const HEX = /^[0-9a-fA-F]+$/;

/**
 * Colour text to a 32-bit ARGB number: "#" removed, rrggbbaa turned to aarrggbb, rgb doubled,
 * six digits made opaque; any other length is read as it stands, with no alpha added.
 * Undefined when the text holds no hexadecimal number.
 */
export function parseColorInt(text: string): number | undefined {
  let digits = text.replaceAll('#', '');
  if (digits.length === 8) digits = digits.slice(6) + digits.slice(0, 6);
  if (digits.length === 3) digits = [...digits].map((c) => c + c).join('');
  if (digits.length === 6) digits = 'FF' + digits;
  if (!HEX.test(digits)) return undefined;
  // BigInt keeps every digit of an over-long value before the low 32 bits are taken.
  return Number(BigInt('0x' + digits) & 0xffffffffn);
}

/** Opaque black: what a colour the builder wrote badly draws as. Builds are checked first. */
const FALLBACK_COLOR = 0xff000000;

/** The colour conversion every coloured element uses. */
export const getColorInt = (text: string): number => parseColorInt(text) ?? FALLBACK_COLOR;

/** ARGB number to a CSS colour, the form the screen toolkit takes. */
export function colorToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(3)})`;
}

/** Shorthand for the common case: a settings colour straight to CSS. */
export const cssColor = (text: string): string => colorToCss(getColorInt(text));

/** Icon code: hexadecimal digits without prefix, giving a code point; undefined otherwise. */
export function readIconCode(value: string): number | undefined {
  if (!HEX.test(value)) return undefined;
  const codePoint = Number.parseInt(value, 16);
  return codePoint <= 0x10ffff ? codePoint : undefined;
}

/** Whole number, parsed strictly (optional sign, decimal digits only); undefined otherwise. */
export function readWholeNumber(value: string): number | undefined {
  return /^[+-]?\d+$/.test(value) ? Number.parseInt(value, 10) : undefined;
}

/** Size: parsed leniently as a real number, with the key's fallback when it does not parse. */
export function readSize(value: string, fallback: number): number {
  const trimmed = value.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed)) return fallback;
  const size = Number(trimmed);
  return Number.isFinite(size) ? size : fallback;
}
