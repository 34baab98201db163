/**
 * The five images of a build, made from the site's logo: the splash logo and the drawer's
 * header logo from the picture, the splash backgrounds (still and animated form) in the
 * site's background colour, and the builder's watermark, which is the same in every build.
 * jimp is pure JavaScript, so this runs wherever Node does.
 */
import fs from 'node:fs';
import path from 'node:path';
import {
  defaultFormats,
  HorizontalAlign,
  Jimp,
  type JimpInstance,
  loadFont,
  VerticalAlign,
} from 'jimp';
import { SANS_128_BLACK, SANS_128_WHITE } from 'jimp/fonts';
import { WHITE, readableOn } from './colours';
import { checkSides, PictureProblem, pictureFormat } from './pictureFormat';
import { rasteriseSvg } from './svgPicture';

export type Image = JimpInstance;
/** What each jimp operation answers: the types differ by operation, the encoder is common. */
interface Encodable {
  getBuffer(mime: 'image/png' | 'image/gif'): Promise<Buffer>;
}

/** Pixel sizes of the default build's images, which the screens are laid out for. */
export const IMAGE_SIZES = {
  'logo_splash.png': 240,
  'logo_drawer_nav.png': 144,
  'bg_splash.png': { width: 540, height: 960 },
  'bg_splash.gif': { width: 270, height: 480 },
} as const;

/** The side a logo must reach: the largest logo image it fills, which is never enlarged. */
export const LOGO_SIDE = Math.max(
  IMAGE_SIZES['logo_splash.png'],
  IMAGE_SIZES['logo_drawer_nav.png'],
);

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** jimp's own decoders, picked by the format the header names (no guessing from the bytes). */
const DECODERS = new Map(defaultFormats.map((format) => format()).map((f) => [f.mime, f]));
const MIME = { png: 'image/png', jpeg: 'image/jpeg', gif: 'image/gif', bmp: 'image/bmp' } as const;

/**
 * Decodes a site's picture: PNG, JPEG, GIF, BMP, an icon file (.ico) holding one of them, or
 * an SVG drawn `svgSide` pixels on its longer side. The sides are checked from the header
 * first; every refusal is a PictureProblem whose message says why in plain words.
 */
export async function readPicture(bytes: Buffer, svgSide: number): Promise<Image> {
  const format = pictureFormat(bytes);
  if (format === 'svg') return decode(rasteriseSvg(bytes, svgSide), 'png');
  const raster = format === 'ico' ? largestIcoEntry(bytes) : { bytes, format };
  checkSides(raster.bytes, raster.format);
  return decode(raster.bytes, raster.format);
}

async function decode(bytes: Buffer, format: keyof typeof MIME): Promise<Image> {
  const decoder = DECODERS.get(MIME[format]);
  try {
    if (!decoder) throw new Error(`no decoder for ${format}`);
    return Jimp.fromBitmap(await decoder.decode(bytes));
  } catch {
    throw new PictureProblem(`is damaged: its ${format.toUpperCase()} data cannot be decoded`);
  }
}

/**
 * The largest picture of an icon file: a PNG as it stands, a bitmap given the file header it
 * lacks in an icon file, and its height halved (an icon bitmap counts its mask too).
 */
function largestIcoEntry(ico: Buffer): { bytes: Buffer; format: 'png' | 'bmp' } {
  const count = ico.readUInt16LE(4);
  let best: { size: number; data: Buffer } | undefined;
  for (let i = 0; i < count; i += 1) {
    const entry = 6 + i * 16;
    if (entry + 16 > ico.length) break;
    const size = ico[entry] || 256;
    const length = ico.readUInt32LE(entry + 8);
    const offset = ico.readUInt32LE(entry + 12);
    if (offset + length > ico.length) continue;
    if (!best || size > best.size) best = { size, data: ico.subarray(offset, offset + length) };
  }
  const damaged = new PictureProblem('is a damaged icon file: it holds no whole picture');
  if (!best) throw damaged;
  if (best.data.subarray(0, 8).equals(PNG_SIGNATURE)) return { bytes: best.data, format: 'png' };
  const dib = Buffer.from(best.data);
  if (dib.length < 40) throw damaged;
  const headerSize = dib.readUInt32LE(0);
  const bits = dib.readUInt16LE(14);
  const colours = dib.readUInt32LE(32) || (bits <= 8 ? 1 << bits : 0);
  dib.writeInt32LE(Math.trunc(dib.readInt32LE(8) / 2), 8);
  const file = Buffer.alloc(14);
  file.write('BM', 0, 'latin1');
  file.writeUInt32LE(14 + dib.length, 2);
  file.writeUInt32LE(14 + headerSize + colours * 4, 10);
  return { bytes: Buffer.concat([file, dib]), format: 'bmp' };
}

/** A plain logo: the first letter of the name on a round badge in the theme colour. */
export async function plainLogo(name: string, colour: string): Promise<Image> {
  const side = 256;
  const badge = new Jimp({ width: side, height: side, color: cssToInt(colour) });
  const font = await loadFont(readableOn(colour) === WHITE ? SANS_128_WHITE : SANS_128_BLACK);
  const letter = [...name.trim()].find((c) => /[\p{L}\p{N}]/u.test(c))?.toUpperCase() ?? '?';
  // The bundled bitmap font has Latin letters; a letter it lacks becomes the badge alone.
  badge.print({
    font,
    x: 0,
    y: 0,
    text: { text: letter, alignmentX: HorizontalAlign.CENTER, alignmentY: VerticalAlign.MIDDLE },
    maxWidth: side,
    maxHeight: side,
  });
  // Read back from its PNG form: the one image type the rest of this module takes.
  return decode(await badge.circle().getBuffer('image/png'), 'png');
}

const cssToInt = (colour: string): number =>
  (Number.parseInt(colour.slice(1, 7), 16) * 256 + 0xff) >>> 0;

/** Writes the five images into the build's assets folder. */
export async function writeBuildImages(
  folder: string,
  logo: Image,
  background: string,
  watermark: string,
): Promise<void> {
  const assets = path.join(folder, 'assets');
  fs.mkdirSync(assets, { recursive: true });
  // Square, the picture whole in the middle, its aspect kept; only ever made smaller.
  const square = (side: number) => logo.clone().contain({ w: side, h: side });
  const write = async (file: string, image: Encodable, mime: 'image/png' | 'image/gif') =>
    fs.writeFileSync(path.join(assets, file), await image.getBuffer(mime));
  await write('logo_splash.png', square(IMAGE_SIZES['logo_splash.png']), 'image/png');
  await write('logo_drawer_nav.png', square(IMAGE_SIZES['logo_drawer_nav.png']), 'image/png');
  const fill = (size: { width: number; height: number }) =>
    new Jimp({ ...size, color: cssToInt(background) });
  await write('bg_splash.png', fill(IMAGE_SIZES['bg_splash.png']), 'image/png');
  await write('bg_splash.gif', fill(IMAGE_SIZES['bg_splash.gif']), 'image/gif');
  fs.copyFileSync(watermark, path.join(assets, 'logo_watermark.png'));
}
