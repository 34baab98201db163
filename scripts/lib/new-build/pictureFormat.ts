/**
 * What a picture file is and how large it says it is, read from its first bytes and its header
 * before anything is decoded: a file of a few bytes can claim 30000×30000 pixels, and decoding
 * it would take gigabytes.
 */
import { imageSize } from 'image-size';

/** Pictures with a side longer than this are not decoded. */
export const MAX_SIDE = 4096;

/** The formats this command decodes: what browsers show as site icons, less WebP and AVIF. */
export type Format = 'png' | 'jpeg' | 'gif' | 'bmp' | 'ico' | 'svg';
export const READ_FORMATS = 'PNG, JPEG, GIF, BMP, ICO and SVG';

/** A picture that cannot be used, with the reason as a plain clause about "it". */
export class PictureProblem extends Error {}

const startsWith = (bytes: Buffer, ...prefix: number[]) =>
  prefix.every((byte, i) => bytes[i] === byte);

/** The file's format from its first bytes; throws a PictureProblem for anything else. */
export function pictureFormat(bytes: Buffer): Format {
  if (startsWith(bytes, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png';
  if (startsWith(bytes, 0xff, 0xd8, 0xff)) return 'jpeg';
  if (/^GIF8[79]a/.test(bytes.subarray(0, 6).toString('latin1'))) return 'gif';
  if (startsWith(bytes, 0x42, 0x4d)) return 'bmp';
  if (startsWith(bytes, 0, 0, 1, 0) && bytes.length > 6) return 'ico';
  const head = bytes.subarray(0, 16).toString('latin1');
  if (head.startsWith('RIFF') && head.slice(8, 12) === 'WEBP')
    throw new PictureProblem(`is a WebP picture, and this command reads ${READ_FORMATS}`);
  if (/^....ftyp(avif|heic|heif|mif1)/s.test(head))
    throw new PictureProblem(`is an AVIF or HEIF picture, and this command reads ${READ_FORMATS}`);
  const text = bytes.toString('utf8').replace(/^\uFEFF/, '');
  if (/^\s*</.test(text) && text.includes('<svg')) return 'svg';
  throw new PictureProblem(`is not a picture this command reads (${READ_FORMATS})`);
}

/** A raster picture's sides from its header; refuses one too large to decode, or with no sides. */
export function checkSides(bytes: Buffer, format: Exclude<Format, 'svg' | 'ico'>) {
  let sides: { width: number; height: number };
  try {
    const size = imageSize(bytes);
    sides = { width: size.width, height: Math.abs(size.height) };
    if (format === 'gif') sides = largest(sides, gifFirstFrame(bytes));
  } catch {
    throw new PictureProblem(`is damaged: its ${format.toUpperCase()} header cannot be read`);
  }
  const { width, height } = sides;
  if (!(width > 0 && height > 0))
    throw new PictureProblem(`is damaged: its header gives it no size`);
  if (width > MAX_SIDE || height > MAX_SIDE)
    throw new PictureProblem(
      `is ${width}×${height} pixels, more than the ${MAX_SIDE} pixels a side this command decodes`,
    );
  return sides;
}

const largest = (a: { width: number; height: number }, b: { width: number; height: number }) => ({
  width: Math.max(a.width, b.width),
  height: Math.max(a.height, b.height),
});

/**
 * The sides of a GIF's first frame, which the decoder allocates besides the screen the header
 * gives: the blocks before the first image descriptor are walked by their lengths.
 */
function gifFirstFrame(gif: Buffer): { width: number; height: number } {
  const flags = gif.readUInt8(10);
  let at = 13 + (flags & 0x80 ? 3 * 2 ** ((flags & 7) + 1) : 0);
  while (at < gif.length) {
    const block = gif.readUInt8(at);
    if (block === 0x2c)
      return { width: gif.readUInt16LE(at + 5), height: gif.readUInt16LE(at + 7) };
    if (block !== 0x21) break;
    at += 2;
    for (let length = gif.readUInt8(at); length > 0; length = gif.readUInt8(at)) at += length + 1;
    at += 1;
  }
  throw new RangeError('no image in the GIF');
}
