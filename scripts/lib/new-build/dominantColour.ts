/**
 * The colour a logo is mostly drawn in, for a site that names no theme colour. Pixels are
 * counted in coarse bins (4 bits a channel), so that the shades of an anti-aliased edge fall
 * together; a logo's white or black ground and its greys give way to the most common brand
 * colour when there is one of some weight.
 */
import { luminance } from './colours';

export interface Bitmap {
  readonly data: Uint8Array;
  readonly width: number;
  readonly height: number;
}

interface Bin {
  count: number;
  r: number;
  g: number;
  b: number;
}

/** A coloured bin counts when it covers this share of the visible pixels. */
const MIN_SHARE = 0.05;

/** The dominant colour as #rrggbb; undefined for a picture with no visible pixel. */
export function dominantColour({ data, width, height }: Bitmap): string | undefined {
  const bins = new Map<number, Bin>();
  let visible = 0;
  for (let at = 0; at < width * height * 4; at += 4) {
    const [r = 0, g = 0, b = 0, a = 0] = data.subarray(at, at + 4);
    if (a < 128) continue;
    visible += 1;
    const key = ((r >> 4) << 8) | ((g >> 4) << 4) | (b >> 4);
    const bin = bins.get(key) ?? { count: 0, r: 0, g: 0, b: 0 };
    bin.count += 1;
    bin.r += r;
    bin.g += g;
    bin.b += b;
    bins.set(key, bin);
  }
  if (visible === 0) return undefined;
  const byCount = [...bins.values()].sort((x, y) => y.count - x.count);
  const colour = (bin: Bin) =>
    `#${[bin.r, bin.g, bin.b]
      .map((sum) =>
        Math.round(sum / bin.count)
          .toString(16)
          .padStart(2, '0'),
      )
      .join('')}`;
  const brand = byCount.find((bin) => bin.count >= visible * MIN_SHARE && isColourful(colour(bin)));
  const chosen = brand ?? byCount[0];
  return chosen && colour(chosen);
}

/** Neither near-white, near-black nor grey. */
function isColourful(hex: string): boolean {
  const [r = 0, g = 0, b = 0] = [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));
  const saturation = (Math.max(r, g, b) - Math.min(r, g, b)) / 255;
  const light = luminance(hex);
  return saturation >= 0.2 && light > 0.01 && light < 0.85;
}
