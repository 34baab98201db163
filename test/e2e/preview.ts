/**
 * The preview as the browser tests walk it: the web bundle of the default build, a preview
 * server on a free port with its own device storage, and Debian's Chromium (headless, driven
 * by playwright-core), one fresh browser context — empty storage — per test.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type FrameLocator,
  type Page,
} from 'playwright-core';
import { checkBuildFolder, DEFAULT_BUILD, PROJECT_ROOT } from '../../scripts/lib/build-folder';
import { ensureWebBundle } from '../../preview/server/bundle';
import type { BundleStatus } from '../../preview/server/bundleProgress';
import { WEB_BUNDLE_DIR } from '../../preview/server/paths';
import type { LoggedRequest } from '../../preview/server/requestLog';
import { startPreviewServer, type PreviewServer } from '../../preview/server/server';
import { chromiumPath } from '../../scripts/lib/chromium';
import { expect as expectPage } from './expectations';

export { chromiumPath };

export const SITE = 'https://demo.site-shell.test';
/** Time the slowest roads may take: the start-up report waits 10 seconds before it runs. */
export const SLOW_ROAD = 45_000;

/** Chromium's switches for the tests: no background traffic, a fake camera and microphone. */
export const BROWSER_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
];

export interface Preview {
  readonly server: PreviewServer;
  readonly browser: Browser;
  readonly dataDir: string;
  /**
   * A new phone: a fresh browser context on the device page, the app starting in it;
   * `prepare` sees the context before the device page opens (to hold or change answers).
   */
  open(prepare?: (context: BrowserContext) => Promise<void>): Promise<Phone>;
  close(): Promise<void>;
}

export interface Phone {
  readonly page: Page;
  readonly context: BrowserContext;
  /** The app's frame (react-native-web). */
  readonly app: FrameLocator;
  /** The site, in the main web view's frame. */
  readonly site: FrameLocator;
  /** Requests that reached the server since the phone opened. */
  requests(filter?: (request: LoggedRequest) => boolean): LoggedRequest[];
  /** Texts of the device log's entries of one kind, newest first. */
  log(kind: string): Promise<string[]>;
  /** Files in a folder of the device's shared storage. */
  files(folder: string): string[];
  /** Files in the app's private documents folder. */
  documents(): string[];
  readFile(folder: string, name: string): Buffer;
  close(): Promise<void>;
}

export interface PreviewOptions {
  /** The build folder whose settings the panel's editor reads and saves (the default build). */
  readonly buildFolder?: string;
  /** How far the web bundle is, as the server reports it (ready when absent). */
  readonly bundle?: () => BundleStatus;
  /** The site the server serves (the default build's start address when absent). */
  readonly appUrl?: string;
  /** Extra CA certificates a proxied site may use. */
  readonly upstreamCa?: string | Buffer;
}

export async function startPreview(options: PreviewOptions = {}): Promise<Preview> {
  const build = checkBuildFolder(DEFAULT_BUILD);
  if (build.errors.length > 0) throw new Error('The default build has errors');
  await ensureWebBundle(PROJECT_ROOT, DEFAULT_BUILD, WEB_BUNDLE_DIR, () => undefined);
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'preview-e2e-'));
  const server = await startPreviewServer({
    port: 0,
    appUrl: options.appUrl ?? build.values.app_url ?? '',
    appDir: WEB_BUNDLE_DIR,
    dataDir,
    assetsDir: path.join(PROJECT_ROOT, 'assets'),
    buildFolder: options.buildFolder ?? DEFAULT_BUILD,
    bundle: options.bundle,
    upstreamCa: options.upstreamCa,
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: BROWSER_ARGS,
  });
  const list = (folder: string) => (existsSync(folder) ? readdirSync(folder).sort() : []);
  const shared = (folder: string) =>
    path.join(dataDir, 'device', 'storage', 'emulated', '0', folder);
  return {
    server,
    browser,
    dataDir,
    open: async (prepare) => {
      const context = await browser.newContext({
        viewport: { width: 1280, height: 900 },
        permissions: ['geolocation'],
        geolocation: { latitude: 52.52, longitude: 13.405 },
      });
      // Every document notes whether a splash was ever in it (the launch screen or the app's
      // splash screen), so that a test can tell the app started on it however briefly it
      // showed on a busy machine.
      await context.addInitScript(() => {
        const noted = window as unknown as { __splashShown?: boolean };
        const observer = new MutationObserver(() => {
          if (document.querySelector('[data-testid="splash-screen"], #shell-launch-screen')) {
            noted.__splashShown = true;
            observer.disconnect();
          }
        });
        observer.observe(document, { childList: true, subtree: true });
      });
      await prepare?.(context);
      const page = await context.newPage();
      const since = server.log.since(0).at(-1)?.seq ?? 0;
      // Not until its load event, which waits for the app and the site in its frames: the
      // splash may be gone by then, on a busy machine, and tests look at what comes first.
      await page.goto(`${server.origin}/__shell/`, { waitUntil: 'domcontentloaded' });
      const app = page.frameLocator('#app');
      return {
        page,
        context,
        app,
        site: app.frameLocator('iframe[data-site-shell-web-view]').first(),
        requests: (filter) => server.log.since(since).filter(filter ?? (() => true)),
        log: (kind) => page.locator(`#log li[data-kind="${kind}"] .log-text`).allInnerTexts(),
        files: (folder) => list(shared(folder)),
        documents: () => list(path.join(dataDir, 'device', 'data', 'app', 'documents')),
        readFile: (folder, name) => readFileSync(path.join(shared(folder), name)),
        close: () => context.close(),
      };
    },
    close: async () => {
      await browser.close();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * The usual set-up of a file of browser tests: one preview for the file and, for each test, a
 * new phone, handed to `opened`, on which `ready` waits for the page the tests start from.
 */
export function phonePerTest(
  opened: (phone: Phone) => void,
  ready: (phone: Phone) => Promise<void> = async () => undefined,
): void {
  let preview: Preview | undefined;
  let phone: Phone | undefined;
  beforeAll(async () => {
    preview = await startPreview();
  }, 240_000);
  afterAll(() => preview?.close());
  beforeEach(async () => {
    if (!preview) throw new Error('The preview did not start');
    phone = await preview.open();
    opened(phone);
    await ready(phone);
  });
  afterEach(() => phone?.close());
}

/** The demo site's start page is on show in the phone's web view. */
export const startPageShown = (phone: Phone): Promise<void> =>
  expectPage.visible(phone.site.getByRole('heading', { name: 'Demo Site' }));

/** Waits for a condition that the server side shows (requests, files). */
export async function eventually<T>(
  read: () => T | undefined | false,
  what: string,
  timeoutMillis = 10_000,
): Promise<T> {
  const until = Date.now() + timeoutMillis;
  for (;;) {
    const value = read();
    if (value) return value;
    if (Date.now() > until) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
