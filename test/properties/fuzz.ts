/**
 * `npm run fuzz`: every parser property with 100,000 runs (FUZZ_RUNS to change it), printed
 * as a table with the first failing input of each property that failed. Exits 1 when any
 * run failed.
 */
import { PARSER_PROPERTIES } from './parserProperties';

const runs = Number(process.env.FUZZ_RUNS ?? 100_000);
if (!Number.isInteger(runs) || runs < 1) {
  console.error(
    `FUZZ_RUNS must be a whole number above 0, not ${JSON.stringify(process.env.FUZZ_RUNS)}`,
  );
  process.exit(1);
}

const rows: [string, string, string][] = [];
const examples: string[] = [];
let failed = 0;
for (const property of PARSER_PROPERTIES) {
  const name = `${property.parser}: ${property.holds}`;
  const started = Date.now();
  const { failures, example } = property.count(runs);
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  process.stderr.write(`${name}: ${runs} runs, ${failures} failures, ${seconds} s\n`);
  rows.push([name, String(runs), String(failures)]);
  if (failures > 0) {
    failed += 1;
    examples.push(`${name}: first failing input ${example ?? ''}`);
  }
}

const header: [string, string, string] = ['parser', 'runs', 'failures'];
const widths = header.map((title, column) =>
  Math.max(title.length, ...rows.map((row) => row[column]?.length ?? 0)),
);
const line = (cells: readonly string[]): string =>
  `| ${cells.map((cell, i) => (i === 0 ? cell.padEnd(widths[i] ?? 0) : cell.padStart(widths[i] ?? 0))).join(' | ')} |`;
console.log(line(header));
console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
for (const row of rows) console.log(line(row));
for (const example of examples) console.log(example);
process.exitCode = failed > 0 ? 1 : 0;
