/*
 * Checks which bounds the preview's random source refuses and which numbers it draws.
 */
import { createWebRandom } from '../../../src/platform/web/clock';

describe("the preview's random numbers", () => {
  it.each<[number]>([[-1], [1.5], [2 ** 32]])(
    'refuse the bound %p instead of drawing forever or off the whole numbers',
    (bound) => {
      const random = createWebRandom();
      expect(() => random.secureInt(bound)).toThrow(RangeError);
      expect(() => random.nextInt(bound)).toThrow(RangeError);
    },
  );

  // The bound is inclusive, so 2 allows three results; 200 draws make missing one of them
  // vanishingly unlikely.
  it('draw secure numbers inside the bound', () => {
    const random = createWebRandom();
    const draws = Array.from({ length: 200 }, () => random.secureInt(2));
    expect(new Set(draws)).toEqual(new Set([0, 1, 2]));
  });
});
