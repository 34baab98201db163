/** Time and randomness in the browser. */
import type { Clock, Random } from '../ports';
import { randomFrom } from '../random';

export function createWebClock(): Clock {
  return {
    nowMillis: () => Date.now(),
    nowMicros: () => Math.floor((performance.timeOrigin + performance.now()) * 1000),
    setTimeout: (callback, milliseconds) => {
      const id = window.setTimeout(callback, milliseconds);
      return () => window.clearTimeout(id);
    },
  } satisfies Clock;
}

/** Math.random, and the browser's cryptographic source for the secure numbers. */
export function createWebRandom(): Random {
  return randomFrom(Math.random, () => crypto.getRandomValues(new Uint32Array(1))[0] ?? 0);
}
