/**
 * The app's main roads in the preview, walked as a user would: start, links in and out of the
 * app, a page command, back (the drawer first) and the exit dialog, a failed page and its retry, the bottom bar.
 * Each asserts on what the phone shows and on what reached the server.
 */
import { expect as expectPage } from './expectations';
import { SITE, type Phone, phonePerTest } from './preview';

let phone: Phone;
phonePerTest((opened) => (phone = opened));

const navigations = (path: string) =>
  phone.requests((r) => r.navigation && r.url === `${SITE}${path}`);

/**
 * The start page loads behind the splash, so seeing it does not mean the home screen is on
 * show: the device's keys and a pull reach the page once the splash has gone.
 */
async function startPageOnScreen(): Promise<void> {
  await expectPage.visible(phone.site.getByRole('heading', { name: 'Demo Site' }));
  await expectPage.hidden(phone.app.getByTestId('splash-screen'));
}

async function openLinksPage(): Promise<void> {
  await phone.site.getByRole('link', { name: 'Links: in the app and out of it' }).click();
  await expectPage.visible(phone.site.getByRole('heading', { name: 'Links' }));
}

it('starts on the splash screen, which gives way to the home screen showing the site', async () => {
  // The document's launch screen shows it from the first paint, the app's own once it runs
  // (on a busy machine the time-out may be over by then, and the first look come later).
  const splash = phone.app.locator('[data-testid="splash-screen"], #shell-launch-screen');
  await expectPage.visible(phone.app.getByTestId('home-screen'));
  await expectPage.hidden(splash);
  expect(
    await phone.app
      .locator('html')
      .evaluate(() => (window as unknown as { __splashShown?: boolean }).__splashShown),
  ).toBe(true);
  await expectPage.visible(phone.site.getByRole('heading', { name: 'Demo Site' }));
  await expectPage.text(phone.app.getByTestId('app-bar-title'), 'Demo Site');
  await expectPage.hidden(phone.app.getByTestId('loader-overlay'));
  expect(navigations('/')).toHaveLength(1);
  // The page finished loading in the app: its identity values and the custom script reached it.
  await expectPage.text(
    phone.site.getByTestId('app-info'),
    'veltano_app_package_name: dev.siteshell.demo',
  );
  await expectPage.text(phone.site.getByTestId('app-info'), 'in app: yes');
});

it('keeps a link to the site in the app and hands a link elsewhere to another app', async () => {
  await openLinksPage();
  await phone.site.getByTestId('link-in-app').click();
  await expectPage.visible(phone.site.getByRole('heading', { name: 'Page commands' }));
  await expectPage.text(phone.app.getByTestId('app-bar-title'), 'Commands');
  expect(navigations('/commands.html')).toHaveLength(1);

  await phone.page.getByTestId('key-back').click();
  await expectPage.visible(phone.site.getByRole('heading', { name: 'Links' }));
  await phone.site.getByTestId('link-external').click();
  await expectPage.eventually(
    () => phone.log('external'),
    (texts) => texts.includes('https://example.org/'),
  );
  // The page did not change: the address went out of the app.
  await expectPage.visible(phone.site.getByRole('heading', { name: 'Links' }));
  expect(phone.requests((r) => r.url.includes('example.org'))).toEqual([]);

  // A link of the site that the server redirects elsewhere is decided again at the redirect.
  await phone.site.getByTestId('link-redirect-out').click();
  await expectPage.eventually(
    () => phone.log('external'),
    (texts) => texts.includes('https://example.org/help'),
  );
  await expectPage.visible(phone.site.getByRole('heading', { name: 'Links' }));
  expect(navigations('/go/help')).toHaveLength(1);
  // The cancelled navigation's load has ended: no loader over the page, which still works.
  await expectPage.hidden(phone.app.getByTestId('loader-overlay'));
  await phone.site.getByTestId('link-in-app').click();
  await expectPage.visible(phone.site.getByRole('heading', { name: 'Page commands' }));
});

it('shares the text of a share command through the share sheet', async () => {
  await phone.site.getByRole('link', { name: 'Page commands' }).click();
  await phone.site.getByTestId('command-share').click();
  const sheet = phone.page.getByTestId('share-sheet');
  await expectPage.visible(sheet);
  await expectPage.text(sheet, 'Hello from the demo site!');
  expect(await phone.log('share')).toEqual(['Hello from the demo site!']);
  // A command is not a page: nothing was loaded for it.
  expect(phone.requests((r) => r.url.includes('veltano'))).toEqual([]);
});

it('walks the history back, and a second press within a second asks before closing the app', async () => {
  await openLinksPage();
  await phone.site.getByTestId('link-in-app').click();
  await expectPage.visible(phone.site.getByRole('heading', { name: 'Page commands' }));
  const back = phone.page.getByTestId('key-back');
  await back.click();
  await expectPage.visible(phone.site.getByRole('heading', { name: 'Links' }));
  await phone.page.waitForTimeout(1100);
  await back.click();
  await back.click();
  const dialog = phone.app.getByTestId('exit-dialog');
  await expectPage.visible(dialog);
  await expectPage.text(dialog, 'Are you sure you want to close this app?');
  // The first of the two presses went back one page.
  await expectPage.visible(phone.site.getByRole('heading', { name: 'Demo Site' }));
  await dialog.getByRole('button', { name: 'No' }).click();
  await expectPage.hidden(dialog);
  await expectPage.text(phone.page.getByTestId('app-state'), 'running');

  await openLinksPage();
  await phone.page.waitForTimeout(1100);
  await back.click();
  await back.click();
  await dialog.getByRole('button', { name: 'Yes' }).click();
  await expectPage.text(phone.page.getByTestId('app-state'), 'closed');
  expect(await phone.log('exit')).toEqual(['The app closed itself']);
});

it('closes an open drawer on the back key; only the next press goes back in the page', async () => {
  await openLinksPage();
  await phone.app.getByRole('button', { name: 'Open navigation menu' }).click();
  const drawer = phone.app.getByTestId('drawer');
  await expectPage.visible(drawer);
  const back = phone.page.getByTestId('key-back');
  await back.click();
  await expectPage.hidden(drawer);
  await expectPage.visible(phone.site.getByRole('heading', { name: 'Links' }));
  await back.click();
  await expectPage.visible(phone.site.getByRole('heading', { name: 'Demo Site' }));
  await expectPage.text(phone.page.getByTestId('app-state'), 'running');
  await expectPage.hidden(phone.app.getByTestId('exit-dialog'));
});

it('leaves the app at once from a page without history', async () => {
  await startPageOnScreen();
  await phone.page.getByTestId('key-back').click();
  await expectPage.text(phone.page.getByTestId('app-state'), 'closed');
  await expectPage.hidden(phone.app.getByTestId('exit-dialog'));
});

it('shows the error screen for a page that cannot load, and its retry button loads it once the network is back', async () => {
  await openLinksPage();
  await phone.page.getByTestId('offline').check();
  await phone.site.getByTestId('link-in-app').click();
  const error = phone.app.getByTestId('error-screen');
  await expectPage.visible(error);
  await expectPage.text(error, 'Please check you internet connection...');
  await phone.page.getByTestId('offline').uncheck();
  await error.getByRole('button', { name: 'Try Again' }).click();
  await expectPage.hidden(error);
  await expectPage.visible(phone.site.getByRole('heading', { name: 'Page commands' }));
  const tries = navigations('/commands.html');
  expect(tries.map((r) => r.status)).toEqual([undefined, 200]);
});

it('shows the error screen for a site that refuses the connection', async () => {
  await phone.site.getByRole('link', { name: 'A page that fails to load' }).click();
  await expectPage.visible(phone.app.getByTestId('error-screen'));
  expect(navigations('/broken.html')).toHaveLength(1);
});

it('loads a bottom-bar item and hides the bar on a page that matches its rule', async () => {
  const bar = phone.app.getByTestId('bottom-bar');
  await expectPage.visible(phone.site.getByRole('heading', { name: 'Demo Site' }));
  await expectPage.visible(bar);
  await bar.getByRole('button', { name: 'Downloads' }).click();
  await expectPage.visible(phone.site.getByRole('heading', { name: 'Downloads' }));
  await expectPage.text(phone.app.getByTestId('app-bar-title'), 'Downloads');
  expect(navigations('/downloads.html')).toHaveLength(1);

  await bar.getByRole('button', { name: 'Home' }).click();
  await phone.site.getByRole('link', { name: 'A page without the bottom bar' }).click();
  await expectPage.visible(phone.site.getByTestId('no-bar-heading'));
  await expectPage.hidden(bar);
  await phone.page.getByTestId('key-back').click();
  await expectPage.visible(phone.site.getByRole('heading', { name: 'Demo Site' }));
  await expectPage.visible(bar);
});

it('reloads the page when it is pulled down at its top', async () => {
  await startPageOnScreen();
  const frame = await phone.page.locator('#app').boundingBox();
  if (!frame) throw new Error('no app frame');
  await phone.page.mouse.move(frame.x + frame.width / 2, frame.y + frame.height / 2);
  for (let step = 0; step < 6; step += 1) await phone.page.mouse.wheel(0, -60);
  await expectPage.eventually(
    async () => navigations('/').length,
    (count) => count === 2,
  );
  await expectPage.visible(phone.site.getByRole('heading', { name: 'Demo Site' }));
});

it('shows a text file as a page of its own, its load ending like any page’s', async () => {
  await openLinksPage();
  await phone.site.getByTestId('link-text').click();
  await expectPage.text(
    phone.site.locator('body'),
    'A plain text file, shown as a page of its own.',
  );
  await expectPage.hidden(phone.app.getByTestId('loader-overlay'));
  await phone.page.getByTestId('key-back').click();
  await expectPage.visible(phone.site.getByRole('heading', { name: 'Links' }));
});
