/**
 * The preview's settings editor while a builder types, on a table with the longest list the
 * check allows: 10,000 fragments in allowed_external_urls (navigation mode "1") and 1,000
 * drawer items. In Debian's Chromium, it types into one fragment of that list (so every check
 * reads a new list and builds its matcher) and into the app bar's title (the list unchanged),
 * one key at a time, and reads the device page's timeline: each build check that ran on the
 * page's thread and each the worker ran, with their own times (marked by the editor,
 * preview/device/src/settings/buildCheck.ts), and every long task (over 50 ms) of the page.
 *
 * Goal: no check runs on the input path for longer than one frame (16 ms): none on the page's
 * thread while typing, or none longer. The long tasks are printed beside it.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { ensureWebBundle } from '../preview/server/bundle';
import { WEB_BUNDLE_DIR } from '../preview/server/paths';
import { startPreviewServer } from '../preview/server/server';
import { DEFAULT_BUILD, PROJECT_ROOT } from '../scripts/lib/build-folder';
import { LIST_SEPARATOR } from '../src/settings/encodings';
import { checkBuildValues } from '../src/settings/validate';
import { CHECK_IN_WORKER, CHECK_ON_PAGE } from '../preview/device/src/settings/buildCheck';
import { recordFigures } from './lib/figures';
import { quantile, median } from './lib/stats';
import { chromiumPath } from '../scripts/lib/chromium';

const FRAGMENTS = 10_000;
const ITEMS = 1_000;
const KEYSTROKES = 24;
const FRAME_MS = 16;

/** A copy of the default build with the lists at their longest. */
function bigBuild(): string {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'bench-editor-'));
  cpSync(DEFAULT_BUILD, folder, { recursive: true });
  const file = path.join(folder, 'settings.json');
  const values = JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>;
  const list = (make: (i: number) => string, count: number): string =>
    Array.from({ length: count }, (_, i) => make(i)).join(LIST_SEPARATOR);
  Object.assign(values, {
    open_external_url_only: '1',
    allowed_external_urls: list((i) => `partner-${i}.ex.org`, FRAGMENTS),
    module_status_drawer_nav: '1',
    drawer_nav_item_titles: list((i) => `Item ${i}`, ITEMS),
    drawer_nav_item_icons: list(() => 'e88a', ITEMS),
    drawer_nav_item_actions: list((i) => `https://elsewhere-${i}.test/page`, ITEMS),
  });
  writeFileSync(file, `${JSON.stringify(values, null, 2)}\n`);
  const { errors } = checkBuildValues(values);
  if (errors.length > 0) throw new Error(`the bench's table is refused: ${errors[0]!.message}`);
  return folder;
}

interface Typed {
  /** Checks on the page's thread, and in the worker: milliseconds each. */
  readonly onPage: number[];
  readonly inWorker: number[];
  readonly longTasks: number[];
}

/** Types into a field one key at a time and reads what the page's timeline saw meanwhile. */
async function typeInto(page: Page, testId: string): Promise<Typed> {
  const field = page.getByTestId(testId);
  // Its group opened, as a builder opens it.
  await field.evaluate((element) => element.closest('details')?.setAttribute('open', ''));
  await field.scrollIntoViewIfNeeded();
  await field.click();
  await page.keyboard.press('End');
  await settled(page);
  await page.evaluate(() => {
    performance.clearMeasures();
    performance.clearMarks();
    (window as unknown as { longTasks: number[] }).longTasks.length = 0;
  });
  for (let i = 0; i < KEYSTROKES; i += 1) {
    await page.keyboard.type(String.fromCharCode(97 + (i % 26)));
    // A builder's pace: the next key comes a frame or two later, not when the last one is done.
    await page.waitForTimeout(30);
  }
  await settled(page);
  return page.evaluate(
    ([onPage, inWorker]) => ({
      onPage: performance.getEntriesByName(onPage!).map((entry) => entry.duration),
      inWorker: performance
        .getEntriesByName(inWorker!)
        .map((entry) => (entry as PerformanceMark).detail as number),
      longTasks: [...(window as unknown as { longTasks: number[] }).longTasks],
    }),
    [CHECK_ON_PAGE, CHECK_IN_WORKER],
  );
}

/** Until the check has caught up with the draft. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="settings-check"]')?.getAttribute('data-checking') ===
      'false',
    undefined,
    { timeout: 120_000 },
  );
}

const ms = (values: readonly number[]): string =>
  values.length === 0
    ? 'none'
    : `median ${median(values).toFixed(1)} ms, 90th ${quantile(values, 0.9).toFixed(1)} ms, ` +
      `longest ${Math.max(...values).toFixed(1)} ms (${values.length})`;

async function main(): Promise<number> {
  await ensureWebBundle(PROJECT_ROOT, DEFAULT_BUILD, WEB_BUNDLE_DIR, () => undefined);
  const folder = bigBuild();
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'bench-editor-data-'));
  const values = JSON.parse(readFileSync(path.join(folder, 'settings.json'), 'utf8')) as Record<
    string,
    string
  >;
  const server = await startPreviewServer({
    port: 0,
    appUrl: values.app_url ?? '',
    appDir: WEB_BUNDLE_DIR,
    dataDir,
    assetsDir: path.join(PROJECT_ROOT, 'assets'),
    buildFolder: folder,
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
    await page.addInitScript(() => {
      const tasks: number[] = [];
      (window as unknown as { longTasks: number[] }).longTasks = tasks;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) tasks.push(entry.duration);
      }).observe({ type: 'longtask', buffered: true });
    });
    await page.goto(`${server.origin}/__shell/`);
    await page.getByTestId('tab-settings').click();
    await page.getByTestId('settings-editor').waitFor({ timeout: 120_000 });
    await settled(page);

    const inList = await typeInto(page, 'setting-allowed_external_urls-5000');
    const inTitle = await typeInto(page, 'setting-app_bar_default_title');
    const cases = { 'a fragment of the list': inList, 'the app bar title': inTitle };
    console.log(
      `settings editor, ${FRAGMENTS.toLocaleString('en')} fragments and ` +
        `${ITEMS.toLocaleString('en')} drawer items, ${KEYSTROKES} keys typed:`,
    );
    const figures: Record<string, number | boolean> = {};
    let longest = 0;
    for (const [name, { onPage, inWorker, longTasks }] of Object.entries(cases)) {
      console.log(`  typing into ${name}:`);
      console.log(`    checks on the page's thread  ${ms(onPage)}`);
      console.log(`    checks in the worker         ${ms(inWorker)}`);
      console.log(`    long tasks of the page       ${ms(longTasks)}`);
      if (onPage.length + inWorker.length === 0) {
        throw new Error(`no check ran while typing into ${name}`);
      }
      longest = Math.max(longest, ...onPage);
      figures[`${name}: longest check on the page (ms)`] = Number(longest.toFixed(2));
      figures[`${name}: longest check in the worker (ms)`] = Number(
        Math.max(0, ...inWorker).toFixed(2),
      );
      figures[`${name}: longest task (ms)`] = Number(Math.max(0, ...longTasks).toFixed(2));
    }
    const met = longest <= FRAME_MS;
    figures.goalMet = met;
    console.log(
      `  longest check on the page's thread while typing ${longest.toFixed(1)} ms ` +
        `(goal at most ${FRAME_MS} ms, one frame) ${met ? 'met' : 'missed'}`,
    );
    recordFigures('settingsEditor', figures);
    return met ? 0 : 1;
  } finally {
    await browser.close();
    await server.close();
    rmSync(folder, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(`bench/settingsEditor: ${(error as Error).message}`);
    process.exitCode = 1;
  },
);
