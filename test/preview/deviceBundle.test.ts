/** The device page's script: bundled once, and again only when one of its sources changed. */
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createDeviceBundle } from '../../preview/server/deviceBundle';
import { PROJECT_ROOT } from '../../scripts/lib/build-folder';

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'device-bundle-'));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

const write = (name: string, text: string, time: number) => {
  const file = path.join(folder, name);
  writeFileSync(file, text);
  utimesSync(file, time, time);
};

it('serves the same script until an imported source changes, then the new one', async () => {
  write('main.tsx', "import { word } from './word';\nconsole.log(word);\n", 1000);
  write('word.ts', "export const word = 'first';\n", 1000);
  const bundle = createDeviceBundle(path.join(folder, 'main.tsx'), PROJECT_ROOT);
  const first = await bundle.script();
  expect(first).toContain('"first"');
  expect(await bundle.script()).toBe(first);
  write('word.ts', "export const word = 'second';\n", 2000);
  expect(await bundle.script()).toContain('"second"');
});

it('rejects with the compiler’s message, and builds again once the source is mended', async () => {
  write('main.tsx', 'const = ;\n', 1000);
  const bundle = createDeviceBundle(path.join(folder, 'main.tsx'), PROJECT_ROOT);
  await expect(bundle.script()).rejects.toThrow(/main\.tsx/);
  write('main.tsx', "console.log('mended');\n", 2000);
  expect(await bundle.script()).toContain('mended');
});
