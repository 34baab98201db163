/**
 * Hostile inputs from servers, timed: a Content-Disposition header of 1 MB (filename*= and
 * spaces, the shape that took 12 s at 100,000 spaces), which the length cap refuses unread;
 * then the parser's own cost on headers of the longest length it reads (16 KB), in the shapes
 * that make it look at characters most often (spaces after the key, keys after keys,
 * apostrophes without a value, percent-escapes to decode, an unclosed quote), with each one's
 * time per kilobyte; and a file name of 1 MB with a long inner run of spaces for the name
 * cleaner; then a
 * proxied HTML page of 400 MB in about 400 KB of gzip, through the preview server.
 * Goals: each parse well under 100 ms (best of 5); the page answered within 1 s with less
 * than 200 MB of resident memory added.
 */
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { startPreviewServer } from '../preview/server/server';
import { loopbackLookup } from '../src/platform/node/loopbackLookup';
import { recordFigures } from './lib/figures';
import {
  fileNameFromContentDisposition,
  MAX_CONTENT_DISPOSITION_LENGTH,
  sanitizeFileName,
} from '../src/core/downloads/fileNames';

const GOAL_MS = 100;
const ROUNDS = 5;

/** A header of exactly the longest length the parser reads, from a repeated piece. */
const atCap = (head: string, piece: string): string =>
  (head + piece.repeat(MAX_CONTENT_DISPOSITION_LENGTH)).slice(0, MAX_CONTENT_DISPOSITION_LENGTH);

const cases: [string, () => unknown][] = [
  [
    'Content-Disposition, 1 MB (over the cap)',
    () => fileNameFromContentDisposition(`filename*=${' '.repeat(1 << 20)}`),
  ],
  ['16 KB: spaces after the key', () => fileNameFromContentDisposition(atCap('filename*=', ' '))],
  ['16 KB: keys after keys', () => fileNameFromContentDisposition(atCap('', 'filename*='))],
  [
    '16 KB: charsets without a value',
    () => fileNameFromContentDisposition(atCap('', "filename*=utf-8'';")),
  ],
  [
    '16 KB: percent-escapes to decode',
    () => fileNameFromContentDisposition(atCap("filename*=UTF-8''", '%E2%82%AC')),
  ],
  [
    '16 KB: an unclosed quote',
    () => fileNameFromContentDisposition(atCap('attachment; filename="', 'a')),
  ],
  ['name cleaner, 1 MB', () => sanitizeFileName(`a${' '.repeat(1 << 20)}b.pdf`)],
];

let met = true;
const figures: Record<string, number | boolean> = {};
console.log(`hostile inputs, best of ${ROUNDS}`);
for (const [name, run] of cases) {
  let best = Infinity;
  for (let round = 0; round < ROUNDS; round += 1) {
    const start = performance.now();
    run();
    best = Math.min(best, performance.now() - start);
  }
  met &&= best < GOAL_MS;
  figures[`${name} (ms)`] = Number(best.toFixed(3));
  const perKilobyte = name.startsWith('16 KB')
    ? `, ${((best * 1000) / (MAX_CONTENT_DISPOSITION_LENGTH / 1024)).toFixed(2)} µs per KB`
    : '';
  console.log(`  ${name.padEnd(42)} ${best.toFixed(3)} ms${perKilobyte} (goal < ${GOAL_MS} ms)`);
}

/** 400 MB of spaces as gzip, made a megabyte at a time so this process never holds it whole. */
async function gzipBomb(): Promise<Buffer> {
  const megabyte = Buffer.alloc(1 << 20, ' ');
  const parts: Buffer[] = [];
  const gzip = zlib.createGzip({ level: 9 });
  gzip.on('data', (chunk: Buffer) => parts.push(chunk));
  const ended = new Promise((resolve) => gzip.on('end', resolve));
  for (let i = 0; i < 400; i += 1) {
    if (!gzip.write(megabyte)) await new Promise((resolve) => gzip.once('drain', resolve));
  }
  gzip.end();
  await ended;
  return Buffer.concat(parts);
}

async function proxiedBomb(): Promise<void> {
  const bomb = await gzipBomb();
  const site = http.createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html', 'content-encoding': 'gzip' });
    response.end(bomb);
  });
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
  const sitePort = (site.address() as AddressInfo).port;
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'bench-hostile-'));
  const server = await startPreviewServer({
    port: 0,
    appUrl: `http://127.0.0.1:${sitePort}/`,
    appDir: dataDir,
    dataDir,
    assetsDir: path.join(__dirname, '..', 'assets'),
  });
  let peak = process.memoryUsage().rss;
  const before = peak;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
  const start = performance.now();
  const status = await new Promise<number>((resolve, reject) => {
    // The site has an origin of its own, under .localhost, which the system may not resolve.
    const request = http.get(
      `${server.sitePreviewOrigin}/page`,
      {
        headers: { 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'iframe' },
        lookup: loopbackLookup,
      },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    request.on('error', reject);
  });
  const millis = performance.now() - start;
  clearInterval(sampler);
  peak = Math.max(peak, process.memoryUsage().rss);
  const growth = (peak - before) / (1 << 20);
  await server.close();
  site.close();
  rmSync(dataDir, { recursive: true, force: true });
  const ok = millis < 1000 && growth < 200;
  figures['gzip bomb answer (ms)'] = Math.round(millis);
  figures['gzip bomb RSS growth (MB)'] = Math.round(growth);
  met &&= ok;
  console.log(
    `  gzip bomb, ${(bomb.length / 1024).toFixed(0)} KB to 400 MB    answered ${status} in ${millis.toFixed(0)} ms, RSS +${growth.toFixed(0)} MB (goal < 1000 ms, < 200 MB)`,
  );
}

void proxiedBomb().then(() => {
  console.log(`  goals ${met ? 'met' : 'NOT met'}`);
  recordFigures('hostileInput', { ...figures, goalsMet: met });
  process.exitCode = met ? 0 : 1;
});
