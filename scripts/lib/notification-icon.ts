/**
 * The status-bar icon of notifications, made from the build's logo. Android draws a
 * notification's small icon from its alpha channel alone, tinted by the system, so the icon is
 * white on transparent: the logo's drawing against its background (see logoCoverage).
 */
import { PNG } from 'pngjs';

/** 24 dp at each density Android picks a drawable for. */
export const NOTIFICATION_ICON_SIZES = {
  mdpi: 24,
  hdpi: 36,
  xhdpi: 48,
  xxhdpi: 72,
  xxxhdpi: 96,
} as const;

/** Material's status icons keep 2 dp free on each side of the 24 dp square. */
const PADDING = 2 / 24;
/** A colour this far (0–255 per channel, Euclidean) from the background counts as fully drawn. */
const FULL_CONTRAST = 96;
/** Below this coverage a pixel is background, for finding the shape's bounds. */
const EMPTY = 0.05;

/**
 * The colour covering most of the logo's opaque pixels when it covers at least this share of
 * them: the plate of a tile-shaped logo, which is background to its drawing.
 */
const PLATE_SHARE = 0.4;

function plateColour(
  data: Buffer,
  count: number,
  opaque: (i: number) => boolean,
): number[] | undefined {
  const bins = new Map<number, { n: number; sum: number[] }>();
  let total = 0;
  for (let i = 0; i < count; i += 1) {
    if (!opaque(i)) continue;
    total += 1;
    const rgb = [0, 1, 2].map((c) => data[i * 4 + c] ?? 0);
    const key = ((rgb[0] ?? 0) >> 3) * 1024 + ((rgb[1] ?? 0) >> 3) * 32 + ((rgb[2] ?? 0) >> 3);
    const bin = bins.get(key) ?? { n: 0, sum: [0, 0, 0] };
    bin.n += 1;
    rgb.forEach((v, c) => (bin.sum[c] = (bin.sum[c] ?? 0) + v));
    bins.set(key, bin);
  }
  const top = [...bins.values()].sort((a, b) => b.n - a.n)[0];
  if (!top || top.n < total * PLATE_SHARE) return undefined;
  return top.sum.map((v) => v / top.n);
}

/**
 * Coverage (0–1) of each pixel of the logo: what differs from its background. The background
 * is what is transparent, and also, inside the logo, a plate colour that covers most of it (a
 * tile-shaped logo) unless nothing else is drawn on it; a logo opaque all over has the colour
 * of its corners as background.
 */
export function logoCoverage(png: { width: number; height: number; data: Buffer }): Float32Array {
  const { width, height, data } = png;
  const count = width * height;
  const coverage = new Float32Array(count);
  const alpha = (i: number): number => (data[i * 4 + 3] ?? 0) / 255;
  let seeThrough = 0;
  for (let i = 0; i < count; i += 1) if (alpha(i) < 0.5) seeThrough += 1;
  let background: number[] | undefined;
  if (seeThrough > count / 100) {
    background = plateColour(data, count, (i) => alpha(i) > 0.98);
  } else {
    const corners = [0, width - 1, (height - 1) * width, height * width - 1];
    background = [0, 1, 2].map(
      (c) => corners.reduce((sum, p) => sum + (data[p * 4 + c] ?? 0), 0) / corners.length,
    );
  }
  for (let i = 0; i < count; i += 1) {
    const contrast =
      background === undefined
        ? 1
        : Math.min(
            1,
            Math.hypot(...[0, 1, 2].map((c) => (data[i * 4 + c] ?? 0) - (background?.[c] ?? 0))) /
              FULL_CONTRAST,
          );
    coverage[i] = alpha(i) * contrast;
  }
  // A logo of one colour on transparency is all plate: its shape is its alpha.
  if (seeThrough > count / 100 && background !== undefined) {
    let drawn = 0;
    for (let i = 0; i < count; i += 1) if ((coverage[i] ?? 0) > 0.5) drawn += 1;
    if (drawn < (count - seeThrough) * 0.02) {
      for (let i = 0; i < count; i += 1) coverage[i] = alpha(i);
    }
  }
  return coverage;
}

/** The icon at `size` pixels: the shape's bounds fitted into the padded square, centred. */
export function notificationIcon(logo: Buffer, size: number): Buffer {
  const png = PNG.sync.read(logo);
  const coverage = logoCoverage(png);
  let [left, top, right, bottom] = [png.width, png.height, -1, -1];
  for (let y = 0; y < png.height; y += 1) {
    for (let x = 0; x < png.width; x += 1) {
      if ((coverage[y * png.width + x] ?? 0) > EMPTY) {
        left = Math.min(left, x);
        right = Math.max(right, x);
        top = Math.min(top, y);
        bottom = Math.max(bottom, y);
      }
    }
  }
  if (right < 0) throw new Error('the logo has no shape to make a notification icon of');
  const shapeWidth = right - left + 1;
  const shapeHeight = bottom - top + 1;
  const box = size * (1 - 2 * PADDING);
  const scale = Math.min(box / shapeWidth, box / shapeHeight);
  const drawnWidth = shapeWidth * scale;
  const drawnHeight = shapeHeight * scale;
  const offsetX = (size - drawnWidth) / 2;
  const offsetY = (size - drawnHeight) / 2;
  const icon = new PNG({ width: size, height: size });
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      // The source area under this pixel, averaged (each source pixel weighted by overlap).
      const sx0 = left + (x - offsetX) / scale;
      const sx1 = left + (x + 1 - offsetX) / scale;
      const sy0 = top + (y - offsetY) / scale;
      const sy1 = top + (y + 1 - offsetY) / scale;
      let sum = 0;
      let area = 0;
      for (let sy = Math.floor(sy0); sy < Math.ceil(sy1); sy += 1) {
        const h = Math.min(sy + 1, sy1) - Math.max(sy, sy0);
        for (let sx = Math.floor(sx0); sx < Math.ceil(sx1); sx += 1) {
          const w = Math.min(sx + 1, sx1) - Math.max(sx, sx0);
          const inside = sx >= left && sx <= right && sy >= top && sy <= bottom;
          sum += (inside ? (coverage[sy * png.width + sx] ?? 0) : 0) * w * h;
          area += w * h;
        }
      }
      const at = (y * size + x) * 4;
      icon.data[at] = 255;
      icon.data[at + 1] = 255;
      icon.data[at + 2] = 255;
      icon.data[at + 3] = Math.round((area > 0 ? sum / area : 0) * 255);
    }
  }
  return PNG.sync.write(icon);
}

/** What keeps a PNG from serving as a notification icon of `size` pixels; empty when sound. */
export function notificationIconProblems(file: Buffer, size: number): string[] {
  const png = PNG.sync.read(file);
  const problems: string[] = [];
  if (png.width !== size || png.height !== size) {
    problems.push(`is ${png.width}×${png.height}, expected ${size}×${size}`);
  }
  let drawn = 0;
  let coloured = 0;
  for (let i = 0; i < png.width * png.height; i += 1) {
    const alpha = png.data[i * 4 + 3] ?? 0;
    if (alpha > 0) drawn += 1;
    if (alpha > 0 && [0, 1, 2].some((c) => png.data[i * 4 + c] !== 255)) coloured += 1;
  }
  if (drawn === 0) problems.push('is empty');
  if (coloured > 0) problems.push(`has ${coloured} pixel(s) that are not white`);
  return problems;
}
