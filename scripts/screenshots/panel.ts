/**
 * Photographs the device page in Chromium: the phone while the app's bundle is being built, and
 * the panel's settings editor over a copy of the default build (edits applied to the app, an
 * inline check message, the bottom bar's items as rows). Saves them under docs/screenshots/.
 *
 *   npx tsx scripts/screenshots/panel.ts
 *
 * Chromium comes from PATH (`command -v chromium`) or CHROMIUM_PATH.
 */
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { ensureWebBundle } from '../../preview/server/bundle';
import type { BundleStatus } from '../../preview/server/bundleProgress';
import { WEB_BUNDLE_DIR } from '../../preview/server/paths';
import { startPreviewServer } from '../../preview/server/server';
import { DEFAULT_BUILD, PROJECT_ROOT } from '../lib/build-folder';
import { chromiumPath } from '../lib/chromium';

/**
 * Runs the preview server in this process over a scratch copy of the default build and takes three
 * pictures of its page: the app being built, the settings editor with a problem shown, and a list
 * edited as rows. The page is steered from two sides: Playwright clicks and types in it, while the
 * bundle variable in main, read by the server through a callback, decides which build state is
 * reported. The steps build on one another, so a later picture depends on the edits made before
 * it.
 */
const output = path.join(PROJECT_ROOT, 'docs', 'screenshots');

async function main(): Promise<void> {
  // The real bundle is made first, so the building state below is just a report and the app can be
  // served as soon as that report changes.
  await ensureWebBundle(PROJECT_ROOT, DEFAULT_BUILD, WEB_BUNDLE_DIR);
  const scratch = mkdtempSync(path.join(tmpdir(), 'panel-shots-'));
  const folder = path.join(scratch, 'acme');
  cpSync(DEFAULT_BUILD, folder, { recursive: true });
  // Figures for the first picture, chosen to agree with each other: 6000 of 14000 ms is about
  // 0.43, next to the fraction of 0.42.
  let bundle: BundleStatus = {
    state: 'building',
    stage: 'Bundling the app',
    fraction: 0.42,
    elapsedMillis: 6000,
    estimateMillis: 14000,
  };
  const server = await startPreviewServer({
    port: 0,
    appUrl: 'https://demo.site-shell.test/',
    appDir: WEB_BUNDLE_DIR,
    dataDir: path.join(scratch, 'data'),
    assetsDir: path.join(PROJECT_ROOT, 'assets'),
    buildFolder: folder,
    // A function, not the value, so that the server sees the object assigned to the variable later
    // on.
    bundle: () => bundle,
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
    await page.goto(`${server.origin}/__shell/`);
    await page.getByTestId('building').waitFor();
    await page.screenshot({ path: path.join(output, 'building-the-app.png') });

    // Ends the pretended build. The app's title bar can be awaited from here on, but not before.
    bundle = { state: 'ready', stage: 'Ready', fraction: 1, elapsedMillis: 14000 };
    const app = page.frameLocator('#app');
    await app.getByTestId('app-bar-title').waitFor();
    await page.getByTestId('tab-settings').click();
    // The text filter matches part of a heading and ignores case, and a click needs exactly one
    // match, so a title passed here must fit a single group.
    const group = (title: string) =>
      page.getByTestId('settings-editor').locator('summary', { hasText: title });
    await group('App bar').click();
    await page.getByTestId('setting-app_bar_default_title').fill('Acme Shop');
    await page.getByTestId('setting-app_bar_bg_color').fill('#0a7d32');
    await page.getByTestId('settings-apply').click();
    await app.getByText('Acme Shop').waitFor();
    await page.waitForTimeout(1500);
    // Five digits fit none of the colour forms (three, six or eight), which brings up the inline
    // message. The value is not applied.
    await page.getByTestId('setting-app_bar_title_color').fill('#fffff');
    await page.getByTestId('setting-problem').first().waitFor();
    await page.locator('.setting[data-key="module_status_app_bar"]').scrollIntoViewIfNeeded();
    await page.screenshot({ path: path.join(output, 'settings-editor.png') });

    // Puts a valid colour back before the next apply. The second click on the same summary folds
    // its group again.
    await page.getByTestId('setting-app_bar_title_color').fill('#ffffff');
    await group('App bar').click();
    await group('Bottom navigation bar').click();
    await page.getByTestId('setting-bottom_nav_item_titles-1').fill('Files');
    await page.getByTestId('settings-apply').click();
    await app.getByText('Files').waitFor();
    await page.waitForTimeout(1500);
    await page.getByTestId('setting-bottom_nav_item_titles').scrollIntoViewIfNeeded();
    await page.screenshot({ path: path.join(output, 'settings-lists.png') });
  } finally {
    // The scratch folder goes last, since it holds the build and data folders that the server was
    // given.
    await browser.close();
    await server.close();
    rmSync(scratch, { recursive: true, force: true });
  }
  console.log(`screenshots: ${path.relative(PROJECT_ROOT, output)}`);
}

main().catch((error: unknown) => {
  console.error(`screenshots: ${(error as Error).message}`);
  process.exit(1);
});
