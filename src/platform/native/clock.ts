import { getRandomValues } from 'expo-crypto';
import type { Clock, Random } from '../ports/clock';
import { randomFrom } from '../random';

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

/**
 * The ordinary source is Math.random; the secure one is the system's cryptographic source
 * through expo-crypto.
 */
export function createRandom(
  ordinary: () => number = Math.random,
  secureUint32: () => number = () => getRandomValues(new Uint32Array(1))[0] ?? 0,
): Random {
  return randomFrom(ordinary, secureUint32);
}
