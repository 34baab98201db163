/**
 * Page load through the app: the demo site's start page loaded in the app's web view (a build
 * with the splash switched off) and directly in a tab of the same Chromium, several times
 * each, every load in a fresh browser context. Compared is the page's own time to its load
 * event (navigation timing of the page's document, from the start of its navigation), so the
 * figure is what the app adds to a page load — the instrumentation, the server's way to the
 * site, the app's scripts at page start — and not the app's own start-up, which is printed
 * beside it. The direct tab and the app take turns, round by round, so that both meet the same
 * machine; printed are the medians, the interquartile ranges and the ratio of the medians with
 * a rough 95% interval. Goal: the ratio at most 1.10, judged only when the interval lies on
 * one side of it (the output says when the rounds spread too widely to judge).
 *
 * Beside it, what a user waits for: opening the app (splash off) until the start page's load
 * event, against the same page's load in the tab. Goal: at most 3× (the same judging).
 *
 * Then, with a build whose splash shows, the time from opening the app to the start page's
 * load event (under the splash, where the page now loads) with the web view's warm-up during
 * the splash and without it (`?warm-up=off`), in turns. Printed, with no goal: the site is on an origin of its own, but on this machine,
 * so the connection the warm-up opens early saves little here (docs/android.md has the
 * device's side). And the splash's overlap: from opening the app to the page shown (the splash
 * gone and the page loaded), against the longer of the splash's time-out and the app's own
 * opening-to-load without a splash, measured in the same rounds. Goal: at most 1.15×, as the
 * page may load behind the splash while it shows.
 */
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { ensureWebBundle } from '../preview/server/bundle';
import { PREVIEW_DATA_DIR } from '../preview/server/paths';
import { startPreviewServer } from '../preview/server/server';
import { DEFAULT_BUILD, PROJECT_ROOT } from '../scripts/lib/build-folder';
import { recordFigures } from './lib/figures';
import { median, ratioOfMedians, spread, verdict } from './lib/stats';
import { chromiumPath } from '../scripts/lib/chromium';

const ROUNDS = 40;
const GOAL_RATIO = 1.1;
const BENCH_BUILD = path.join(PREVIEW_DATA_DIR, 'bench-build');
const BENCH_BUNDLE = path.join(PROJECT_ROOT, 'dist', 'web-bench');
/** With the splash on, for the web view's warm-up while it shows. */
const SPLASH_BUILD = path.join(PREVIEW_DATA_DIR, 'bench-build-splash');
const SPLASH_BUNDLE = path.join(PROJECT_ROOT, 'dist', 'web-bench-splash');
const SPLASH_ROUNDS = 15;
const SPLASH_TIMEOUT_MS = 800;
const GOAL_START_RATIO = 3;
const GOAL_OVERLAP_RATIO = 1.15;

/** The default build with some values changed, written only where it differs (the bundle stays fresh). */
function benchBuild(folder: string, change: Record<string, string>): string {
  mkdirSync(folder, { recursive: true });
  // Timestamps kept, so that the copy does not look like a change to the bundle's freshness check.
  cpSync(path.join(DEFAULT_BUILD, 'assets'), path.join(folder, 'assets'), {
    recursive: true,
    preserveTimestamps: true,
  });
  const values = JSON.parse(
    readFileSync(path.join(DEFAULT_BUILD, 'settings.json'), 'utf8'),
  ) as Record<string, string>;
  const wanted = `${JSON.stringify({ ...values, ...change }, null, 2)}\n`;
  const settings = path.join(folder, 'settings.json');
  if (!existsSync(settings) || readFileSync(settings, 'utf8') !== wanted)
    writeFileSync(settings, wanted);
  const push = path.join(folder, values.firebase_json ?? 'google-services.json');
  if (!existsSync(push)) {
    cpSync(path.join(DEFAULT_BUILD, path.basename(push)), push, { preserveTimestamps: true });
  }
  return folder;
}

async function direct(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'load' });
    return await page.evaluate(() => {
      const [entry] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
      return entry?.loadEventStart ?? Number.NaN;
    });
  } finally {
    await context.close();
  }
}

/**
 * The start page's navigation timing in the app's web view, once its load event has run: its
 * own time to the load event, and its time origin. The site is on an origin of its own, so its
 * frame is read through the browser's frame list, not the app's document.
 */
async function siteLoad(
  page: Page,
  siteOrigin: string,
): Promise<{ loadEventStart: number; timeOrigin: number }> {
  const until = Date.now() + 30_000;
  for (;;) {
    const frame = page.frames().find((f) => f.url() === `${siteOrigin}/` && f !== page.mainFrame());
    const timing = await frame
      ?.evaluate(() => {
        const [entry] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
        if (!entry || entry.loadEventEnd === 0) return undefined;
        return { loadEventStart: entry.loadEventStart, timeOrigin: performance.timeOrigin };
      })
      .catch(() => undefined);
    if (timing) return timing;
    if (Date.now() > until) throw new Error('The start page did not load in the web view');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** The page's own time to load in the web view, and the time from opening the app to it. */
async function throughApp(
  browser: Browser,
  url: string,
  siteOrigin: string,
): Promise<{ page: number; fromAppStart: number }> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'load' });
    const timing = await siteLoad(page, siteOrigin);
    const appOrigin = await page.evaluate(() => performance.timeOrigin);
    return {
      page: timing.loadEventStart,
      fromAppStart: timing.timeOrigin - appOrigin + timing.loadEventStart,
    };
  } finally {
    await context.close();
  }
}

/**
 * From opening the app: when the splash left the screen, and when the start page's load event
 * ran in the web view (milliseconds from the app's own start).
 */
async function withSplash(
  browser: Browser,
  url: string,
  siteOrigin: string,
): Promise<{ splashEnd: number; loaded: number }> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    // The moment the splash leaves the document: seen once, then gone (the app's splash screen
    // and the launch screen drawn before it, which goes with it).
    await page.addInitScript(() => {
      const marks = window as unknown as { __splashEnd?: number };
      let seen = false;
      const observer = new MutationObserver(() => {
        const shown =
          document.querySelector('[data-testid="splash-screen"], #shell-launch-screen') !== null;
        if (shown) seen = true;
        else if (seen) {
          marks.__splashEnd = performance.now();
          observer.disconnect();
        }
      });
      observer.observe(document, { childList: true, subtree: true });
    });
    await page.goto(url, { waitUntil: 'load' });
    const timing = await siteLoad(page, siteOrigin);
    const end = await page.waitForFunction(
      () => (window as unknown as { __splashEnd?: number }).__splashEnd,
      undefined,
      { timeout: 30_000, polling: 20 },
    );
    const splashEnd = (await end.jsonValue()) as number;
    const appOrigin = await page.evaluate(() => performance.timeOrigin);
    return { splashEnd, loaded: timing.timeOrigin - appOrigin + timing.loadEventStart };
  } finally {
    await context.close();
  }
}

async function main(): Promise<number> {
  const build = benchBuild(BENCH_BUILD, { module_status_splash: '0' });
  await ensureWebBundle(PROJECT_ROOT, build, BENCH_BUNDLE);
  const splashBuild = benchBuild(SPLASH_BUILD, {
    splashscreen_timeout: String(SPLASH_TIMEOUT_MS),
  });
  await ensureWebBundle(PROJECT_ROOT, splashBuild, SPLASH_BUNDLE);
  const values = JSON.parse(readFileSync(path.join(build, 'settings.json'), 'utf8')) as {
    app_url: string;
  };
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'preview-bench-'));
  const server = await startPreviewServer({
    port: 0,
    appUrl: values.app_url,
    appDir: BENCH_BUNDLE,
    dataDir,
    assetsDir: path.join(PROJECT_ROOT, 'assets'),
  });
  const splashServer = await startPreviewServer({
    port: 0,
    appUrl: values.app_url,
    appDir: SPLASH_BUNDLE,
    dataDir,
    assetsDir: path.join(PROJECT_ROOT, 'assets'),
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    const site = `${server.sitePreviewOrigin}/`;
    const app = `${server.origin}/__shell/app/`;
    // One of each first, so that the server and the browser are warm for the measured rounds.
    await direct(browser, site);
    await throughApp(browser, app, server.sitePreviewOrigin);
    const directTimes: number[] = [];
    const appTimes: number[] = [];
    const startTimes: number[] = [];
    const throughAppOnce = async () => {
      const measured = await throughApp(browser, app, server.sitePreviewOrigin);
      appTimes.push(measured.page);
      startTimes.push(measured.fromAppStart);
    };
    for (let round = 0; round < ROUNDS; round += 1) {
      // Taking turns at going first, so that neither always follows the other.
      if (round % 2 === 0) {
        directTimes.push(await direct(browser, site));
        await throughAppOnce();
      } else {
        await throughAppOnce();
        directTimes.push(await direct(browser, site));
      }
    }
    const ratio = ratioOfMedians(appTimes, directTimes);
    const judged = verdict(ratio, GOAL_RATIO, 'atMost');
    const startRatio = ratioOfMedians(startTimes, directTimes);
    const startJudged = verdict(startRatio, GOAL_START_RATIO, 'atMost');
    const ms = (value: number) => `${value.toFixed(1)} ms`;
    const line = (name: string, values: number[]) => {
      const s = spread(values);
      return `  ${name.padEnd(24)} median ${ms(s.median)}, IQR ${ms(s.q1)}–${ms(s.q3)} (±${((s.relativeIqr / 2) * 100).toFixed(1)}%)`;
    };
    const interval = (r: { ratio: number; low: number; high: number }) =>
      `${r.ratio.toFixed(3)} (95% about ${r.low.toFixed(3)}–${r.high.toFixed(3)})`;
    console.log(`start page to its load event, ${ROUNDS} rounds each, taking turns:`);
    console.log(line('directly in a tab', directTimes));
    console.log(line("in the app's web view", appTimes));
    console.log(`ratio of medians ${interval(ratio)}; goal at most ${GOAL_RATIO}: ${judged}`);
    console.log(line('opening the app to it', startTimes));
    console.log(
      `  opening the app to the load / the tab's load ${interval(startRatio)}; goal at most ${GOAL_START_RATIO}: ${startJudged}`,
    );
    if (judged === 'too wide to judge' || startJudged === 'too wide to judge') {
      console.log('the rounds spread too widely to judge a ratio against its goal');
    }
    recordFigures('preview', {
      rounds: ROUNDS,
      directMedianMs: median(directTimes),
      directRelativeIqr: spread(directTimes).relativeIqr,
      appMedianMs: median(appTimes),
      appRelativeIqr: spread(appTimes).relativeIqr,
      appStartToLoadMedianMs: median(startTimes),
      ratio: ratio.ratio,
      ratioLow: ratio.low,
      ratioHigh: ratio.high,
      ratioVerdict: judged,
      startRatio: startRatio.ratio,
      startRatioLow: startRatio.low,
      startRatioHigh: startRatio.high,
      startRatioVerdict: startJudged,
    });

    // The web view's warm-up while the splash shows, on and off in turns; and in the same
    // rounds the app without its splash, for the overlap.
    const splashApp = `${splashServer.origin}/__shell/app/`;
    await withSplash(browser, splashApp, splashServer.sitePreviewOrigin);
    const warm: number[] = [];
    const cold: number[] = [];
    const shown: number[] = [];
    const bound: number[] = [];
    for (let round = 0; round < SPLASH_ROUNDS; round += 1) {
      const order = round % 2 === 0 ? [true, false] : [false, true];
      for (const on of order) {
        const run = await withSplash(
          browser,
          on ? splashApp : `${splashApp}?warm-up=off`,
          splashServer.sitePreviewOrigin,
        );
        // The page loads under the splash: the warm-up's saving shows in its load from opening.
        (on ? warm : cold).push(run.loaded);
        if (on) shown.push(Math.max(run.splashEnd, run.loaded));
      }
      const plain = await throughApp(browser, app, server.sitePreviewOrigin);
      bound.push(Math.max(SPLASH_TIMEOUT_MS, plain.fromAppStart));
    }
    const saving = ratioOfMedians(warm, cold);
    console.log(
      `opening the app to the start page's load event under the splash, ${SPLASH_ROUNDS} rounds each, taking turns:`,
    );
    console.log(line('without the warm-up', cold));
    console.log(line('with the warm-up', warm));
    console.log(
      `  with / without ${interval(saving)}; ${ms(median(cold) - median(warm))} saved at the median`,
    );
    const overlap = ratioOfMedians(shown, bound);
    const overlapJudged = verdict(overlap, GOAL_OVERLAP_RATIO, 'atMost');
    console.log(`with a splash of ${SPLASH_TIMEOUT_MS} ms, ${SPLASH_ROUNDS} rounds:`);
    console.log(line('opening to the page shown', shown));
    console.log(line('max(splash, app without)', bound));
    console.log(
      `  page shown / max(splash time-out, page load) ${interval(overlap)}; goal at most ${GOAL_OVERLAP_RATIO}: ${overlapJudged}`,
    );
    recordFigures('previewWarmUp', {
      rounds: SPLASH_ROUNDS,
      withoutMedianMs: median(cold),
      withoutRelativeIqr: spread(cold).relativeIqr,
      withMedianMs: median(warm),
      withRelativeIqr: spread(warm).relativeIqr,
      ratio: saving.ratio,
      ratioLow: saving.low,
      ratioHigh: saving.high,
      shownMedianMs: median(shown),
      boundMedianMs: median(bound),
      overlapRatio: overlap.ratio,
      overlapRatioLow: overlap.low,
      overlapRatioHigh: overlap.high,
      overlapVerdict: overlapJudged,
    });
    return [judged, startJudged, overlapJudged].every((outcome) => outcome === 'met') ? 0 : 1;
  } finally {
    await browser.close();
    await server.close();
    await splashServer.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(`bench/preview: ${(error as Error).message}`);
    process.exitCode = 1;
  },
);
