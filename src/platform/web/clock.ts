/** Time and randomness in the browser. */
import type { Clock, Random } from '../ports';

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

export function createWebRandom(): Random {
  return {
    nextInt: (maxInclusive) => Math.floor(Math.random() * (maxInclusive + 1)),
    secureInt: (maxInclusive) => {
      // Rejection sampling keeps every value equally likely.
      const range = maxInclusive + 1;
      const limit = Math.floor(0x100000000 / range) * range;
      const word = new Uint32Array(1);
      for (;;) {
        crypto.getRandomValues(word);
        const value = word[0] ?? 0;
        if (value < limit) return value % range;
      }
    },
  } satisfies Random;
}
