/**
 * Small sites on 127.0.0.1 for the new-build tests, and the pictures they serve: honest ones and
 * hostile ones (a header that lies about the size, an answer that never ends).
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import zlib from 'node:zlib';
import { Jimp } from 'jimp';

type Handler = (request: http.IncomingMessage, response: http.ServerResponse) => void;
export type Routes = Record<string, { type: string; body: string | Buffer } | Handler>;

export interface TestSite {
  readonly origin: string;
  /** The paths asked for, in order. */
  readonly asked: string[];
  close(): Promise<void>;
}

/** A site answering the given paths, 404 for the rest; records what was asked. */
export async function startSite(routes: Routes, host = '127.0.0.1'): Promise<TestSite> {
  const asked: string[] = [];
  const server = http.createServer((request, response) => {
    asked.push(request.url ?? '');
    const route = routes[request.url ?? ''];
    if (!route) return response.writeHead(404).end('not here');
    if (typeof route === 'function') return route(request, response);
    response.writeHead(200, { 'content-type': route.type }).end(route.body);
  });
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  const origin = `http://${host}:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    asked,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export const html = (head: string) =>
  `<!doctype html><html><head>${head}</head><body><h1>Hello</h1></body></html>`;

export const redirectTo =
  (location: string, status = 302): Handler =>
  (_request, response) =>
    response.writeHead(status, { location }).end();

/**
 * An answer that never ends: chunks of a JSON-looking text as fast as the reader takes them,
 * counting what was sent, until the reader goes away.
 */
export function endless(type: string): { handler: Handler; sent: () => number } {
  let sent = 0;
  const chunk = Buffer.alloc(64 * 1024, ' ');
  const handler: Handler = (_request, response) => {
    response.writeHead(200, { 'content-type': type });
    response.write('{"name": "');
    const pump = () => {
      for (let more = true; more && !response.destroyed; sent += chunk.length)
        more = response.write(chunk);
      if (!response.destroyed) response.once('drain', pump);
    };
    response.on('close', () => response.removeAllListeners('drain'));
    pump();
  };
  return { handler, sent: () => sent };
}

/** An answer that sends its headers and then nothing more. */
export const silent: Handler = (_request, response) => {
  response.writeHead(200, { 'content-type': 'text/html' });
  response.write('<!doctype html><title>');
};

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(typed) >>> 0);
  return Buffer.concat([length, typed, crc]);
}

/** A PNG of a few hundred bytes whose header claims the given sides, with valid checksums. */
export function pngClaiming(width: number, height: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', zlib.deflateSync(Buffer.alloc(4096))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A PNG of one colour (0xrrggbbaa), optionally with a square of another in its middle. */
export async function solidPng(side: number, colour: number, middle?: number): Promise<Buffer> {
  const image = new Jimp({ width: side, height: side, color: colour });
  if (middle !== undefined) {
    const [r, g, b, a] = [24, 16, 8, 0].map((shift) => (middle >>> shift) & 0xff);
    const inner = Math.floor(side / 4);
    image.scan(inner, inner, side - 2 * inner, side - 2 * inner, (_x, _y, index) =>
      image.bitmap.data.set([r ?? 0, g ?? 0, b ?? 0, a ?? 0], index),
    );
  }
  return image.getBuffer('image/png');
}

/**
 * An icon file with one 32-pixel picture of one colour: a PNG as it stands, or a bitmap as
 * icon files keep it (no file header, the height doubled for the transparency mask after it).
 */
export async function iconFile(kind: 'PNG' | 'bitmap', colour: number): Promise<Buffer> {
  const square = new Jimp({ width: 32, height: 32, color: colour });
  let entry: Buffer;
  if (kind === 'PNG') entry = await square.getBuffer('image/png');
  else {
    const dib = Buffer.from((await square.getBuffer('image/bmp')).subarray(14));
    dib.writeInt32LE(64, 8);
    entry = Buffer.concat([dib, Buffer.alloc(32 * 4)]);
  }
  return icoHolding(entry, 32);
}

/** An icon file whose one entry (declared `side` pixels) is the given picture. */
export function icoHolding(entry: Buffer, side: number): Buffer {
  const header = Buffer.alloc(6 + 16);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(1, 4);
  header.writeUInt8(side % 256, 6);
  header.writeUInt8(side % 256, 7);
  header.writeUInt32LE(entry.length, 6 + 8);
  header.writeUInt32LE(header.length, 6 + 12);
  return Buffer.concat([header, entry]);
}

/** A GIF whose screen is small and whose first frame claims the given sides. */
export function gifWithFrame(width: number, height: number): Buffer {
  const screen = Buffer.from('GIF89a\x10\x00\x10\x00\x00\x00\x00', 'latin1');
  const descriptor = Buffer.alloc(10);
  descriptor.writeUInt8(0x2c, 0);
  descriptor.writeUInt16LE(width, 5);
  descriptor.writeUInt16LE(height, 7);
  return Buffer.concat([screen, descriptor, Buffer.from([2, 2, 0x44, 0x01, 0, 0x3b])]);
}

export const svg = (body: string, attributes = 'viewBox="0 0 64 64"') =>
  `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" ${attributes}>${body}</svg>`;
