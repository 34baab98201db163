/**
 * Packages the outlined Material icon font for the app: Google's font as the material-icons
 * package ships it (WOFF), unpacked into the OpenType file that Android's font loader takes (WOFF is for browsers only),
 * after checking that the icons the app relies on sit at their official code points.
 *
 *   npx tsx scripts/icon-font.ts
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { inflateSync } from 'node:zlib';

const repo = path.resolve(__dirname, '..');
const SOURCE = path.join(repo, 'node_modules/material-icons/iconfont/material-icons-outlined.woff');
const TARGET = path.join(repo, 'assets/fonts/MaterialIconsOutlined.otf');

/** Code points that must draw a glyph: the menu button and the default build's items. */
const REQUIRED = [0xe5d2, 0xe88a, 0xf090, 0xe80d, 0xe5d5, 0xe157, 0xe86f, 0xe897];

interface Table {
  readonly tag: string;
  readonly checksum: number;
  readonly data: Buffer;
}

/** The tables of a WOFF 1.0 file, each inflated when it was stored compressed. */
export function woffTables(woff: Buffer): { flavor: number; tables: Table[] } {
  if (woff.toString('latin1', 0, 4) !== 'wOFF') throw new Error('Not a WOFF 1.0 font');
  const flavor = woff.readUInt32BE(4);
  const count = woff.readUInt16BE(12);
  const tables: Table[] = [];
  for (let i = 0; i < count; i += 1) {
    const entry = 44 + i * 20;
    const tag = woff.toString('latin1', entry, entry + 4);
    const offset = woff.readUInt32BE(entry + 4);
    const compressed = woff.readUInt32BE(entry + 8);
    const original = woff.readUInt32BE(entry + 12);
    const stored = woff.subarray(offset, offset + compressed);
    const data = compressed < original ? inflateSync(stored) : Buffer.from(stored);
    if (data.length !== original) throw new Error(`Table ${tag} does not unpack to its size`);
    tables.push({ tag, checksum: woff.readUInt32BE(entry + 16), data });
  }
  return { flavor, tables };
}

/** An sfnt (OpenType) file of the tables, in tag order, each padded to four bytes. */
export function sfnt(flavor: number, tables: readonly Table[]): Buffer {
  const sorted = [...tables].sort((a, b) => (a.tag < b.tag ? -1 : a.tag > b.tag ? 1 : 0));
  const power = 2 ** Math.floor(Math.log2(sorted.length));
  const header = Buffer.alloc(12 + 16 * sorted.length);
  header.writeUInt32BE(flavor, 0);
  header.writeUInt16BE(sorted.length, 4);
  header.writeUInt16BE(power * 16, 6);
  header.writeUInt16BE(Math.log2(power), 8);
  header.writeUInt16BE(sorted.length * 16 - power * 16, 10);
  const bodies: Buffer[] = [];
  let offset = header.length;
  sorted.forEach((table, i) => {
    const record = 12 + i * 16;
    header.write(table.tag, record, 'latin1');
    header.writeUInt32BE(table.checksum, record + 4);
    header.writeUInt32BE(offset, record + 8);
    header.writeUInt32BE(table.data.length, record + 12);
    const padded = Buffer.alloc(Math.ceil(table.data.length / 4) * 4);
    table.data.copy(padded);
    bodies.push(padded);
    offset += padded.length;
  });
  return Buffer.concat([header, ...bodies]);
}

/** One table of an sfnt file, by tag. */
export function sfntTable(font: Buffer, tag: string): Buffer | undefined {
  const count = font.readUInt16BE(4);
  for (let i = 0; i < count; i += 1) {
    const record = 12 + i * 16;
    if (font.toString('latin1', record, record + 4) !== tag) continue;
    const offset = font.readUInt32BE(record + 8);
    return font.subarray(offset, offset + font.readUInt32BE(record + 12));
  }
  return undefined;
}

/** The glyph of a code point by the font's format-4 character map; 0 when it has none. */
export function glyphOf(cmap: Buffer, codePoint: number): number {
  const count = cmap.readUInt16BE(2);
  for (let i = 0; i < count; i += 1) {
    const sub = cmap.readUInt32BE(4 + i * 8 + 4);
    if (cmap.readUInt16BE(sub) !== 4) continue;
    const segments = cmap.readUInt16BE(sub + 6) / 2;
    const ends = sub + 14;
    const starts = ends + segments * 2 + 2;
    const deltas = starts + segments * 2;
    const ranges = deltas + segments * 2;
    for (let s = 0; s < segments; s += 1) {
      const end = cmap.readUInt16BE(ends + s * 2);
      if (codePoint > end) continue;
      const start = cmap.readUInt16BE(starts + s * 2);
      if (codePoint < start) return 0;
      const delta = cmap.readInt16BE(deltas + s * 2);
      const range = cmap.readUInt16BE(ranges + s * 2);
      if (range === 0) return (codePoint + delta) & 0xffff;
      const at = ranges + s * 2 + range + (codePoint - start) * 2;
      const glyph = cmap.readUInt16BE(at);
      return glyph === 0 ? 0 : (glyph + delta) & 0xffff;
    }
  }
  return 0;
}

function main(): void {
  const { flavor, tables } = woffTables(readFileSync(SOURCE));
  const cmap = tables.find((table) => table.tag === 'cmap');
  if (!cmap) throw new Error('The font has no character map');
  const missing = REQUIRED.filter((codePoint) => glyphOf(cmap.data, codePoint) === 0);
  if (missing.length > 0) {
    throw new Error(`No glyph at ${missing.map((c) => c.toString(16)).join(', ')}`);
  }
  writeFileSync(TARGET, sfnt(flavor, tables));
  console.log(`wrote ${path.relative(repo, TARGET)} (${tables.length} tables)`);
}

if (require.main === module) main();
