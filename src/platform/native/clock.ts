import { getRandomValues } from 'expo-crypto';
import type { Clock, Random } from '../ports/clock';

/**
 * Wall-clock milliseconds from Date; microseconds from the monotonic performance clock,
 * counted from the wall-clock time at creation, so intervals measured in them are not
 * bent by a change of the device's clock.
 */
export function createClock(
  wallMillis: () => number = () => Date.now(),
  monotonicMillis: () => number = () => performance.now(),
): Clock {
  const wallStart = wallMillis();
  const monotonicStart = monotonicMillis();
  return {
    nowMillis: () => wallMillis(),
    nowMicros: () => Math.round((wallStart + (monotonicMillis() - monotonicStart)) * 1000),
    setTimeout: (callback, milliseconds) => {
      const timer = setTimeout(callback, milliseconds);
      return () => clearTimeout(timer);
    },
  } satisfies Clock;
}

const UINT32_RANGE = 2 ** 32;

function checkBound(maxInclusive: number): void {
  if (!Number.isInteger(maxInclusive) || maxInclusive < 0 || maxInclusive >= UINT32_RANGE) {
    throw new RangeError(`random bound must be a whole number from 0 to ${UINT32_RANGE - 1}`);
  }
}

/**
 * The ordinary source is Math.random; the secure one is the system's cryptographic source
 * through expo-crypto, drawn without modulo bias (32-bit draws beyond the last whole multiple
 * of the range are drawn again).
 */
export function createRandom(
  ordinary: () => number = Math.random,
  secureUint32: () => number = () => getRandomValues(new Uint32Array(1))[0] ?? 0,
): Random {
  return {
    nextInt: (maxInclusive) => {
      checkBound(maxInclusive);
      return Math.min(maxInclusive, Math.floor(ordinary() * (maxInclusive + 1)));
    },
    secureInt: (maxInclusive) => {
      checkBound(maxInclusive);
      const range = maxInclusive + 1;
      const limit = UINT32_RANGE - (UINT32_RANGE % range);
      for (;;) {
        const draw = secureUint32();
        if (draw < limit) return draw % range;
      }
    },
  } satisfies Random;
}
