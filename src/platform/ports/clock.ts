/** Time and randomness, as ports so that tests drive every timer and draw. */
export interface Clock {
  /** Wall-clock time in milliseconds since the epoch. */
  nowMillis(): number;
  /** Wall-clock time in microseconds since the epoch. */
  nowMicros(): number;
  /** One-shot timer; the answer cancels it. */
  setTimeout(callback: () => void, milliseconds: number): () => void;
}

export interface Random {
  /** An integer from 0 to `maxInclusive`, from the ordinary source. */
  nextInt(maxInclusive: number): number;
  /** An integer from 0 to `maxInclusive`, from the cryptographically secure source. */
  secureInt(maxInclusive: number): number;
}
