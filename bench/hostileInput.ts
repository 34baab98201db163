/**
 * Hostile inputs from servers, timed: a Content-Disposition header of 1 MB (filename*= and
 * spaces, the shape that took 12 s at 100,000 spaces), one of 16 KB, the longest the parser
 * reads, and a file name of 1 MB with a long inner run of spaces for the name cleaner; then a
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
import { recordFigures } from './lib/figures';
import {
  fileNameFromContentDisposition,
  MAX_CONTENT_DISPOSITION_LENGTH,
  sanitizeFileName,
} from '../src/core/downloads/fileNames';

const GOAL_MS = 100;
const ROUNDS = 5;

const cases: [string, () => unknown][] = [
  [
    'Content-Disposition, 1 MB',
    () => fileNameFromContentDisposition(`filename*=${' '.repeat(1 << 20)}`),
  ],
  [
    'Content-Disposition, 16 KB',
    () =>
      fileNameFromContentDisposition(
        `filename*=${' '.repeat(MAX_CONTENT_DISPOSITION_LENGTH - 10)}`,
      ),
  ],
  [
    'Content-Disposition, 16 KB of keys',
    () => fileNameFromContentDisposition('filename*='.repeat(MAX_CONTENT_DISPOSITION_LENGTH / 10)),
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
  console.log(`  ${name.padEnd(36)} ${best.toFixed(2)} ms (goal < ${GOAL_MS} ms)`);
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
    const request = http.get(
      `${server.origin}/page`,
      { headers: { 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'iframe' } },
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
