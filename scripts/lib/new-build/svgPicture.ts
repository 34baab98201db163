/**
 * An SVG icon drawn as a PNG of a given side, with resvg. resvg loads the pictures an SVG's
 * `href`s name from this machine's disk, so an SVG that names anything but a part of itself or
 * an embedded PNG, JPEG or GIF is refused: a site's icon must not copy a builder's files into a
 * build. Entity declarations, which could spell such a name, are refused too, and an embedded
 * picture is held to the same header check as a downloaded one.
 */
import { Resvg } from '@resvg/resvg-js';
import { checkSides, PictureProblem, pictureFormat } from './pictureFormat';

const XML_ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
};

/** An attribute value as the XML parser reads it: character and predefined entity references. */
const unescapeXml = (value: string): string =>
  value.replace(/&(#x[0-9a-f]+|#\d+|\w+);/gi, (whole, name: string) => {
    if (name.startsWith('#')) {
      const hex = /^#x/i.test(name);
      const code = Number.parseInt(name.slice(hex ? 2 : 1), hex ? 16 : 10);
      return code <= 0x10ffff ? String.fromCodePoint(code) : '';
    }
    return XML_ENTITIES[name] ?? whole;
  });

/** Every `href` and `xlink:href` (any prefix) value of the document, unescaped. */
function references(svg: string): string[] {
  const found: string[] = [];
  const attribute = /(?:^|[\s"'])(?:[A-Za-z_][\w.-]*:)?href\s*=\s*(?:"([^"]*)"|'([^']*)')/g;
  for (const match of svg.matchAll(attribute))
    found.push(unescapeXml(match[1] ?? match[2] ?? '').trim());
  return found;
}

/** Refuses an SVG that would make resvg read anything besides itself. */
export function checkSvgReferences(svg: string): void {
  if (/<!ENTITY/i.test(svg))
    throw new PictureProblem('is an SVG that declares entities, which this command does not read');
  for (const reference of references(svg)) {
    if (reference.startsWith('#')) continue;
    if (!/^data:/i.test(reference))
      throw new PictureProblem(
        'is an SVG that refers to other files, which this command does not read',
      );
    const raster = /^data:image\/(?:png|jpeg|gif);base64,([\sA-Za-z0-9+/=]*)$/i.exec(reference);
    const bytes = Buffer.from((raster?.[1] ?? '').replace(/\s/g, ''), 'base64');
    const format = raster ? pictureFormat(bytes) : undefined;
    if (format === undefined || format === 'svg' || format === 'ico')
      throw new PictureProblem(
        'is an SVG that embeds a picture other than a PNG, JPEG or GIF, which this command does not draw',
      );
    checkSides(bytes, format);
  }
}

/** The SVG drawn as a PNG whose longer side is `side` pixels. */
export function rasteriseSvg(bytes: Buffer, side: number): Buffer {
  const svg = bytes.toString('utf8');
  checkSvgReferences(svg);
  try {
    const options = { logLevel: 'off' as const };
    const intrinsic = new Resvg(svg, { ...options, font: { loadSystemFonts: false } });
    const fitTo =
      intrinsic.width >= intrinsic.height
        ? { mode: 'width' as const, value: side }
        : { mode: 'height' as const, value: side };
    return new Resvg(svg, { ...options, fitTo }).render().asPng();
  } catch {
    throw new PictureProblem('is an SVG that cannot be drawn: it is not well-formed');
  }
}
