/**
 * Rebuilding the web bundle after a change of build: a value of the build's table changes and
 * the bundle is exported again, once as before (`--clear`, every file transformed anew) and
 * once from the warm transform cache, taking turns for a few rounds. Both give the same bundle
 * (test/e2e/webExport.test.ts compares them). Goal: the warm rebuild's median at most 40% of
 * the cleared one's.
 */
import { cpSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { exportWebBundle } from '../preview/server/bundle';
import { PREVIEW_DATA_DIR } from '../preview/server/paths';
import { DEFAULT_BUILD, PROJECT_ROOT } from '../scripts/lib/build-folder';
import { recordFigures } from './lib/figures';
import { median } from './lib/stats';

const ROUNDS = 3;
const GOAL_SHARE = 0.4;
const BUILD = path.join(PREVIEW_DATA_DIR, 'bench-export-build');
const OUTPUT = path.join(PROJECT_ROOT, 'dist', 'web-bench-export');

/** A copy of the default build whose app-bar colour is the round's own. */
function changeBuild(round: number): void {
  const values = JSON.parse(
    readFileSync(path.join(DEFAULT_BUILD, 'settings.json'), 'utf8'),
  ) as Record<string, string>;
  const colour = `#${(0x102030 + round * 0x010101).toString(16).padStart(6, '0')}`;
  writeFileSync(
    path.join(BUILD, 'settings.json'),
    `${JSON.stringify({ ...values, app_bar_bg_color: colour }, null, 2)}\n`,
  );
}

async function timed(clear: boolean): Promise<number> {
  const began = process.hrtime.bigint();
  await exportWebBundle(PROJECT_ROOT, BUILD, OUTPUT, () => undefined, { clear });
  return Number(process.hrtime.bigint() - began) / 1e9;
}

async function main(): Promise<number> {
  rmSync(BUILD, { recursive: true, force: true });
  mkdirSync(BUILD, { recursive: true });
  cpSync(DEFAULT_BUILD, BUILD, { recursive: true, preserveTimestamps: true });
  let round = 0;
  changeBuild(round);
  await timed(false); // fills the warm cache
  const cleared: number[] = [];
  const warm: number[] = [];
  for (let i = 0; i < ROUNDS; i += 1) {
    changeBuild((round += 1));
    cleared.push(await timed(true));
    changeBuild((round += 1));
    warm.push(await timed(false));
  }
  rmSync(OUTPUT, { recursive: true, force: true });
  const share = median(warm) / median(cleared);
  const s = (value: number) => `${value.toFixed(1)} s`;
  console.log(`web export after a change of the build's table, median of ${ROUNDS}:`);
  console.log(
    `  with --clear (as before)    ${s(median(cleared))}  [${cleared.map(s).join(', ')}]`,
  );
  console.log(`  from the warm cache         ${s(median(warm))}  [${warm.map(s).join(', ')}]`);
  const met = share <= GOAL_SHARE;
  console.log(
    `  warm / cleared              ${(share * 100).toFixed(0)}% (goal at most ${GOAL_SHARE * 100}%): ${met ? 'met' : 'missed'}`,
  );
  recordFigures('webExport', {
    rounds: ROUNDS,
    clearedMedianSeconds: median(cleared),
    warmMedianSeconds: median(warm),
    warmShare: share,
    goalMet: met,
  });
  return met ? 0 : 1;
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(`bench/webExport: ${(error as Error).message}`);
    process.exitCode = 1;
  },
);
