/**
 * Plain case-sensitive substring tests of a long list of fragments at once.
 *
 * Each fragment is filed under windows of its own text. In the quick form, a fragment of four
 * code units or more goes under a run of `step` consecutive windows of four, so that wherever
 * it occurs in an address one window of the run ends at a multiple of `step`; in the sure
 * form, under one window of 16, 8 or 4 code units, the longest it has. A fragment of fewer
 * than four goes under itself. A pass over the address looks those windows up in a bit table
 * (the quick form's every step-th one), and only a window some fragment is filed under leads
 * to a comparison, of that fragment at the place the window puts it. Of its windows, each
 * fragment takes the ones whose buckets hold the fewest entries so far, so a window that many
 * fragments share ends up holding only a few of them.
 *
 * Building reads each fragment once, a few times what splitting the list's text costs; a pass
 * costs a few operations per code unit of the address, whatever the list's length. Code units are
 * compared exactly as `String.includes` compares them; windows are keyed by their low bytes,
 * which only ever adds comparisons, never skips one.
 *
 * A bucket that still holds more than `CROWDED` code units of fragments would make one window
 * of an address cost many comparisons (fragments over two letters, or all alike as in
 * "aaaa…b"): the quick form then gives up, and the sure form, whose long windows few
 * fragments share, leaves the fragments of such buckets out and names them, for the automaton.
 */
import type { FragmentMatcher } from './matcher';

/** No fragment occurs (the largest small integer of the engine, so comparisons stay cheap). */
const NONE = 0x3fffffff;
/**
 * The most windows a pass steps over at once (the build's choice of a run is written for one
 * or two). Two, not four: a fragment is then filed under
 * two windows, which is what the build spends most on after reading it, and a pass over an
 * address's bytes at every second window costs what one over its code units at every fourth
 * did (bench/decisions.ts).
 */
const LONGEST_STEP = 2;
const GOLDEN = 0x9e3779b1 | 0;
const MIX = 0x85ebca6b | 0;
/** Keeps windows of different lengths with the same code units apart in the tables. */
const SALT = [0, 0x2545f491, 0x6b43a9b5, 0x1b873593, 0, 0, 0, 0, 0x27d4eb2f] as const;
/** The most code units of fragments one bucket may hold: what one window may cost to check. */
export const CROWDED = 4096;

/**
 * The window of one to three code units ending here (low bytes packed in `low`, the last one
 * lowest), hashed. A window of four is packed the other way round, its first code unit in the
 * lowest byte, as a little-endian word of the address's bytes holds it; it is hashed as it stands.
 */
const hashOf = (low: number, length: number): number => Math.imul(low ^ SALT[length]!, GOLDEN);
/** The window of eight code units ending here: `w1` holds the four before `w0`'s. */
const hash8 = (w1: number, w0: number): number =>
  Math.imul(w0 ^ Math.imul(w1 ^ SALT[8], MIX), GOLDEN);
/** The window of sixteen code units ending here, four in each of w3, w2, w1, w0. */
const hash16 = (w3: number, w2: number, w1: number, w0: number): number =>
  Math.imul(w0 ^ Math.imul(w1 ^ Math.imul(w2 ^ Math.imul(w3, MIX), MIX), MIX), GOLDEN);

/**
 * An address's code units as bytes, when every one is below 0x80 (nearly every address: they
 * come percent-encoded): the engine copies them in one native pass, and a pass over bytes
 * reads each far faster than `charCodeAt` does. Their values are exactly the low bytes the
 * windows are keyed by. Shorter addresses are read as they stand, where the copy would not
 * pay for itself; longer ones too, so that the buffer stays small.
 */
const BYTES_FROM = 256;
const BYTES_UP_TO = 64 * 1024;
const encoder: TextEncoder | undefined =
  typeof TextEncoder === 'function' && typeof TextEncoder.prototype.encodeInto === 'function'
    ? new TextEncoder()
    : undefined;
let scratch = new Uint8Array(0);
/** The same bytes four at a time, where the engine's words are little-endian (all it runs on). */
const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;
let scratchWords: Int32Array | undefined;

function asciiBytes(address: string): Uint8Array | undefined {
  const size = address.length;
  if (!encoder || size < BYTES_FROM || size > BYTES_UP_TO) return undefined;
  if (scratch.length < size) {
    scratch = new Uint8Array(Math.max(4096, 2 << (31 - Math.clz32(size))));
    scratchWords = LITTLE_ENDIAN ? new Int32Array(scratch.buffer) : undefined;
  }
  const { read, written } = encoder.encodeInto(address, scratch);
  return read === size && written === size ? scratch : undefined;
}

/** The longest window a fragment of this length is filed under in the sure form. */
const sureSpan = (length: number): number =>
  length >= 16 ? 16 : length >= 8 ? 8 : length >= 4 ? 4 : length;

/** Bits of the smallest power of two of at least `value` (at least 16). */
const bitsFor = (value: number): number => Math.max(4, 32 - Math.clz32(Math.max(1, value - 1)));

export type IndexForm = 'quick' | 'sure';

export interface WindowIndex {
  /** Answers for every fragment but the crowded ones, by their positions in the whole list. */
  readonly matcher: FragmentMatcher;
  /** Positions of the fragments left out (always none in the quick form), ascending. */
  readonly crowded: readonly number[];
}

/** What a pass over an address reads, besides the fragments themselves. */
interface Tables {
  readonly emptyAt: number;
  readonly step: number;
  readonly lengthsSeen: number;
  readonly slotShift: number;
  readonly bitShift: number;
  readonly bits: Int32Array;
  readonly buckets: Int32Array;
  /** Entry `e` is fragment `e >>> entryShift`'s window number `e & entryMask` of its run. */
  readonly entryShift: number;
  /** Per entry, side by side: the next entry of its bucket (-1 at the end), its window's hash. */
  readonly chain: Int32Array;
  /** Per fragment, where the first window of its run ends in it (-1: none filed). */
  readonly runEnd: Int32Array;
  readonly crowded: readonly number[];
}

/**
 * Files every fragment; undefined when the quick form crowds. Kept apart from the matcher's
 * closures so that its loops work on plain locals, not on variables those closures share.
 */
function buildTables(fragments: readonly string[], quick: boolean): Tables | undefined {
  const count = fragments.length;
  let emptyAt = NONE;
  let shortest = Infinity;
  let longest = 0;
  let lengthsSeen = 0;
  let windowed = 0;
  let short = 0;
  for (let f = 0; f < count; f += 1) {
    const length = fragments[f]!.length;
    if (length >= 4) {
      windowed += 1;
      if (length < shortest) shortest = length;
    } else if (length > 0) short += 1;
    else if (emptyAt === NONE) emptyAt = f;
    if (length > longest) longest = length;
    lengthsSeen |= 1 << (quick ? Math.min(length, 4) : sureSpan(length));
  }
  // A fragment of four or more has at least `step` windows of four, so it has a run of that many.
  const step = quick ? Math.max(1, Math.min(LONGEST_STEP, shortest - 3)) : 1;
  const entries = windowed * step + short;
  // Room for a whole run per fragment, so that an entry's number alone names its fragment and
  // its window: the build then writes two numbers per entry, not four.
  const entryShift = step === 1 ? 0 : step === 2 ? 1 : 2;

  // Buckets of entries by hash, chained (`first` holds entry + 1, 0 for an empty bucket),
  // with a bit table 32 times finer than the buckets in front of them.
  const slotBits = bitsFor(entries / 2);
  const slotShift = 32 - slotBits;
  const bitShift = slotShift - 5;
  const usedBits = Math.min(slotBits, 14);
  const usedShift = 32 - usedBits;
  const bits = new Int32Array(1 << slotBits);
  // Per bucket, side by side so that one read brings both: its first entry + 1 (0 when
  // empty), and the code units of the fragments it holds.
  const buckets = new Int32Array(2 << slotBits);
  // What the choice of windows reads: entries per window, roughly (a small table that stays
  // in the cache; windows that share a counter only look a little fuller).
  const used = new Uint8Array(1 << usedBits);
  const chain = new Int32Array(2 * (count << entryShift));
  const runEnd = new Int32Array(count).fill(-1);
  let heaviest = 0;

  // Per fragment, the hash of the window that ends at each code unit.
  const windowHash = new Int32Array(longest);
  for (let f = 0; f < count; f += 1) {
    if (quick && heaviest > CROWDED) return undefined;
    const fragment = fragments[f]!;
    const length = fragment.length;
    if (length === 0) continue;
    let w0 = 0;
    // The windows filed: `taken` of them, ending at `run`, `run` + 1, …
    let run = length - 1;
    let taken = step;
    if (length < 4) {
      for (let i = 0; i < length; i += 1) w0 = (w0 << 8) | (fragment.charCodeAt(i) & 0xff);
      windowHash[run] = hashOf(w0, length);
      taken = 1;
    } else if (quick) {
      // The run of windows of four whose buckets hold the fewest entries so far: one window,
      // or two (`LONGEST_STEP`), this one and the one before.
      const pairs = step === 2;
      // Above any sum of `step` loads of at most 0xff: the first run is always taken.
      let best = 0x7fffffff;
      run = 3;
      for (let i = 0; i < 3; i += 1) w0 = (w0 >>> 8) | ((fragment.charCodeAt(i) & 0xff) << 24);
      let before = 0;
      for (let i = 3; i < length; i += 1) {
        w0 = (w0 >>> 8) | ((fragment.charCodeAt(i) & 0xff) << 24);
        const hash = Math.imul(w0, GOLDEN);
        const held = used[hash >>> usedShift]!;
        windowHash[i] = hash;
        const sum = pairs ? held + before : held;
        before = held;
        if (i >= 2 + step && sum < best) {
          best = sum;
          run = i - step + 1;
          // No run is emptier than an empty one, and the first empty one is the one taken.
          if (sum === 0) break;
        }
      }
    } else {
      // The one window of the longest span whose bucket holds the fewest entries so far.
      const span = sureSpan(length);
      let w1 = 0;
      let w2 = 0;
      let w3 = 0;
      let four = 0;
      let best = 0x7fffffff;
      run = span - 1;
      for (let i = 0; i < length; i += 1) {
        w3 = (w3 << 8) | (w2 >>> 24);
        w2 = (w2 << 8) | (w1 >>> 24);
        w1 = (w1 << 8) | (w0 >>> 24);
        const code = fragment.charCodeAt(i) & 0xff;
        w0 = (w0 << 8) | code;
        four = (four >>> 8) | (code << 24);
        if (i < span - 1) continue;
        const hash =
          span === 16
            ? hash16(w3, w2, w1, w0)
            : span === 8
              ? hash8(w1, w0)
              : Math.imul(four, GOLDEN);
        const held = used[hash >>> usedShift]!;
        windowHash[i] = hash;
        if (held < best) {
          best = held;
          run = i;
          if (held === 0) break;
        }
      }
    }
    runEnd[f] = run;
    for (let i = run, entry = f << entryShift; i < run + taken; i += 1, entry += 1) {
      const hash = windowHash[i]!;
      const slot = hash >>> slotShift;
      chain[2 * entry] = buckets[2 * slot]! - 1;
      chain[2 * entry + 1] = hash;
      buckets[2 * slot] = entry + 1;
      const held = buckets[2 * slot + 1]! + length;
      buckets[2 * slot + 1] = held;
      const counter = hash >>> usedShift;
      if (used[counter]! < 0xff) used[counter] = used[counter]! + 1;
      if (held > heaviest) heaviest = held;
      const bit = hash >>> bitShift;
      bits[bit >>> 5]! |= 1 << (bit & 31);
    }
  }

  const crowded: number[] = [];
  if (heaviest > CROWDED) {
    // Leave out every fragment with an entry in a crowded bucket, and chain the rest again.
    // Only the sure form gets here, where each fragment has one entry, numbered as itself.
    if (quick) return undefined;
    for (let f = 0; f < count; f += 1) {
      if (runEnd[f]! >= 0 && buckets[2 * (chain[2 * f + 1]! >>> slotShift) + 1]! > CROWDED) {
        crowded.push(f);
        runEnd[f] = -1;
      }
    }
    for (let slot = 0; slot < 1 << slotBits; slot += 1) buckets[2 * slot] = 0;
    bits.fill(0);
    for (let e = 0; e < count; e += 1) {
      if (runEnd[e]! < 0) continue;
      const hash = chain[2 * e + 1]!;
      const slot = hash >>> slotShift;
      chain[2 * e] = buckets[2 * slot]! - 1;
      buckets[2 * slot] = e + 1;
      const bit = hash >>> bitShift;
      bits[bit >>> 5]! |= 1 << (bit & 31);
    }
  }
  return {
    emptyAt,
    step,
    lengthsSeen,
    slotShift,
    bitShift,
    bits,
    buckets,
    entryShift,
    chain,
    runEnd,
    crowded,
  };
}

/** The index of a list in the given form; the quick form is undefined when a bucket crowds. */
export function createWindowIndex(
  fragments: readonly string[],
  form: IndexForm = 'quick',
): WindowIndex | undefined {
  const quick = form === 'quick';
  const tables = buildTables(fragments, quick);
  if (!tables) return undefined;
  const { emptyAt, step, lengthsSeen, slotShift, bitShift, bits, buckets } = tables;
  const { entryShift, chain, runEnd, crowded } = tables;
  const entryMask = (1 << entryShift) - 1;

  // A frozen list (every parsed one) cannot change under the index; any other is copied.
  const kept = Object.isFrozen(fragments) ? fragments : fragments.slice();
  const has16 = (lengthsSeen & (1 << 16)) !== 0;
  const has8 = (lengthsSeen & (1 << 8)) !== 0;
  const has4 = (lengthsSeen & (1 << 4)) !== 0;
  const short1 = (lengthsSeen & (1 << 1)) !== 0;
  const short2 = (lengthsSeen & (1 << 2)) !== 0;
  const short3 = (lengthsSeen & (1 << 3)) !== 0;
  const firstDue = 3 + ((((step - 4) % step) + step) % step);

  /** Whether some entry's window has the hash: most windows of an address stop here. */
  const filed = (hash: number): boolean => {
    const bit = hash >>> bitShift;
    return (bits[bit >>> 5]! & (1 << (bit & 31))) !== 0;
  };

  /**
   * The lowest position below `lowest` among the fragments whose window of `hash` ends at
   * `end` of the address and that occur there; `lowest` itself when none does.
   */
  const probe = (address: string, hash: number, end: number, lowest: number): number => {
    for (let e = buckets[2 * (hash >>> slotShift)]! - 1; e >= 0; e = chain[2 * e]!) {
      const f = e >>> entryShift;
      if (f >= lowest || chain[2 * e + 1] !== hash) continue;
      const start = end - runEnd[f]! - (e & entryMask);
      if (start >= 0 && address.startsWith(kept[f]!, start)) lowest = f;
    }
    return lowest;
  };

  /** The common list: fragments of four code units or more, every step-th window. */
  const scanQuick = (address: string, anyWillDo: boolean, lowest: number): number => {
    const bytes = asciiBytes(address);
    if (bytes) return scanQuickBytes(address, bytes, scratchWords, anyWillDo, lowest);
    // Locals, so that the loop keeps them in registers.
    const table = bits;
    const shift = bitShift;
    const stride = step;
    const size = address.length;
    let low = 0;
    let read = -1;
    for (let end = firstDue; end < size; end += stride) {
      while (read < end) {
        read += 1;
        low = (low >>> 8) | ((address.charCodeAt(read) & 0xff) << 24);
      }
      const hash = Math.imul(low, GOLDEN);
      const bit = hash >>> shift;
      if ((table[bit >>> 5]! & (1 << (bit & 31))) === 0) continue;
      lowest = probe(address, hash, end, lowest);
      if (lowest !== NONE && (anyWillDo || lowest === 0)) return lowest;
    }
    return lowest;
  };

  /**
   * The same pass over the address's bytes. With windows at every second code unit, each
   * word of four bytes is one window and, with half of the next, another.
   */
  const scanQuickBytes = (
    address: string,
    bytes: Uint8Array,
    words: Int32Array | undefined,
    anyWillDo: boolean,
    lowest: number,
  ): number => {
    const table = bits;
    const shift = bitShift;
    const size = address.length;
    if (words && step === 2) {
      let next = words[0]!;
      for (let k = 0, end = 3; end < size; k += 1, end += 4) {
        const word = next;
        let hash = Math.imul(word, GOLDEN);
        let bit = hash >>> shift;
        if ((table[bit >>> 5]! & (1 << (bit & 31))) !== 0) {
          lowest = probe(address, hash, end, lowest);
          if (lowest !== NONE && (anyWillDo || lowest === 0)) return lowest;
        }
        if (end + 2 >= size) break;
        next = words[k + 1]!;
        hash = Math.imul((word >>> 16) | (next << 16), GOLDEN);
        bit = hash >>> shift;
        if ((table[bit >>> 5]! & (1 << (bit & 31))) !== 0) {
          lowest = probe(address, hash, end + 2, lowest);
          if (lowest !== NONE && (anyWillDo || lowest === 0)) return lowest;
        }
      }
      return lowest;
    }
    for (let end = firstDue; end < size; end += step) {
      // Four loads, none waiting on the window before: the loop runs at the table's pace.
      const low =
        bytes[end - 3]! | (bytes[end - 2]! << 8) | (bytes[end - 1]! << 16) | (bytes[end]! << 24);
      const hash = Math.imul(low, GOLDEN);
      const bit = hash >>> shift;
      if ((table[bit >>> 5]! & (1 << (bit & 31))) === 0) continue;
      lowest = probe(address, hash, end, lowest);
      if (lowest !== NONE && (anyWillDo || lowest === 0)) return lowest;
    }
    return lowest;
  };

  /** Any list: every window of each length the fragments are filed under. */
  const scanAll = (address: string, anyWillDo: boolean, lowest: number): number => {
    const size = address.length;
    let w0 = 0;
    let w1 = 0;
    let w2 = 0;
    let w3 = 0;
    let four = 0;
    let due = firstDue;
    for (let end = 0; end < size; end += 1) {
      w3 = (w3 << 8) | (w2 >>> 24);
      w2 = (w2 << 8) | (w1 >>> 24);
      w1 = (w1 << 8) | (w0 >>> 24);
      const code = address.charCodeAt(end) & 0xff;
      w0 = (w0 << 8) | code;
      four = (four >>> 8) | (code << 24);
      let hash = 0;
      if (has16 && end >= 15) {
        hash = hash16(w3, w2, w1, w0);
        if (filed(hash)) lowest = probe(address, hash, end, lowest);
      }
      if (has8 && end >= 7) {
        hash = hash8(w1, w0);
        if (filed(hash)) lowest = probe(address, hash, end, lowest);
      }
      if (has4 && end === due) {
        due += step;
        hash = Math.imul(four, GOLDEN);
        if (filed(hash)) lowest = probe(address, hash, end, lowest);
      }
      if (short3 && end >= 2) {
        hash = hashOf(w0 & 0xffffff, 3);
        if (filed(hash)) lowest = probe(address, hash, end, lowest);
      }
      if (short2 && end >= 1) {
        hash = hashOf(w0 & 0xffff, 2);
        if (filed(hash)) lowest = probe(address, hash, end, lowest);
      }
      if (short1) {
        hash = hashOf(w0 & 0xff, 1);
        if (filed(hash)) lowest = probe(address, hash, end, lowest);
      }
      if (lowest !== NONE && (anyWillDo || lowest === 0)) return lowest;
    }
    return lowest;
  };

  const scan = quick && !short1 && !short2 && !short3 ? scanQuick : scanAll;
  /** The lowest matching position, stopping at the first match when any will do. */
  const lowestMatch = (address: string, anyWillDo: boolean): number => {
    if (emptyAt === 0 || (anyWillDo && emptyAt !== NONE)) return emptyAt;
    return scan(address, anyWillDo, emptyAt);
  };

  return {
    crowded,
    matcher: {
      matchesAny: (address) => lowestMatch(address, true) !== NONE,
      firstMatch: (address) => {
        const position = lowestMatch(address, false);
        return position === NONE ? -1 : position;
      },
    },
  };
}
