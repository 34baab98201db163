/**
 * The matcher for one list of address fragments, picked by the list's length: a short list is
 * read with a plain `includes` loop, which the engine runs faster than any table for a few
 * fragments; a long one goes through the window index, whose cost does not grow with the
 * list; fragments the index cannot spread out go through the automaton. All give the same
 * answers. The crossover is measured by `npm run bench` (bench/decisions.ts).
 */
import { createFragmentAutomaton } from './fragmentAutomaton';
import type { FragmentMatcher } from './matcher';
import { createWindowIndex } from './windowIndex';

export type { FragmentMatcher } from './matcher';

/** Lists shorter than this are read with the plain loop. */
export const LOOP_LIMIT = 24;

/** The plain loop over a list that is read as it stands at each call. */
export const loopMatcher = (fragments: readonly string[]): FragmentMatcher => ({
  matchesAny: (address) => fragments.some((fragment) => address.includes(fragment)),
  firstMatch: (address) => fragments.findIndex((fragment) => address.includes(fragment)),
});

/** The matcher for a list that no longer changes; built once, used for every decision. */
export function createFragmentMatcher(fragments: readonly string[]): FragmentMatcher {
  if (fragments.length < LOOP_LIMIT) return loopMatcher(fragments);
  const quick = createWindowIndex(fragments, 'quick');
  if (quick) return quick.matcher;
  const { matcher, crowded } = createWindowIndex(fragments, 'sure')!;
  if (crowded.length === 0) return matcher;
  return joined(matcher, crowded, createFragmentAutomaton(crowded.map((at) => fragments[at]!)));
}

/**
 * One matcher from the index of all but the crowded fragments and the automaton of those
 * (`positions` maps its answers back to the whole list): the first match is the earlier one.
 */
function joined(
  index: FragmentMatcher,
  positions: readonly number[],
  automaton: FragmentMatcher,
): FragmentMatcher {
  return {
    matchesAny: (address) => index.matchesAny(address) || automaton.matchesAny(address),
    firstMatch: (address) => {
      const found = index.firstMatch(address);
      const other = automaton.firstMatch(address);
      if (other < 0) return found;
      const mapped = positions[other]!;
      return found < 0 || mapped < found ? mapped : found;
    },
  };
}
