import type { Random } from './ports/clock';

const UINT32_RANGE = 2 ** 32;

function checkBound(maxInclusive: number): void {
  if (!Number.isInteger(maxInclusive) || maxInclusive < 0 || maxInclusive >= UINT32_RANGE) {
    throw new RangeError(`random bound must be a whole number from 0 to ${UINT32_RANGE - 1}`);
  }
}

/**
 * Random numbers from an ordinary source (a float in [0, 1)) and a secure one (32-bit draws of
 * the platform's cryptographic source), the secure ones drawn without modulo bias: draws beyond
 * the last whole multiple of the range are drawn again.
 */
export function randomFrom(ordinary: () => number, secureUint32: () => number): Random {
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
