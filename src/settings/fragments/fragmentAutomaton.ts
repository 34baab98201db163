/**
 * Plain case-sensitive substring tests of many fragments at once: an Aho–Corasick automaton
 * over the fragments, built once, answers in one pass over the address however many
 * fragments there are and whatever they hold. It compares UTF-16 code units, exactly as
 * `String.includes` does. Its pass costs a few times the window index's (windowIndex.ts),
 * so it serves only the lists that index cannot spread out.
 */
import type { FragmentMatcher } from './matcher';

/** No fragment occurs. */
const NONE = 0x7fffffff;

/** Builds the automaton; the fragments are read once and not kept. */
export function createFragmentAutomaton(fragments: readonly string[]): FragmentMatcher {
  // The trie, from the fragments in code-unit order: each one shares the path of its
  // predecessor up to their common prefix, and every state's children come in ascending order.
  const sorted = fragments
    .map((_, position) => position)
    .sort((x, y) => {
      const a = fragments[x]!;
      const b = fragments[y]!;
      return a < b ? -1 : a > b ? 1 : x - y;
    });
  const own: number[] = [NONE];
  const codeOf: number[] = [0];
  const firstChild: number[] = [-1];
  const lastChild: number[] = [-1];
  const nextSibling: number[] = [-1];
  const path: number[] = [0];
  let previous = '';
  for (const position of sorted) {
    const fragment = fragments[position]!;
    let shared = 0;
    const most = Math.min(previous.length, fragment.length);
    while (shared < most && previous.charCodeAt(shared) === fragment.charCodeAt(shared)) {
      shared += 1;
    }
    for (let depth = shared; depth < fragment.length; depth += 1) {
      const parent = path[depth]!;
      const node = own.length;
      own.push(NONE);
      codeOf.push(fragment.charCodeAt(depth));
      firstChild.push(-1);
      lastChild.push(-1);
      nextSibling.push(-1);
      if (lastChild[parent] === -1) firstChild[parent] = node;
      else nextSibling[lastChild[parent]!] = node;
      lastChild[parent] = node;
      path[depth + 1] = node;
    }
    const end = path[fragment.length]!;
    own[end] = Math.min(own[end]!, position);
    previous = fragment;
  }

  // The transitions, flattened: each state's children by ascending code unit, for a binary search.
  const count = own.length;
  const start = new Int32Array(count + 1);
  const codes = new Uint16Array(count);
  const targets = new Int32Array(count);
  let edge = 0;
  for (let state = 0; state < count; state += 1) {
    start[state] = edge;
    for (let child = firstChild[state]!; child !== -1; child = nextSibling[child]!) {
      codes[edge] = codeOf[child]!;
      targets[edge] = child;
      edge += 1;
    }
  }
  start[count] = edge;

  /** The child of a state along a code unit, or -1. */
  const childOf = (state: number, code: number): number => {
    let low = start[state]!;
    let high = start[state + 1]! - 1;
    while (low <= high) {
      const middle = (low + high) >>> 1;
      const found = codes[middle]!;
      if (found === code) return targets[middle]!;
      if (found < code) low = middle + 1;
      else high = middle - 1;
    }
    return -1;
  };

  const fail = new Int32Array(count);
  // Lowest position among the fragments that end at a state or at any of its suffix states.
  const best = new Int32Array(count).fill(NONE);
  best[0] = own[0]!;
  // Breadth-first, so a state's failure target is finished before the state itself.
  const order = new Int32Array(count);
  let tail = 1;
  for (let head = 0; head < tail; head += 1) {
    const state = order[head]!;
    for (let e = start[state]!; e < start[state + 1]!; e += 1) {
      const child = targets[e]!;
      let link = 0;
      if (state !== 0) {
        const code = codes[e]!;
        link = fail[state]!;
        let next = childOf(link, code);
        while (next === -1 && link !== 0) {
          link = fail[link]!;
          next = childOf(link, code);
        }
        link = next === -1 ? 0 : next;
      }
      fail[child] = link;
      best[child] = Math.min(own[child]!, best[link]!);
      order[tail] = child;
      tail += 1;
    }
  }

  const step = (state: number, code: number): number => {
    for (;;) {
      const next = childOf(state, code);
      if (next !== -1) return next;
      if (state === 0) return 0;
      state = fail[state]!;
    }
  };

  /** The lowest matching position, stopping at the first match when any will do. */
  const scan = (address: string, anyWillDo: boolean): number => {
    let lowest = best[0]!;
    if (lowest === 0 || (anyWillDo && lowest !== NONE)) return lowest;
    let state = 0;
    for (let i = 0; i < address.length; i += 1) {
      state = step(state, address.charCodeAt(i));
      const here = best[state]!;
      if (here < lowest) {
        lowest = here;
        if (lowest === 0 || anyWillDo) return lowest;
      }
    }
    return lowest;
  };

  return {
    matchesAny: (address) => scan(address, true) !== NONE,
    firstMatch: (address) => {
      const position = scan(address, false);
      return position === NONE ? -1 : position;
    },
  };
}
