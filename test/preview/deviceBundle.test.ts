/**
 * The device page's script: bundled once, and again only when one of its sources changed, by
 * one build however many requests find it stale at once.
 */
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import { createDeviceBundle, type Compile } from '../../preview/server/deviceBundle';
import { PROJECT_ROOT } from '../../scripts/lib/build-folder';

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'device-bundle-'));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Pins the access and modification times to a given number of seconds, so a rewrite at 2000 has a
 * later stamp than one at 1000 even when both happen within the same clock tick.
 */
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
  // esbuild prints string literals in double quotes, which is why the single-quoted source is
  // looked for as "first" in double quotes.
  expect(first).toContain('"first"');
  // Strings compare by value, so this pins the text served; the number of builds behind it is
  // counted in the describe below.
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

describe('requests that find the script stale at the same time', () => {
  /** esbuild's build, counted. */
  function countedBuild() {
    // The count lives in an object because the tests destructure it; a bare number would be copied
    // at 0 and miss later builds.
    const counted = { builds: 0 };
    const compile: Compile = (options) => {
      // Counts when a build starts, before its outcome is known, so failed builds count too.
      counted.builds += 1;
      return build(options);
    };
    return { counted, compile };
  }

  it('share one build, at the start and after a change, and all get its script', async () => {
    write('main.tsx', "console.log('first');\n", 1000);
    const { counted, compile } = countedBuild();
    const bundle = createDeviceBundle(path.join(folder, 'main.tsx'), PROJECT_ROOT, compile);
    // Both calls are made before either is awaited, so the second arrives while the first build is
    // still running.
    const [a, b] = await Promise.all([bundle.script(), bundle.current()]);
    expect(counted.builds).toBe(1);
    expect(b.code).toBe(a);
    write('main.tsx', "console.log('second');\n", 2000);
    const again = await Promise.all([bundle.script(), bundle.script(), bundle.current()]);
    expect(counted.builds).toBe(2);
    // All three answers must hold one text: two strings from script() against the code field of
    // current().
    expect(again.slice(0, 2)).toEqual([again[2]?.code, again[2]?.code]);
    expect(again[0]).toContain('second');
  });

  it('share one failed build, and the next request builds again', async () => {
    write('main.tsx', 'const = ;\n', 1000);
    const { counted, compile } = countedBuild();
    const bundle = createDeviceBundle(path.join(folder, 'main.tsx'), PROJECT_ROOT, compile);
    // Unlike Promise.all, allSettled waits for both rejections, so each request's own outcome can
    // be checked.
    const answers = await Promise.allSettled([bundle.script(), bundle.script()]);
    expect(answers.map((a) => a.status)).toEqual(['rejected', 'rejected']);
    expect(counted.builds).toBe(1);
    // The source is still broken and its time is still 1000, yet the count goes from 1 to 2: a
    // failure is not kept as the answer for unchanged sources.
    await expect(bundle.script()).rejects.toThrow(/main\.tsx/);
    expect(counted.builds).toBe(2);
  });
});
