/**
 * Whether a routine's time grows linearly with its input. It times the routine on an input of
 * `size` and of `factor` × `size`, repeating each enough times to be measurable and keeping
 * the fastest of several rounds, and compares the two: a linear routine takes about `factor`
 * times as long, a quadratic one `factor`² times. Only the ratio counts, so a slow or busy
 * machine changes both sides alike.
 */
export function growthRatio(
  run: (input: string) => unknown,
  makeInput: (size: number) => string,
  size: number,
  factor = 8,
): number {
  const small = makeInput(size);
  const large = makeInput(size * factor);
  let repeats = 1;
  // Enough repeats for the small input to take a few milliseconds.
  while (repeats < 1 << 16 && timeOf(run, small, repeats) < 4) repeats *= 2;
  let best = Infinity;
  for (let round = 0; round < 5; round += 1) {
    const ratio = timeOf(run, large, repeats) / Math.max(timeOf(run, small, repeats), 1e-3);
    best = Math.min(best, ratio);
    // Clearly linear already: no need for more rounds.
    if (best < factor * 1.5) break;
  }
  return best;
}

function timeOf(run: (input: string) => unknown, input: string, repeats: number): number {
  const start = performance.now();
  for (let i = 0; i < repeats; i += 1) run(input);
  return performance.now() - start;
}

/** The bound below which growth over an eightfold input counts as linear: far from 64. */
export const LINEAR_BOUND = 24;
