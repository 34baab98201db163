/**
 * Photographs the screens in Chromium: exports the harness app in ./app for the web, serves
 * the export on 127.0.0.1 and saves one picture per scene under docs/screenshots/.
 *
 *   npx tsx scripts/screenshots/take.ts
 *
 * Chromium comes from PATH (`command -v chromium`) or CHROMIUM_PATH.
 */
import { execFileSync } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { chromiumPath } from '../lib/chromium';

/**
 * Exports the harness app once, serves the resulting files from this process and walks one browser
 * page through SCENES, saving a picture for each entry. The scene name travels in the query of the
 * address, where the harness reads it to choose its first route and fake page events. An entry's
 * prepare step then brings the screen into the wanted state and may return a selector, which
 * narrows the picture to that element.
 */
const repo = path.resolve(__dirname, '..', '..');
const harness = path.join(__dirname, 'app');
const output = path.join(repo, 'docs', 'screenshots');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.ttf': 'font/ttf',
  '.json': 'application/json',
};

/**
 * Exports into a new temporary folder and returns its path. The call blocks until the export ends
 * and throws when it fails, so main does not go on to serve an incomplete result.
 */
function exportHarness(): string {
  const dist = mkdtempSync(path.join(tmpdir(), 'screens-'));
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dist], {
    cwd: harness,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_UNSTABLE_HEADLESS: '1' },
  });
  return dist;
}

/** Serves the export; paths that leave the folder are refused. */
function serve(dist: string): Promise<{ server: Server; origin: string }> {
  const server = createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    // The query plays no part here: /?scene=home and /?scene=error both get index.html, and the
    // script in the page tells them apart.
    const file = path.join(dist, pathname === '/' ? 'index.html' : pathname);
    // Joining has already resolved any ".." parts, so the prefix test sees the real target. The
    // added separator matters: without it, a folder /tmp/screens-ab would also admit
    // /tmp/screens-abc/file.
    if (!file.startsWith(dist + path.sep)) {
      response.writeHead(403).end();
      return;
    }
    // A path that cannot be read as a file, a folder included, ends in the 404 branch.
    readFile(file).then(
      (body) => {
        response.writeHead(200, {
          'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
        });
        response.end(body);
      },
      () => response.writeHead(404).end(),
    );
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({ server, origin: `http://127.0.0.1:${port}` });
    });
  });
}

interface Scene {
  /**
   * Names the picture file, and so must be unique, while scene below is the value put in the
   * address and may repeat: four entries use home.
   */
  readonly name: string;
  readonly scene: string;
  /** What to do before the picture; answers the selector of the part to photograph, if not all. */
  prepare?(page: Page): Promise<string | void>;
}

const backPress = (page: Page) =>
  page.evaluate(() => window.dispatchEvent(new Event('hardwarebackpress')));

const SCENES: readonly Scene[] = [
  { name: 'splash', scene: 'splash' },
  { name: 'home-app-bar', scene: 'home' },
  {
    name: 'drawer-open',
    scene: 'home',
    async prepare(page) {
      await page.click('[aria-label="Open navigation menu"]');
      await page.waitForSelector('[data-testid="drawer"]');
    },
  },
  {
    name: 'bottom-bar',
    scene: 'home',
    // Nothing to do on the page; the selector alone limits the picture to the bar.
    prepare: async () => '[data-testid="bottom-bar"]',
  },
  { name: 'error-screen', scene: 'error' },
  {
    name: 'exit-dialog',
    scene: 'home',
    async prepare(page) {
      await backPress(page);
      // The harness moves its fake clock by 50 ms at every 50 ms tick, so the app also sees about
      // 150 ms between the two presses, near enough to count as a double press.
      await page.waitForTimeout(150);
      await backPress(page);
      await page.waitForSelector('[data-testid="exit-dialog"]');
    },
  },
  {
    name: 'sign-in-dialog',
    scene: 'sign-in',
    async prepare(page) {
      await page.waitForSelector('[data-testid="sign-in-dialog"]');
      await page.fill('[aria-label="Username"]', 'ann');
      await page.fill('[aria-label="Password"]', 'secret');
      // Takes the focus off the field so that no text caret is caught in the picture.
      await page.locator('[aria-label="Password"]').blur();
    },
  },
];

async function main(): Promise<void> {
  const dist = exportHarness();
  const { server, origin } = await serve(dist);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    mkdirSync(output, { recursive: true });
    const page = await browser.newPage({
      viewport: { width: 390, height: 780 },
      deviceScaleFactor: 2,
    });
    for (const scene of SCENES) {
      // A full page load per scene, so an open drawer or dialog does not carry over to the next
      // picture.
      await page.goto(`${origin}/?scene=${scene.scene}`);
      // The error and sign-in scenes also start on the home route, so just the splash needs a
      // marker of its own.
      await page.waitForSelector(
        scene.scene === 'splash' ? '[data-testid="splash-screen"]' : '[data-testid="home-screen"]',
      );
      // Waits for the fonts to load; otherwise text and icons could be photographed in a fallback
      // font.
      await page.evaluate(() => document.fonts.ready);
      await page.waitForTimeout(300);
      // Undefined when the entry has no prepare step or the step returns nothing; the whole
      // viewport is then photographed.
      const part = await scene.prepare?.(page);
      await page.waitForTimeout(300);
      const file = path.join(output, `${scene.name}.png`);
      if (part) await page.locator(part).screenshot({ path: file });
      else await page.screenshot({ path: file });
      console.log(`saved ${path.relative(repo, file)}`);
    }
  } finally {
    await browser.close();
    server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
