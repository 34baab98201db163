/**
 * Runs every benchmark in this folder (each *.ts file but this one), one after another in
 * name order, each in its own process so that one's memory does not count against another.
 * Prints each one's table; `--json [file]` also writes all their figures to one file
 * (dist/bench-figures.json unless named). Exits 1 when any of them failed or missed a goal.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { FIGURES_DIR_VARIABLE } from './lib/figures';

const folder = __dirname;
const tsx = path.join(folder, '..', 'node_modules', '.bin', 'tsx');
const DEFAULT_JSON = path.join(folder, '..', 'dist', 'bench-figures.json');

function jsonTarget(args: readonly string[]): string | undefined {
  const at = args.indexOf('--json');
  if (at < 0) return undefined;
  const named = args[at + 1];
  return named && !named.startsWith('--') ? path.resolve(named) : DEFAULT_JSON;
}

const unknown = process.argv
  .slice(2)
  .filter((arg, i, all) => arg !== '--json' && all[i - 1] !== '--json');
if (unknown.length > 0) {
  console.error(`bench: unknown argument ${unknown[0]} (the only option is --json [file])`);
  process.exit(2);
}
const target = jsonTarget(process.argv.slice(2));
const figuresDir = target ? mkdtempSync(path.join(os.tmpdir(), 'bench-figures-')) : undefined;

const benches = readdirSync(folder)
  .filter((name) => name.endsWith('.ts') && name !== path.basename(__filename))
  .sort();

let failed = 0;
for (const name of benches) {
  console.log(`\n== ${name}`);
  const result = spawnSync(tsx, [path.join(folder, name)], {
    stdio: 'inherit',
    env: figuresDir ? { ...process.env, [FIGURES_DIR_VARIABLE]: figuresDir } : process.env,
  });
  if (result.status !== 0) {
    failed += 1;
    console.log(`== ${name} failed or missed a goal`);
  }
}
console.log(`\n${benches.length - failed} of ${benches.length} benchmarks met their goals`);

if (target && figuresDir) {
  const all: Record<string, unknown> = {};
  for (const file of readdirSync(figuresDir).sort()) {
    all[path.basename(file, '.json')] = JSON.parse(
      readFileSync(path.join(figuresDir, file), 'utf8'),
    );
  }
  mkdirSync(path.dirname(target), { recursive: true });
  writeFileSync(
    target,
    `${JSON.stringify({ measuredAt: new Date().toISOString(), ...all }, null, 2)}\n`,
  );
  rmSync(figuresDir, { recursive: true, force: true });
  console.log(`figures written to ${path.relative(process.cwd(), target) || target}`);
}
process.exitCode = failed > 0 ? 1 : 0;
