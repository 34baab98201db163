import {
  firstMatchingFragment,
  fragmentList,
  LIST_SEPARATOR,
  matchesAnyFragment,
  parallelList,
} from '../../src/settings/encodings';
import { createFragmentAutomaton } from '../../src/settings/fragments/fragmentAutomaton';
import {
  createFragmentMatcher,
  LOOP_LIMIT,
  loopMatcher,
} from '../../src/settings/fragments/fragmentMatcher';
import type { FragmentMatcher } from '../../src/settings/fragments/matcher';
import { createWindowIndex } from '../../src/settings/fragments/windowIndex';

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
// and a capital check that code units are compared as they stand, case included; "š"
// (U+0161) and "ša" share their low bytes with "a" and "aa", which the index keys windows by.
const ALPHABETS: readonly (readonly string[])[] = [
  ['a', 'b'],
  ['a', 'b', 'c', '/', '.'],
  ['a', 'A', 'é', '\ud83d', '\ude00', '.'],
  ['a', '\u0161', 'b', '\u0162'],
];

/** Every way a list can be matched; each form of the index where it takes the whole list. */
function matchers(fragments: readonly string[]): [string, FragmentMatcher][] {
  const all: [string, FragmentMatcher][] = [
    ['picked', createFragmentMatcher(fragments)],
    ['loop', loopMatcher(fragments)],
    ['automaton', createFragmentAutomaton(fragments)],
  ];
  const quick = createWindowIndex(fragments, 'quick');
  if (quick) all.push(['quick index', quick.matcher]);
  const sure = createWindowIndex(fragments, 'sure')!;
  if (sure.crowded.length === 0) all.push(['sure index', sure.matcher]);
  return all;
}

function text(
  next: () => number,
  alphabet: readonly string[],
  maxLength: number,
  minLength = 0,
): string {
  const length = minLength + Math.floor(next() * (maxLength - minLength + 1));
  let out = '';
  for (let i = 0; i < length; i += 1) out += alphabet[Math.floor(next() * alphabet.length)];
  return out;
}

const plainAny = (address: string, fragments: readonly string[]): boolean =>
  fragments.some((fragment) => address.includes(fragment));
const plainFirst = (address: string, fragments: readonly string[]): number =>
  fragments.findIndex((fragment) => address.includes(fragment));

describe('the fragment matcher against a plain includes loop', () => {
  it.each<[string, number, number, number, number?]>([
    // case, most fragments, longest fragment, longest address, shortest fragment
    ['one short fragment', 1, 3, 12],
    ['a few fragments', 5, 4, 20],
    ['many short fragments', 60, 3, 30],
    ['long fragments, long addresses', 20, 12, 200],
    ['long lists of long fragments', 120, 14, 300],
    ['long lists of all lengths', 200, 9, 120],
    // Past 256 code units a plain ASCII address is read as bytes, any other as code units.
    ['long addresses', 150, 12, 1500],
    // No fragment under four: the pass that reads only every second window, past 256 code
    // units over the address's bytes, a word of them at a time.
    ['every fragment of four or more', 150, 12, 1500, 4],
    ['every fragment of five or more', 150, 12, 1500, 5],
  ])('%s', (_name, listLength, longestFragment, longestAddress, shortestFragment = 0) => {
    const disagreements: object[] = [];
    for (let seed = 1; seed <= 150; seed += 1) {
      const next = seeded(seed * 7919 + listLength);
      const alphabet = ALPHABETS[seed % ALPHABETS.length]!;
      const fragments = Array.from({ length: Math.ceil(next() * listLength) }, () =>
        text(next, alphabet, longestFragment, shortestFragment),
      );
      const all = matchers(fragments);
      const frozen = Object.freeze([...fragments]);
      for (let k = 0; k < 20; k += 1) {
        const address = text(next, alphabet, longestAddress);
        const any = plainAny(address, fragments);
        const first = plainFirst(address, fragments);
        for (const [by, matcher] of all) {
          if (matcher.matchesAny(address) !== any || matcher.firstMatch(address) !== first) {
            disagreements.push({ by, seed, fragments, address, any, first });
          }
        }
        if (
          matchesAnyFragment(address, frozen) !== any ||
          firstMatchingFragment(address, frozen) !== first
        ) {
          disagreements.push({ by: 'encodings', seed, fragments, address, any, first });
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
    ['a long address, found at its very end', ['/shop', 'x/'], `${'a'.repeat(400)}/shop`, 0],
    // The last window a pass reads: a whole word of the address's bytes, and half of one.
    ['a long address, found in its last word', ['/shop'], `${'a'.repeat(399)}/shop`, 0],
    ['a long address, found in its last half word', ['/shop'], `${'a'.repeat(401)}/shop`, 0],
    ['a long address past ASCII, found at its end', ['/shop'], `é${'a'.repeat(400)}/shop`, 0],
    // "š" shares its low byte with "a": its windows lead to the fragment, which then differs.
    ['a long address whose low bytes alone would match', ['aaaa'], '\u0161'.repeat(400), -1],
  ])('%s', (_name, fragments, address, expected) => {
    // Padded past the loop's limit with fragments that occur nowhere, so every way is tried.
    const padding = Array.from({ length: LOOP_LIMIT }, (_, i) => `~never-${i}~`);
    for (const list of [fragments, [...fragments, ...padding]]) {
      for (const [by, matcher] of matchers(list)) {
        expect([by, matcher.firstMatch(address)]).toEqual([by, expected]);
        expect([by, matcher.matchesAny(address)]).toEqual([by, expected >= 0]);
      }
    }
  });

  it('leaves the fragments the index cannot spread out to the automaton, with the same answers', () => {
    // Runs of "a" are all one window: any window of such an address leads to all of them. The
    // others end in a window of their own.
    const list = Array.from({ length: 400 }, (_, i) =>
      i % 2 === 1 ? 'a'.repeat(20 + i) : `${'a'.repeat(20 + (i % 50))}b${i}.`,
    );
    expect(createWindowIndex(list, 'quick')).toBeUndefined();
    const { crowded } = createWindowIndex(list, 'sure')!;
    expect(crowded).toEqual(expect.arrayContaining(list.flatMap((_, i) => (i % 2 ? [i] : []))));
    expect(crowded.length).toBeLessThan(list.length);
    const picked = createFragmentMatcher(list);
    const addresses = [
      'a'.repeat(25),
      'a'.repeat(419),
      `x${'a'.repeat(30)}b18.`,
      `${'a'.repeat(69)}b398.`,
      'b'.repeat(40),
    ];
    for (const address of addresses) {
      expect([address.length, picked.firstMatch(address)]).toEqual([
        address.length,
        plainFirst(address, list),
      ]);
      expect(picked.matchesAny(address)).toBe(plainAny(address, list));
    }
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
