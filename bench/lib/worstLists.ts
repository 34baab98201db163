/**
 * The worst fragment lists the build check lets through, for bench/decisions.ts: each shape
 * fills the limits of src/settings/fragments/listLimits.ts. Run with a shape's name, it builds
 * that list's matcher and asks it once about an 8 KB address, in this fresh process (so cold,
 * as the app's first decision is), and prints the milliseconds taken.
 */
import { createFragmentMatcher } from '../../src/settings/fragments/fragmentMatcher';
import { MAX_LIST_FRAGMENTS, MAX_LIST_LENGTH } from '../../src/settings/fragments/listLimits';
import { LIST_SEPARATOR } from '../../src/settings/encodings';

const ADDRESS_LENGTH = 8192;
/** Code units each fragment may take when the list is full in both count and length. */
const EACH = Math.floor(MAX_LIST_LENGTH / MAX_LIST_FRAGMENTS) - LIST_SEPARATOR.length;

let seed = 7;
const next = (): number => {
  seed = (Math.imul(seed, 1103515245) + 12345) & 0x7fffffff;
  return seed / 0x80000000;
};
const pick = (units: string, length: number): string =>
  Array.from({ length }, () => units[Math.floor(next() * units.length)]).join('');
const fill = (make: (i: number) => string): string[] =>
  Array.from({ length: MAX_LIST_FRAGMENTS }, (_, i) => make(i));

export const WORST_LISTS: Record<string, () => { list: string[]; address: string }> = {
  'realistic, full': () => ({
    list: fill((i) => `shop-${i}.example-${i % 97}.com`.padEnd(EACH, '/p')),
    address: pick('abcdefghijklmnopqrstuvwxyz./-', ADDRESS_LENGTH),
  }),
  'random, full': () => ({
    list: fill(() => pick('abcdefghijklmnopqrstuvwxyz0123456789-./', EACH)),
    address: pick('abcdefghijklmnopqrstuvwxyz0123456789-./', ADDRESS_LENGTH),
  }),
  'two letters, full': () => ({
    list: fill(() => `${pick('ab', EACH - 1)}c`),
    address: pick('ab', ADDRESS_LENGTH),
  }),
  'all alike (aaa…b)': () => ({
    list: fill((i) => `${'a'.repeat(EACH - 6)}b${String(i).padStart(4, '0')}`),
    address: 'a'.repeat(ADDRESS_LENGTH),
  }),
  'half alike, half random': () => ({
    list: fill((i) =>
      i % 2 === 0
        ? `${'a'.repeat(EACH - 6)}b${String(i).padStart(4, '0')}`
        : pick('abcdefghijklmnopqrstuvwxyz0123456789-./', EACH),
    ),
    address: 'a'.repeat(ADDRESS_LENGTH),
  }),
  'one long fragment': () => ({
    list: [`${'a'.repeat(MAX_LIST_LENGTH - 1)}b`],
    address: 'a'.repeat(ADDRESS_LENGTH),
  }),
};

if (require.main === module) {
  const shape = WORST_LISTS[process.argv[2] ?? ''];
  if (!shape) {
    console.error(`worstLists: name one of ${Object.keys(WORST_LISTS).join(', ')}`);
    process.exit(2);
  }
  const { list, address } = shape();
  const began = process.hrtime.bigint();
  const answer = createFragmentMatcher(list).matchesAny(address);
  const took = Number(process.hrtime.bigint() - began) / 1e6;
  console.log(answer ? -took : took);
}
