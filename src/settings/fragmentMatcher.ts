/**
 * Plain case-sensitive substring tests of many fragments at once: an Aho–Corasick automaton
 * over the fragments, built once, answers in one pass over the address however many
 * fragments there are. It compares UTF-16 code units, exactly as `String.includes` does.
 */

/** No fragment occurs. */
const NONE = 0x7fffffff;

export interface FragmentMatcher {
  /** Whether any fragment occurs in the address. */
  matchesAny(address: string): boolean;
  /** The position of the first fragment (in list order) that occurs in the address, or -1. */
  firstMatch(address: string): number;
}

interface TrieNode {
  readonly next: Map<number, number>;
  /** Lowest list position of a fragment ending here, NONE when none does. */
  own: number;
}

/** Builds the automaton; the fragments are read once and not kept. */
export function createFragmentMatcher(fragments: readonly string[]): FragmentMatcher {
  const nodes: TrieNode[] = [{ next: new Map(), own: NONE }];
  fragments.forEach((fragment, position) => {
    let state = 0;
    for (let i = 0; i < fragment.length; i += 1) {
      const code = fragment.charCodeAt(i);
      let target = nodes[state]!.next.get(code);
      if (target === undefined) {
        target = nodes.length;
        nodes.push({ next: new Map(), own: NONE });
        nodes[state]!.next.set(code, target);
      }
      state = target;
    }
    const node = nodes[state]!;
    node.own = Math.min(node.own, position);
  });

  const count = nodes.length;
  const fail = new Int32Array(count);
  // Lowest position among the fragments that end at a state or at any of its suffix states.
  const best = new Int32Array(count).fill(NONE);
  best[0] = nodes[0]!.own;
  // Breadth-first, so a state's failure target is finished before the state itself.
  const order: number[] = [0];
  for (let head = 0; head < order.length; head += 1) {
    const state = order[head]!;
    for (const [code, child] of nodes[state]!.next) {
      let link = fail[state]!;
      if (state === 0) link = 0;
      else {
        while (link !== 0 && !nodes[link]!.next.has(code)) link = fail[link]!;
        link = nodes[link]!.next.get(code) ?? 0;
      }
      fail[child] = link;
      best[child] = Math.min(nodes[child]!.own, best[link]!);
      order.push(child);
    }
  }

  // The transitions, flattened: each state's children sorted by code unit, for a binary search.
  const start = new Int32Array(count + 1);
  const codes = new Uint16Array(count - 1);
  const targets = new Int32Array(count - 1);
  let edge = 0;
  for (let state = 0; state < count; state += 1) {
    start[state] = edge;
    const children = [...nodes[state]!.next].sort((a, b) => a[0] - b[0]);
    for (const [code, child] of children) {
      codes[edge] = code;
      targets[edge] = child;
      edge += 1;
    }
  }
  start[count] = edge;

  const step = (state: number, code: number): number => {
    for (;;) {
      let low = start[state]!;
      let high = start[state + 1]! - 1;
      while (low <= high) {
        const middle = (low + high) >>> 1;
        const found = codes[middle]!;
        if (found === code) return targets[middle]!;
        if (found < code) low = middle + 1;
        else high = middle - 1;
      }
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
