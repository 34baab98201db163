import {
  firstMatchingFragment,
  fragmentList,
  LIST_SEPARATOR,
  matchesAnyFragment,
  parallelList,
} from '../../src/settings/encodings';
import { createFragmentMatcher } from '../../src/settings/fragmentMatcher';

/** A small seeded generator, so that a failing case can be replayed. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// Few letters, so fragments overlap, nest and share prefixes and suffixes; a surrogate pair
// and a capital check that code units are compared as they stand, case included.
const ALPHABETS: readonly (readonly string[])[] = [
  ['a', 'b'],
  ['a', 'b', 'c', '/', '.'],
  ['a', 'A', 'é', '\ud83d', '\ude00', '.'],
];

function text(next: () => number, alphabet: readonly string[], maxLength: number): string {
  const length = Math.floor(next() * (maxLength + 1));
  let out = '';
  for (let i = 0; i < length; i += 1) out += alphabet[Math.floor(next() * alphabet.length)];
  return out;
}

const plainAny = (address: string, fragments: readonly string[]): boolean =>
  fragments.some((fragment) => address.includes(fragment));
const plainFirst = (address: string, fragments: readonly string[]): number =>
  fragments.findIndex((fragment) => address.includes(fragment));

describe('the fragment matcher against a plain includes loop', () => {
  it.each<[string, number, number, number]>([
    // case, most fragments, longest fragment, longest address
    ['one short fragment', 1, 3, 12],
    ['a few fragments', 5, 4, 20],
    ['many short fragments', 60, 3, 30],
    ['long fragments, long addresses', 20, 12, 200],
  ])('%s', (_name, listLength, longestFragment, longestAddress) => {
    const disagreements: object[] = [];
    for (let seed = 1; seed <= 150; seed += 1) {
      const next = seeded(seed * 7919 + listLength);
      const alphabet = ALPHABETS[seed % ALPHABETS.length]!;
      const fragments = Array.from({ length: Math.ceil(next() * listLength) }, () =>
        text(next, alphabet, longestFragment),
      );
      const matcher = createFragmentMatcher(fragments);
      const frozen = Object.freeze([...fragments]);
      for (let k = 0; k < 20; k += 1) {
        const address = text(next, alphabet, longestAddress);
        const any = plainAny(address, fragments);
        const first = plainFirst(address, fragments);
        if (
          matcher.matchesAny(address) !== any ||
          matcher.firstMatch(address) !== first ||
          matchesAnyFragment(address, frozen) !== any ||
          firstMatchingFragment(address, frozen) !== first
        ) {
          disagreements.push({ seed, fragments, address, any, first });
        }
      }
    }
    expect(disagreements).toEqual([]);
  });

  it.each<[string, string[], string, number]>([
    ['an empty fragment occurs everywhere', ['zz', ''], 'abc', 1],
    ['an empty fragment occurs in an empty address', [''], '', 0],
    [
      'the first listed fragment wins over an earlier occurrence',
      ['shop', 'example'],
      'https://example.com/shop',
      0,
    ],
    ['a fragment inside another is still found', ['bcd', 'c'], 'xcx', 1],
    ['a duplicate keeps its first position', ['b', 'a', 'b'], 'b', 0],
    ['case counts', ['Shop'], 'https://example.com/shop', -1],
    ['nothing matches an empty list', [], 'https://example.com/', -1],
  ])('%s', (_name, fragments, address, expected) => {
    expect(createFragmentMatcher(fragments).firstMatch(address)).toBe(expected);
    expect(createFragmentMatcher(fragments).matchesAny(address)).toBe(expected >= 0);
  });
});

describe('parsed lists', () => {
  it('parses a list text once and hands out the same unchangeable list', () => {
    const value = ['shop', '', 'blog'].join(LIST_SEPARATOR);
    expect(fragmentList(value)).toBe(fragmentList(value));
    expect(parallelList(value)).toBe(parallelList(value));
    expect(Object.isFrozen(fragmentList(value))).toBe(true);
    expect(() => (fragmentList(value) as string[]).push('x')).toThrow(TypeError);
    expect(parallelList(value)).toEqual(['shop', '', 'blog']);
  });

  it('reads a list that may still change as it stands at each call', () => {
    const open = ['blog'];
    expect(matchesAnyFragment('https://example.com/shop', open)).toBe(false);
    open.push('shop');
    expect(matchesAnyFragment('https://example.com/shop', open)).toBe(true);
    expect(firstMatchingFragment('https://example.com/shop', open)).toBe(1);
  });

  it('keeps every list correct when many tables come and go', () => {
    for (let i = 0; i < 300; i += 1) {
      expect(fragmentList(`a${i}${LIST_SEPARATOR}b${i}`)).toEqual([`a${i}`, `b${i}`]);
    }
    expect(fragmentList(`a0${LIST_SEPARATOR}b0`)).toEqual(['a0', 'b0']);
  });
});
