/**
 * Figures for `npm run bench -- --json`: each benchmark hands its figures here, and the runner
 * (bench/run.ts) gathers them into one file. Without --json nothing is written.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** The folder the runner names for this run's figures, one file per benchmark. */
export const FIGURES_DIR_VARIABLE = 'BENCH_FIGURES_DIR';

export type Figures = Readonly<Record<string, number | string | boolean>>;

export function recordFigures(bench: string, figures: Figures): void {
  const folder = process.env[FIGURES_DIR_VARIABLE];
  if (!folder) return;
  mkdirSync(folder, { recursive: true });
  writeFileSync(path.join(folder, `${bench}.json`), `${JSON.stringify(figures, null, 2)}\n`);
}
