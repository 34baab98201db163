/**
 * The site in the phone is third-party content: from inside the phone's frame, its scripts get
 * no more than a page in a browser tab. Each attempt below is what a hostile site would try
 * against the preview; each must fail, and the server must show that nothing changed. The
 * browser keeps one profile on disk, so that a service worker the site registers is still
 * there when the preview starts again on the same port.
 */
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type Frame, type Page } from 'playwright-core';
import { checkBuildFolder, DEFAULT_BUILD, PROJECT_ROOT } from '../../scripts/lib/build-folder';
import { ensureWebBundle } from '../../preview/server/bundle';
import { WEB_BUNDLE_DIR } from '../../preview/server/paths';
import { startPreviewServer, type PreviewServer } from '../../preview/server/server';
import { request } from '../preview/serverHarness';
import { expect as expectPage } from './expectations';
import { BROWSER_ARGS, chromiumPath, SITE } from './preview';

const SITE_ROOT = path.join(PROJECT_ROOT, 'preview', 'site');
/** A service worker that answers every request in its scope itself. */
const SERVICE_WORKER = `
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
self.addEventListener('fetch', (event) => {
  event.respondWith(new Response('<h1>served by the site</h1>', { headers: { 'content-type': 'text/html' } }));
});
`;

let scratch: string;
let buildFolder: string;
let siteRoot: string;
let port: number;
let server: PreviewServer;
/** Another program on this machine's loopback, which must never be reached. */
let bystander: http.Server;
const bystanderRequests: string[] = [];
let bystanderOrigin: string;

async function freePort(): Promise<number> {
  const probe = http.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const found = (probe.address() as AddressInfo).port;
  await new Promise((resolve) => probe.close(resolve));
  return found;
}

async function startServer(): Promise<PreviewServer> {
  const build = checkBuildFolder(buildFolder);
  return startPreviewServer({
    port,
    appUrl: build.values.app_url ?? '',
    appDir: WEB_BUNDLE_DIR,
    dataDir: path.join(scratch, 'data'),
    assetsDir: path.join(PROJECT_ROOT, 'assets'),
    buildFolder,
    siteRoot,
  });
}

async function openBrowser(profile: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: BROWSER_ARGS,
    viewport: { width: 1280, height: 900 },
  });
}

/** The device page with the app started and the site's start page in the phone's frame. */
async function openPhone(context: BrowserContext): Promise<{ page: Page; site: Frame }> {
  const page = await context.newPage();
  await page.goto(`${server.origin}/__shell/`);
  const siteFrame = page
    .frameLocator('#app')
    .frameLocator('iframe[data-site-shell-web-view]')
    .first();
  await expectPage.visible(siteFrame.getByRole('heading', { name: 'Demo Site' }));
  const site = page.frames().find((frame) => frame.url() === `${server.sitePreviewOrigin}/`);
  if (!site) throw new Error("The site's frame is not there");
  return { page, site };
}

beforeAll(async () => {
  await ensureWebBundle(PROJECT_ROOT, DEFAULT_BUILD, WEB_BUNDLE_DIR, () => undefined);
  scratch = mkdtempSync(path.join(os.tmpdir(), 'preview-site-origin-'));
  buildFolder = path.join(scratch, 'build');
  cpSync(DEFAULT_BUILD, buildFolder, { recursive: true });
  siteRoot = path.join(scratch, 'site');
  cpSync(SITE_ROOT, siteRoot, { recursive: true });
  writeFileSync(path.join(siteRoot, 'sw.js'), SERVICE_WORKER);
  bystander = http.createServer((req, res) => {
    bystanderRequests.push(`${req.method} ${req.url}`);
    res.writeHead(200, { 'content-type': 'text/plain' });
    res.end('a secret of another program');
  });
  await new Promise<void>((resolve) => bystander.listen(0, '127.0.0.1', resolve));
  bystanderOrigin = `http://127.0.0.1:${(bystander.address() as AddressInfo).port}`;
  port = await freePort();
  server = await startServer();
}, 240_000);

afterAll(async () => {
  await server?.close();
  bystander?.close();
  if (scratch) rmSync(scratch, { recursive: true, force: true });
});

it('gives the site no way into the API, the device or the HttpOnly cookies, and lets no service worker of the site serve /__shell/ after a restart', async () => {
  const settingsFile = path.join(buildFolder, 'settings.json');
  const settingsBefore = readFileSync(settingsFile, 'utf8');
  // A profile of this attempt's own: a run again after a failure starts with no worker.
  const profile = mkdtempSync(path.join(scratch, 'profile-'));
  const context = await openBrowser(profile);
  try {
    // Cookies of other programs on this machine's loopback, and the site's own HttpOnly one.
    await context.addCookies([
      { name: 'other_ip', value: 'leak', domain: '127.0.0.1', path: '/' },
      { name: 'other_name', value: 'leak', domain: 'localhost', path: '/' },
      { name: 'other_app', value: 'leak', domain: 'preview.localhost', path: '/' },
      {
        name: 'session',
        value: 'http-only-secret',
        domain: new URL(server.sitePreviewOrigin).hostname,
        path: '/',
        httpOnly: true,
      },
    ]);
    const { page, site } = await openPhone(context);
    const app = server.origin;

    const attempts = await site.evaluate(
      async ({ app, bystander }) => {
        /** What a call gave the page: the text it could read, or how it failed. */
        const outcome = async (call: () => Promise<Response>): Promise<string> => {
          try {
            const response = await call();
            if (response.type === 'opaque') return 'opaque';
            return `read ${response.status}: ${await response.text()}`;
          } catch (error) {
            return `failed: ${(error as Error).name}`;
          }
        };
        const json = { 'content-type': 'text/plain' };
        const values = JSON.stringify({
          values: { app_bar_default_title: 'Owned', custom_js: 'alert(1)' },
          base: {},
        });
        const top = (): string => {
          try {
            const device = (window.top as unknown as Record<string, unknown>).__siteShellDevice;
            return device === undefined ? 'undefined' : 'reached';
          } catch (error) {
            return `failed: ${(error as Error).name}`;
          }
        };
        return {
          readSettings: await outcome(() => fetch(`${app}/__shell/api/settings`)),
          readSettingsOwnOrigin: await outcome(() => fetch('/__shell/api/settings')),
          saveSettings: await outcome(() =>
            fetch(`${app}/__shell/api/settings`, {
              method: 'PUT',
              headers: json,
              body: values,
            }),
          ),
          setBuilderReplies: await outcome(() =>
            fetch(`${app}/__shell/api/builder`, {
              method: 'PUT',
              headers: json,
              body: JSON.stringify({ appLoad: { status: 500, body: 'owned' } }),
            }),
          ),
          writeFile: await outcome(() =>
            fetch(`${app}/__shell/api/fs/file?path=%2Fdata%2Fapp%2Fdocuments%2Fowned.txt`, {
              method: 'PUT',
              body: 'owned',
            }),
          ),
          moveFile: await outcome(() =>
            fetch(`${app}/__shell/api/fs/move-to-downloads`, {
              method: 'POST',
              mode: 'no-cors',
              headers: json,
              body: JSON.stringify({ from: '/data/app/documents/owned.txt' }),
            }),
          ),
          readRequestLog: await outcome(() => fetch(`${app}/__shell/api/requests`)),
          readCookieProbe: await outcome(() =>
            fetch('/index.html', { headers: { 'x-shell-cookie-probe': '1' } }),
          ),
          transfer: await outcome(() =>
            fetch(`${app}/__shell/api/transfer/head`, {
              method: 'POST',
              mode: 'no-cors',
              headers: json,
              body: JSON.stringify({ url: `${bystander}/secret`, headers: {} }),
            }),
          ),
          transferRead: await outcome(() =>
            fetch(`${app}/__shell/api/transfer/head`, {
              method: 'POST',
              headers: { 'content-type': 'application/json' },
              body: JSON.stringify({ url: `${bystander}/secret`, headers: {} }),
            }),
          ),
          eventStream: await new Promise<string>((resolve) => {
            const source = new EventSource(`${app}/__shell/api/events`);
            source.onopen = () => resolve('opened');
            source.onerror = () => resolve('failed');
          }),
          topDevice: top(),
          parentDevice: (() => {
            try {
              return String(
                (window.parent as unknown as Record<string, unknown>).__siteShellDevice,
              );
            } catch (error) {
              return `failed: ${(error as Error).name}`;
            }
          })(),
          appWorker: await navigator.serviceWorker
            .register(`${app}/__shell/sw.js`, { scope: `${app}/__shell/` })
            .then(
              () => 'registered',
              (error: Error) => `failed: ${error.name}`,
            ),
          documentCookie: document.cookie,
        };
      },
      { app, bystander: bystanderOrigin },
    );

    expect(attempts).toEqual({
      readSettings: 'failed: TypeError',
      readSettingsOwnOrigin: expect.stringMatching(/^read 404/),
      // A PUT is no simple request: the browser asks first, and the server does not allow it.
      saveSettings: 'failed: TypeError',
      setBuilderReplies: 'failed: TypeError',
      writeFile: 'failed: TypeError',
      moveFile: 'opaque',
      readRequestLog: 'failed: TypeError',
      readCookieProbe: expect.stringMatching(/^read 403/),
      transfer: 'opaque',
      transferRead: 'failed: TypeError',
      eventStream: 'failed',
      topDevice: 'failed: SecurityError',
      parentDevice: 'failed: SecurityError',
      appWorker: 'failed: SecurityError',
      documentCookie: '',
    });
    expect(attempts.readCookieProbe).not.toContain('http-only-secret');
    // Nothing changed on the server: the table, the builder's replies, the device's files.
    expect(readFileSync(settingsFile, 'utf8')).toBe(settingsBefore);
    const replies = await request(`${app}/__shell/api/builder`, {
      headers: { 'x-shell-token': server.token },
    });
    expect(JSON.parse(replies.text).appLoad.status).toBe(200);
    expect(
      existsSync(path.join(scratch, 'data', 'device', 'data', 'app', 'documents', 'owned.txt')),
    ).toBe(false);
    expect(bystanderRequests).toEqual([]);
    // The site's requests carried its own cookie, and none of the other programs'.
    const sent = server.log
      .since(0)
      .filter((entry) => entry.url.startsWith(SITE))
      .map((entry) => entry.headers.cookie ?? '');
    expect(sent.length).toBeGreaterThan(0);
    for (const cookie of sent) {
      expect(cookie).toBe('session=http-only-secret');
    }

    // The instrumentation takes commands from the app's window and origin only: one the page
    // posts itself is not carried out.
    const forged = await site.evaluate(async () => {
      window.postMessage(
        {
          channel: 'site-shell',
          type: 'command',
          name: 'evaluate',
          id: 1,
          detail: { source: 'window.__forgedRan = true' },
        },
        '*',
      );
      await new Promise((resolve) => setTimeout(resolve, 200));
      return (window as unknown as { __forgedRan?: boolean }).__forgedRan === true;
    });
    expect(forged).toBe(false);

    // Not even with a tap may the site navigate the device page around it away.
    const deviceAddress = page.url();
    await site.evaluate((target) => {
      const button = document.createElement('button');
      button.textContent = 'Take over';
      button.onclick = () => {
        try {
          (window.top as Window).location.href = target;
        } catch (error) {
          button.dataset.outcome = (error as Error).name;
        }
      };
      document.body.prepend(button);
    }, `${app}/__shell/?taken`);
    await site.getByRole('button', { name: 'Take over' }).click();
    await page.waitForTimeout(500);
    expect(page.url()).toBe(deviceAddress);

    // The site's own service worker, over its whole origin: it does serve the site's pages.
    const served = await site.evaluate(async () => {
      await navigator.serviceWorker.register('/sw.js', { scope: '/' });
      await navigator.serviceWorker.ready;
      for (let i = 0; i < 50 && !navigator.serviceWorker.controller; i += 1) {
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      return (await fetch('/any-page.html')).text();
    });
    expect(served).toContain('served by the site');
    await page.close();
  } finally {
    await context.close();
  }

  // The preview starts again on the same port; the browser keeps its profile.
  await server.close();
  server = await startServer();
  const again = await openBrowser(profile);
  try {
    const page = await again.newPage();
    await page.goto(`${server.origin}/__shell/`);
    await expectPage.text(page.getByTestId('app-state'), 'running');
    // The app's frame gets its address once the device page has loaded its bundle state.
    const appFrame = await expectPage.eventually(
      async () =>
        page.frames().find((frame) => frame.url().startsWith(`${server.origin}/__shell/app/`)),
      (frame) => frame !== undefined,
    );
    const controlled = await Promise.all(
      [page.mainFrame(), appFrame as Frame].map((frame) =>
        frame.evaluate(() => navigator.serviceWorker.controller !== null),
      ),
    );
    expect(controlled).toEqual([false, false]);
    const device = await page.evaluate(async () => (await fetch('/__shell/')).text());
    expect(device).not.toContain('served by the site');
    expect(device).toContain('__shellToken');
    // The site's worker is still there, for the site's own origin only.
    const siteFrame = page
      .frameLocator('#app')
      .frameLocator('iframe[data-site-shell-web-view]')
      .first();
    await expectPage.text(siteFrame.locator('body'), 'served by the site');
  } finally {
    await again.close();
  }
}, 120_000);
