/**
 * Runs every benchmark in this folder (each *.ts file but this one), one after another in
 * name order, each in its own process so that one's memory does not count against another.
 * Exits 1 when any of them failed or missed a goal.
 */
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

const folder = __dirname;
const tsx = path.join(folder, '..', 'node_modules', '.bin', 'tsx');
const benches = readdirSync(folder)
  .filter((name) => name.endsWith('.ts') && name !== path.basename(__filename))
  .sort();

let failed = 0;
for (const name of benches) {
  console.log(`\n== ${name}`);
  const result = spawnSync(tsx, [path.join(folder, name)], { stdio: 'inherit' });
  if (result.status !== 0) {
    failed += 1;
    console.log(`== ${name} failed or missed a goal`);
  }
}
console.log(`\n${benches.length - failed} of ${benches.length} benchmarks met their goals`);
process.exitCode = failed > 0 ? 1 : 0;
