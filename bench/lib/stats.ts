/** The statistics every benchmark prints: median and interquartile range of its rounds. */

/** The value at fraction `q` of the sorted values, interpolated between neighbours. */
export function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return sorted[low]! + (sorted[high]! - sorted[low]!) * (at - low);
}

export const median = (values: readonly number[]): number => quantile(values, 0.5);

export interface Spread {
  readonly median: number;
  readonly q1: number;
  readonly q3: number;
  /** Interquartile range relative to the median: 0.1 means the middle half lies within 10%. */
  readonly relativeIqr: number;
}

export function spread(values: readonly number[]): Spread {
  const q1 = quantile(values, 0.25);
  const q3 = quantile(values, 0.75);
  const middle = median(values);
  return { median: middle, q1, q3, relativeIqr: (q3 - q1) / middle };
}

/**
 * The ratio of two medians with a rough 95% interval. The two were measured in turns, round by
 * round, so the interval comes from the rounds' own ratios: that cancels the machine's slow
 * drifts, which move both sides of a round alike. A median's standard error is about
 * 0.93 × IQR / √n for a normal-like sample.
 */
export function ratioOfMedians(
  numerator: readonly number[],
  denominator: readonly number[],
): { ratio: number; low: number; high: number } {
  const ratio = median(numerator) / median(denominator);
  const rounds = numerator.map((value, i) => value / denominator[i]!);
  const error = (0.93 * spread(rounds).relativeIqr) / Math.sqrt(rounds.length);
  return { ratio, low: ratio * (1 - 2 * error), high: ratio * (1 + 2 * error) };
}

export type Verdict = 'met' | 'missed' | 'too wide to judge';

/** A goal of at most (or at least) `goal`, judged only when the whole interval is on one side. */
export function verdict(
  interval: { low: number; high: number },
  goal: number,
  direction: 'atMost' | 'atLeast',
): Verdict {
  const below = interval.high <= goal;
  const above = interval.low >= goal;
  if (direction === 'atMost') return below ? 'met' : above ? 'missed' : 'too wide to judge';
  return above ? 'met' : below ? 'missed' : 'too wide to judge';
}
