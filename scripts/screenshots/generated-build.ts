/**
 * Photographs the preview running a build that `npm run new-build` made for a local test site
 * (a page with a web app manifest and an icon, served on 127.0.0.1), and saves
 * docs/screenshots/generated-build.png and generated-build-drawer.png.
 *
 *   npx tsx scripts/screenshots/generated-build.ts
 *
 * Chromium comes from PATH (`command -v chromium`) or CHROMIUM_PATH.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Jimp } from 'jimp';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../lib/chromium';

/**
 * Serves a small shop page from this process, has the new-build command make a build folder from
 * it, then runs the preview on that folder and photographs the app twice, before and after opening
 * the drawer. The site has to listen before new-build starts and stay up until the pictures are
 * taken, because both the command and the page shown in the preview read from it. The main
 * function drives the two child processes in turn, waits for signs that each has got far enough,
 * and shuts down the browser, the preview and the site at the end.
 */
const repo = path.resolve(__dirname, '..', '..');
const output = path.join(repo, 'docs', 'screenshots');
const tsx = path.join(repo, 'node_modules', '.bin', 'tsx');

const PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Green Grocer</title>
<link rel="manifest" href="/manifest.webmanifest">
<style>
  body { font-family: sans-serif; margin: 0; color: #1b3a26; background: #f1f8f2; }
  main { padding: 16px; }
  h1 { font-size: 22px; margin: 8px 0 4px; }
  .item { display: flex; justify-content: space-between; background: #fff; border-radius: 10px;
          padding: 12px 14px; margin: 10px 0; box-shadow: 0 1px 3px rgba(0,0,0,.12); }
  .price { font-weight: bold; color: #0b8043; }
</style></head>
<body><main>
  <h1>Fresh today</h1><p>Picked this morning, at your door by noon.</p>
  <div class="item"><span>Tomatoes, 1 kg</span><span class="price">€3.20</span></div>
  <div class="item"><span>Sweet peppers</span><span class="price">€2.10</span></div>
  <div class="item"><span>Basil, a bunch</span><span class="price">€1.50</span></div>
  <div class="item"><span>New potatoes, 2 kg</span><span class="price">€2.80</span></div>
</main></body></html>`;

const MANIFEST = JSON.stringify({
  name: 'Green Grocer',
  short_name: 'Grocer',
  start_url: '/',
  theme_color: '#0b8043',
  background_color: '#f1f8f2',
  icons: [{ src: '/icon-512.png', sizes: '512x512', type: 'image/png' }],
});

/** The site's icon: a white disc with a green leaf-like square on a green tile. */
async function icon(): Promise<Buffer> {
  // Colours are written as red, green, blue and alpha bytes, so the final ff makes each shape
  // opaque.
  const tile = new Jimp({ width: 512, height: 512, color: 0x0b8043ff });
  const disc = new Jimp({ width: 320, height: 320, color: 0xffffffff }).circle();
  const leaf = new Jimp({ width: 140, height: 140, color: 0x34a853ff }).rotate(45);
  // The disc's offset centres it: (512 - 320) / 2 = 96. The leaf's offset is taken from its size
  // after the turn, because rotating a 140 pixel square by 45 degrees widens its canvas to about
  // 198 pixels, the length of the diagonal.
  return tile
    .composite(disc, 96, 96)
    .composite(leaf, 256 - leaf.width / 2, 256 - leaf.height / 2)
    .getBuffer('image/png');
}

/**
 * Draws the icon once, before listening, so that requests are answered from memory. Port 0 lets
 * the system pick a free port, which is why the origin can be read only after the listen callback
 * has run.
 */
async function startSite(): Promise<{ origin: string; close(): void }> {
  const png = await icon();
  const server = createServer((request, response) => {
    const routes: Record<string, [string, string | Buffer]> = {
      '/': ['text/html; charset=utf-8', PAGE],
      '/manifest.webmanifest': ['application/manifest+json', MANIFEST],
      '/icon-512.png': ['image/png', png],
    };
    // Looks up the path without its query. The base address is there because request.url holds
    // just a path, which URL cannot parse alone.
    const route = routes[new URL(request.url ?? '/', 'http://x').pathname];
    if (!route) return response.writeHead(404).end();
    response.writeHead(200, { 'content-type': route[0] }).end(route[1]);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => server.close(),
  };
}

/**
 * Finds a free port by listening on port 0, and closes that listener before returning so that the
 * preview can bind the number. It must be known beforehand: it goes on the preview's command line
 * and into the address that main opens.
 */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/**
 * Asks once a second until the address answers with a 2xx status. A refused connection and an
 * error status both lead to another try, and running out of time throws, which makes main fail.
 */
async function waitFor(url: string, ms: number): Promise<void> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
  throw new Error(`${url} did not answer within ${ms} ms`);
}

async function main(): Promise<void> {
  const site = await startSite();
  // The temporary parent is created here, but the grocer folder inside it is not: new-build
  // receives a path that does not exist yet.
  const folder = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'generated-build-')), 'grocer');
  // Asynchronous: the site answers from this process while the command reads it.
  await new Promise<void>((resolve, reject) => {
    const child = spawn(
      tsx,
      [
        'scripts/new-build.ts',
        folder,
        '--url',
        `${site.origin}/`,
        '--package',
        'com.example.grocer',
      ],
      {
        cwd: repo,
        stdio: 'inherit',
      },
    );
    // A command ended by a signal reports null instead of a number, so it is rejected too.
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`new-build exited with ${code}`)),
    );
  });
  const port = await freePort();
  // Standard output is piped because the readiness line is read from it; errors go straight to the
  // terminal.
  const preview = spawn(
    tsx,
    ['preview/server/start.ts', '--build', folder, '--port', String(port)],
    { cwd: repo, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  // Ready once it says where to open it: the bundle is built by then.
  const ready = new Promise<void>((resolve) => {
    // Attached right after the start, before the browser is launched, so the line cannot slip by
    // unread. It goes on echoing output afterwards, and resolving again has no effect.
    preview.stdout.on('data', (chunk: Buffer) => {
      process.stdout.write(chunk);
      if (chunk.toString().includes('Open http')) resolve();
    });
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    const shell = `http://127.0.0.1:${port}/__shell/`;
    await ready;
    await waitFor(shell, 60_000);
    const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
    page.on('console', (message) => console.log(`page: ${message.text()}`));
    page.on('pageerror', (error) => console.log(`page error: ${error.message}`));
    await page.goto(shell);
    // The app runs in a frame of the preview page, and the site in a further frame inside the app,
    // so locators have to step through both.
    const app = page.frameLocator('#app');
    await app.getByTestId('home-screen').waitFor({ timeout: 60_000 });
    // This heading comes from PAGE, so finding it proves that the site's own page was drawn in the
    // web view's frame.
    await app
      .locator('iframe[data-site-shell-web-view]')
      .first()
      .contentFrame()
      .getByText('Fresh today')
      .waitFor();
    // The hidden state is also met when the overlay has been removed altogether.
    await app.getByTestId('loader-overlay').waitFor({ state: 'hidden' });
    fs.mkdirSync(output, { recursive: true });
    // Photographing the frame element leaves the rest of the 1280 by 900 page out of the picture.
    const phone = page.locator('#app');
    await phone.screenshot({ path: path.join(output, 'generated-build.png') });
    await app.getByRole('button', { name: 'Open navigation menu' }).click();
    await app.getByTestId('drawer').waitFor();
    // An element counts as visible while it is still moving, so a short pause lets the drawer come
    // to rest.
    await page.waitForTimeout(400);
    await phone.screenshot({ path: path.join(output, 'generated-build-drawer.png') });
    console.log(
      `generated-build: saved ${path.relative(repo, output)}/generated-build.png and generated-build-drawer.png`,
    );
  } finally {
    await browser.close();
    preview.kill('SIGTERM');
    site.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
