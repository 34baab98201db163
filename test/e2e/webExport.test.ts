/**
 * The web export reuses Metro's transforms from earlier exports instead of clearing them. Its
 * output must be the bundle a cleared export makes, also after a change of build that reaches
 * both the table compiled in and the app configuration Babel inlines (the app's name).
 */
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { exportWebBundle } from '../../preview/server/bundle';
import { DEFAULT_BUILD, PROJECT_ROOT } from '../../scripts/lib/build-folder';

let work: string;
beforeAll(() => {
  work = mkdtempSync(path.join(os.tmpdir(), 'web-export-'));
});
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** Every file of an export with its bytes, the freshness stamp aside. */
function contents(folder: string): Map<string, Buffer> {
  const files = new Map<string, Buffer>();
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name !== '.fingerprint') {
        files.set(path.relative(folder, full), readFileSync(full));
      }
    }
  };
  walk(folder);
  return files;
}

function writeBuild(folder: string, change: Record<string, string>): void {
  const values = JSON.parse(readFileSync(path.join(DEFAULT_BUILD, 'settings.json'), 'utf8'));
  writeFileSync(
    path.join(folder, 'settings.json'),
    `${JSON.stringify({ ...values, ...change }, null, 2)}\n`,
  );
}

it('makes the same bundle from a warm cache as a cleared export, after a change of build', async () => {
  const build = path.join(work, 'build');
  const other = path.join(work, 'other');
  cpSync(DEFAULT_BUILD, build, { recursive: true });
  cpSync(DEFAULT_BUILD, other, { recursive: true });
  const quiet = () => undefined;
  writeBuild(build, { app_bar_bg_color: '#102030' });
  await exportWebBundle(PROJECT_ROOT, build, path.join(work, 'first'), quiet);
  // Another build in between: the @build alias resolves elsewhere, then back.
  writeBuild(other, { app_bar_bg_color: '#708090', app_bar_default_title: 'Other Build' });
  await exportWebBundle(PROJECT_ROOT, other, path.join(work, 'other-out'), quiet);

  writeBuild(build, { app_bar_bg_color: '#405060' });
  await exportWebBundle(PROJECT_ROOT, build, path.join(work, 'warm'), quiet);
  await exportWebBundle(PROJECT_ROOT, build, path.join(work, 'cleared'), quiet, { clear: true });

  const warm = contents(path.join(work, 'warm'));
  const cleared = contents(path.join(work, 'cleared'));
  expect([...warm.keys()].sort()).toEqual([...cleared.keys()].sort());
  const differing = [...warm].filter(([name, bytes]) => !bytes.equals(cleared.get(name)!));
  expect(differing.map(([name]) => name)).toEqual([]);
  // And the change did reach the bundle, and nothing of the other build did.
  const scripts = [...warm]
    .filter(([name]) => name.endsWith('.js'))
    .map(([, bytes]) => bytes.toString())
    .join('\n');
  expect(scripts).toContain('#405060');
  expect(scripts).not.toContain('#102030');
  expect(scripts).not.toContain('Other Build');
}, 240_000);
