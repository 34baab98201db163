/**
 * Hostile inputs from servers, timed: a Content-Disposition header of 1 MB (filename*= and
 * spaces, the shape that took 12 s at 100,000 spaces), one of 16 KB, the longest the parser
 * reads, and a file name of 1 MB with a long inner run of spaces for the name cleaner.
 * Goal: each well under 100 ms (best of 5).
 */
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
console.log(`hostile inputs, best of ${ROUNDS}`);
for (const [name, run] of cases) {
  let best = Infinity;
  for (let round = 0; round < ROUNDS; round += 1) {
    const start = performance.now();
    run();
    best = Math.min(best, performance.now() - start);
  }
  met &&= best < GOAL_MS;
  console.log(`  ${name.padEnd(36)} ${best.toFixed(2)} ms (goal < ${GOAL_MS} ms)`);
}
console.log(`  goals ${met ? 'met' : 'NOT met'}`);
process.exitCode = met ? 0 : 1;
