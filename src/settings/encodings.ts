/**
 * Readers for the encodings of settings values. Every value is text; callers convert it at
 * the point of use with the reader that matches the key's encoding (lists are kept parsed).
 */
import {
  createFragmentMatcher,
  LOOP_LIMIT,
  type FragmentMatcher,
} from './fragments/fragmentMatcher';

export const LIST_SEPARATOR = '<=>';

/** The one predicate that decides whether a list item counts. */
export const isNonEmpty = (item: string): boolean => item.length > 0;

/** Flag value: on only when the text is exactly "1". */
export const isOn = (value: string): boolean => value === '1';

/** Flag value of the keys compared with "0": on for every text except "0". */
export const isOnUnlessZero = (value: string): boolean => value !== '0';

/**
 * Parsed lists by their text. The table is sealed and no list key changes after it is built,
 * so each list text is split once, not on every decision; keyed by the text itself, a cached
 * list can never be stale. Bounded, as tests and the preview make many tables.
 */
const PARSED_LISTS_KEPT = 64;
const parallelLists = new Map<string, readonly string[]>();
const fragmentLists = new Map<string, readonly string[]>();

/** The text itself is the key: the engine keeps a string's hash, so a lookup is not a scan. */
function memoList(
  cache: Map<string, readonly string[]>,
  text: string,
  parse: () => string[],
): readonly string[] {
  const cached = cache.get(text);
  if (cached) return cached;
  if (cache.size >= PARSED_LISTS_KEPT) {
    const oldest = cache.keys().next().value;
    if (oldest !== undefined) cache.delete(oldest);
  }
  const list = Object.freeze(parse());
  cache.set(text, list);
  return list;
}

/** Parallel list: split at every separator, empty items kept, so "" is one empty item. */
export const parallelList = (value: string): readonly string[] =>
  memoList(parallelLists, value, () => value.split(LIST_SEPARATOR));

/** Fragment list: split at every separator, empty items dropped, so "" is no item. */
export const fragmentList = (value: string): readonly string[] =>
  memoList(fragmentLists, value, () => value.split(LIST_SEPARATOR).filter(isNonEmpty));

/** Address fragment: plain case-sensitive substring test, no parsing of either side. */
export const matchesFragment = (address: string, fragment: string): boolean =>
  address.includes(fragment);

/** One matcher per long list that cannot change any more (frozen), built at its first use. */
const matchers = new WeakMap<readonly string[], FragmentMatcher>();

function matcherOf(fragments: readonly string[]): FragmentMatcher | undefined {
  if (fragments.length < LOOP_LIMIT || !Object.isFrozen(fragments)) return undefined;
  let matcher = matchers.get(fragments);
  if (!matcher) {
    matcher = createFragmentMatcher(fragments);
    matchers.set(fragments, matcher);
  }
  return matcher;
}

/**
 * Whether any of the fragments occurs in the address. A long frozen list (every parsed list,
 * the home screen's list) goes through its matcher; a short list, or one that may still
 * change, is read as it stands.
 */
export function matchesAnyFragment(address: string, fragments: readonly string[]): boolean {
  const matcher = matcherOf(fragments);
  if (matcher) return matcher.matchesAny(address);
  return fragments.some((fragment) => matchesFragment(address, fragment));
}

/** The position of the first fragment, in list order, that occurs in the address; -1 if none. */
export function firstMatchingFragment(address: string, fragments: readonly string[]): number {
  const matcher = matcherOf(fragments);
  if (matcher) return matcher.firstMatch(address);
  return fragments.findIndex((fragment) => matchesFragment(address, fragment));
}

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
