/**
 * The panel's settings editor: values edited and checked as they are typed, applied to the app
 * in the phone without a new bundle, and saved into the build folder (a copy of the default
 * build, so the project's own stays as it is).
 */
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DEFAULT_BUILD } from '../../scripts/lib/build-folder';
import { expect as expectPage } from './expectations';
import { startPreview, type Phone, type Preview } from './preview';

/**
 * One temporary copy serves all the tests here, so what one test saves is the table the next one
 * starts from. Only the page is new for each test.
 */
let folder: string;
let preview: Preview;
let phone: Phone;

// The copy has to be complete before the preview starts on it. The last argument gives this hook
// 240,000 ms, four minutes, in place of the runner's default limit.
beforeAll(async () => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'build-edit-'));
  cpSync(DEFAULT_BUILD, folder, { recursive: true });
  preview = await startPreview({ buildFolder: folder });
}, 240_000);
// The preview closes before its folder is deleted. The `?.` lets the folder go even when the
// preview never started.
afterAll(async () => {
  await preview?.close();
  rmSync(folder, { recursive: true, force: true });
});
beforeEach(async () => {
  phone = await preview.open();
  await expectPage.visible(phone.site.getByRole('heading', { name: 'Demo Site' }));
  await phone.page.getByTestId('tab-settings').click();
});
afterEach(() => phone?.close());

const editor = () => phone.page.getByTestId('settings-editor');
/**
 * A click on a summary toggles its group, so a second call for the same title on the same page
 * would close it again.
 */
const openGroup = (title: string) => editor().locator('summary', { hasText: title }).click();
/**
 * Reads the disk on every call, so a test can hold a before and an after.
 */
const settingsFile = () => readFileSync(path.join(folder, 'settings.json'), 'utf8');

it('applies an edited app bar title, colour and bottom-bar item to the app at once, and saves them into settings.json', async () => {
  const page = phone.page;
  const before = settingsFile();
  await openGroup('App bar');
  await page.getByTestId('setting-app_bar_default_title').fill('Acme Shop');
  await page.getByTestId('setting-app_bar_bg_color').fill('#0a7d32');
  await openGroup('Bottom navigation bar');
  // The suffix counts from zero: `-1` is the second item, which is saved as the second part of
  // `Home<=>Files<=>Share<=>Reload`.
  await page.getByTestId('setting-bottom_nav_item_titles-1').fill('Files');
  await page.getByTestId('settings-apply').click();

  await expectPage.text(phone.app.getByTestId('app-bar-title'), 'Acme Shop');
  await expectPage.text(phone.app.getByTestId('bottom-label-1'), 'Files');
  // The browser reports a computed colour in decimal: 0a, 7d and 32 in hex are 10, 125 and 50.
  await expectPage.eventually(
    () => phone.app.getByTestId('app-bar').evaluate((bar) => getComputedStyle(bar).backgroundColor),
    (colour) => colour === 'rgb(10, 125, 50)',
  );
  // Applying changed nothing on disk.
  expect(settingsFile()).toBe(before);

  await page.getByTestId('settings-save').click();
  await expectPage.text(page.getByTestId('settings-status'), 'Saved');
  // Read only once the status says Saved; an earlier read could still find the old file.
  const after = settingsFile();
  const saved = JSON.parse(after) as Record<string, string>;
  expect(saved).toMatchObject({
    app_bar_default_title: 'Acme Shop',
    app_bar_bg_color: '#0a7d32',
    bottom_nav_item_titles: 'Home<=>Files<=>Share<=>Reload',
  });
  // The same keys in the same order, and only the three lines changed.
  expect(Object.keys(saved)).toEqual(Object.keys(JSON.parse(before)));
  // Lines are compared by position, so a line inserted near the top would shift the rest and raise
  // the count far above three. The count also needs the starting title, colour and item to differ
  // from the values typed above.
  const changed = after.split('\n').filter((line, i) => line !== before.split('\n')[i]);
  expect(changed).toHaveLength(3);
});

it('starts the app with the saved table after a reload of the page, with no restart', async () => {
  const page = phone.page;
  await openGroup('App bar');
  await page.getByTestId('setting-app_bar_default_title').fill('Saved Shop');
  await page.getByTestId('settings-save').click();
  // Wait for this status before reloading, or the reload could overtake the save. Apply is not
  // clicked in this test, so the new title can reach the restarted app only through the file.
  await expectPage.text(page.getByTestId('settings-status'), 'also after a reload');
  await page.reload();
  await expectPage.visible(phone.site.getByRole('heading', { name: 'Demo Site' }));
  await expectPage.text(phone.app.getByTestId('app-bar-title'), 'Saved Shop');
  // The panel's editor starts from the saved file too.
  await phone.page.getByTestId('tab-settings').click();
  await openGroup('App bar');
  expect(await page.getByTestId('setting-app_bar_default_title').inputValue()).toBe('Saved Shop');
});

it('shows the check’s messages as values are typed, and applies or saves nothing while one is an error', async () => {
  const page = phone.page;
  await openGroup('Error screen');
  // Found by its key, so that a message shown for another setting cannot satisfy the test.
  const field = page.locator('.setting[data-key="try_again_btn_color"]');
  await page.getByTestId('setting-try_again_btn_color').fill('purple');
  await expectPage.text(field.getByTestId('setting-problem'), 'is not a colour');
  await expectPage.text(page.getByTestId('settings-check'), '1 error(s)');
  // `isDisabled` answers at once without waiting, which is why the error count is awaited first.
  expect(await page.getByTestId('settings-apply').isDisabled()).toBe(true);
  expect(await page.getByTestId('settings-save').isDisabled()).toBe(true);

  // The picker writes a colour the check reads.
  await page.getByTestId('setting-try_again_btn_color-picker').fill('#336699');
  expect(await page.getByTestId('setting-try_again_btn_color').inputValue()).toBe('#336699');
  await expectPage.hidden(field.getByTestId('setting-problem'));
  expect(await page.getByTestId('settings-apply').isDisabled()).toBe(false);

  // An enumerated key is a choice of its codes, each with what it does.
  await openGroup('App bar');
  const options = await page
    .getByTestId('setting-app_bar_title_alignment')
    .locator('option')
    .allInnerTexts();
  // An option reads as its code, a dash and its meaning; the split keeps the part before the dash.
  expect(options.map((o) => o.split(' — ')[0])).toEqual(['1', '2', '3']);
});

it('edits lists row by row, each edit kept: fragments added, changed, moved and removed, a row of parallel lists removed', async () => {
  const page = phone.page;
  const list = 'setting-allowed_external_urls';
  // Opens whichever group holds the list, without knowing its title. Unlike a click, setting the
  // attribute cannot close a group that is already open.
  await page
    .getByTestId(list)
    .evaluate((element) => element.closest('details')?.setAttribute('open', ''));
  // Filling the add field is enough to append a row. From an empty list the rows become shop,
  // blog, news, and the steps below give shop, blog2, news, then blog2, shop, news, then blog2,
  // shop.
  for (const item of ['shop', 'blog', 'news']) await page.getByTestId(`${list}-add`).fill(item);
  await page.getByTestId(`${list}-1`).fill('blog2');
  // A row is found by its present position, so `row(2)` is still news after the first two have
  // changed places.
  const row = (i: number) => page.getByTestId(`${list}-${i}`).locator('..');
  await row(0).getByTitle('Down').click();
  await row(2).getByTitle('Remove').click();
  expect(
    await Promise.all([0, 1].map((i) => page.getByTestId(`${list}-${i}`).inputValue())),
  ).toEqual(['blog2', 'shop']);
  await expectPage.hidden(page.getByTestId(`${list}-2`));

  await openGroup('Bottom navigation bar');
  await page.getByTestId('setting-bottom_nav_item_titles-1').fill('Files');
  // The button belongs to the whole table row, so one click takes the fourth entry out of the
  // titles, icons and actions together.
  await page
    .getByTestId('setting-bottom_nav_item_titles-3')
    .locator('xpath=ancestor::tr')
    .getByTitle('Remove')
    .click();
  await page.getByTestId('settings-save').click();
  await expectPage.text(page.getByTestId('settings-status'), 'Saved');
  const saved = JSON.parse(settingsFile()) as Record<string, string>;
  expect(saved.allowed_external_urls).toBe('blog2<=>shop');
  expect(saved.bottom_nav_item_titles).toBe('Home<=>Files<=>Share');
  // The three lists are matched by position, so each must shrink to three entries.
  expect(saved.bottom_nav_item_icons?.split('<=>')).toHaveLength(3);
  expect(saved.bottom_nav_item_actions?.split('<=>')).toHaveLength(3);
});

it('checks each typed draft in a worker, never on the page’s thread, with the same messages', async () => {
  const page = phone.page;
  await openGroup('Error screen');
  // Drops whatever was measured before the typing, so the counts below belong to these keystrokes.
  await page.evaluate(() => {
    performance.clearMeasures();
    performance.clearMarks();
  });
  // Sends one key at a time, where `fill` would set the whole value in a single input event.
  await page.getByTestId('setting-try_again_btn_color').pressSequentially('#12', { delay: 20 });
  const field = page.locator('.setting[data-key="try_again_btn_color"]');
  await expectPage.text(field.getByTestId('setting-problem'), 'is not a colour');
  await expectPage.text(page.getByTestId('settings-check'), '1 error(s)');
  const checks = await page.evaluate(() => ({
    onPage: performance.getEntriesByName('settings check').length,
    inWorker: performance.getEntriesByName('settings check in the worker').length,
  }));
  expect(checks.onPage).toBe(0);
  // Without this, the zero above would also pass if nothing had been measured at all.
  expect(checks.inWorker).toBeGreaterThan(0);
});

it('refuses as you type an application id and a version code that prebuild would refuse', async () => {
  const page = phone.page;
  await openGroup('Identity and builder service');
  const problem = (key: string) =>
    page.locator(`.setting[data-key="${key}"]`).getByTestId('setting-problem');
  // Refused because an application id allows no space and needs at least two parts joined by a
  // dot.
  await page.getByTestId('setting-app_package').fill('my app');
  await expectPage.text(problem('app_package'), 'must be an Android application id');
  await page.getByTestId('setting-version_code').fill('1.1');
  await expectPage.text(problem('version_code'), 'must be a whole number from 1 to 2100000000');
  // Both drafts count together, so the table saved by the earlier tests must itself be free of
  // errors.
  await expectPage.text(page.getByTestId('settings-check'), '2 error(s)');
  expect(await page.getByTestId('settings-save').isDisabled()).toBe(true);
});
