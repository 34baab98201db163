/**
 * What reaches the app from outside: a push message while it is in front, a deep link, and the
 * builder service's reply to the start-up report.
 */
import { request } from '../preview/serverHarness';
import { expect as expectPage } from './expectations';
import { eventually, SITE, SLOW_ROAD, startPreview, type Phone, type Preview } from './preview';

/**
 * Kept in this file instead of using `phonePerTest`, because the clean-up after each test needs
 * the server's address and token.
 */
let preview: Preview;
let phone: Phone;

// Starting the preview may include building the web bundle, hence the limit of four minutes.
beforeAll(async () => {
  preview = await startPreview();
}, 240_000);
afterAll(() => preview?.close());
beforeEach(async () => {
  phone = await preview.open();
  await expectPage.visible(phone.site.getByRole('heading', { name: 'Demo Site' }));
});
// The phones are new for each test but the server is shared, so the builder service's settings are
// deleted here; otherwise the "false" answer chosen in one test could reach the next. The phone is
// closed first, so its app is no longer running when that happens.
afterEach(async () => {
  await phone?.close();
  await request(`${preview.server.origin}/__shell/api/builder`, {
    method: 'DELETE',
    headers: { origin: preview.server.origin, 'x-shell-token': preview.server.token },
  });
});

/**
 * Reads the request log afresh at each call, from the phone's opening on. Builder requests are
 * logged by path, while the site's carry the full address; only the start is compared because the
 * query differs from run to run.
 */
const startupReports = () =>
  phone.requests((r) => r.kind === 'builder' && r.url.startsWith('/api/app_load.php'));

it(
  'shows a push message that arrives while the app is in front; its tap reopens the home screen on the message’s address',
  async () => {
    // The app listens for messages once its start-up report has run (10 seconds after the start).
    await expectPage.eventually(
      () => phone.page.evaluate(() => document.body.dataset.pushListeners ?? '0'),
      (count) => Number(count) > 0,
      20_000,
    );
    await phone.page.getByTestId('push-title').fill('Sale today');
    await phone.page.getByTestId('push-body').fill('Everything half price');
    await phone.page.getByTestId('push-redirect').fill(`${SITE}/links.html`);
    await phone.page.getByTestId('push-send').click();
    const notification = phone.page.getByTestId('heads-up-notification');
    await expectPage.text(notification, 'Sale today');
    await expectPage.text(notification, 'Everything half price');
    await expectPage.visible(notification.locator('img.notification-picture'));
    await notification.click();
    await expectPage.visible(phone.site.getByRole('heading', { name: 'Links' }));
    await expectPage.text(phone.app.getByTestId('app-bar-title'), 'Links');
    // Exactly one load: the tap opens the address once, even though the home screen is opened
    // anew.
    expect(phone.requests((r) => r.navigation && r.url === `${SITE}/links.html`)).toHaveLength(1);
    // The picture came from the site, and the new home screen reported its start again.
    expect(phone.requests((r) => r.url === `${SITE}/images/promo.png`)).toHaveLength(1);
    // The token as the device page stores it, to be compared with the one the app sent in its
    // first report.
    const token = await phone.page.evaluate(() =>
      localStorage.getItem('siteShellDevice.pushToken'),
    );
    expect(startupReports()[0]?.url).toContain(`&latest_token=${token}&old_token=`);
  },
  SLOW_ROAD,
);

// The first column names the case and picks the expected state; the second is the key that brings
// the app there, home for the background and recents for closed.
it.each<[string, string]>([
  ['in the background', 'key-home'],
  ['closed', 'key-recents'],
])('opens the address of a push message tapped while the app is %s', async (state, key) => {
  await phone.page.getByTestId(key).click();
  // The state must be reached before the message is sent, or it could still arrive at an app in
  // front, which is another case.
  await expectPage.text(
    phone.page.getByTestId('app-state'),
    state === 'closed' ? 'closed' : 'background',
  );
  await phone.page.getByTestId('push-redirect').fill(`${SITE}/downloads.html`);
  await phone.page.getByTestId('push-send').click();
  await phone.page.getByTestId('heads-up-notification').click();
  await expectPage.text(phone.page.getByTestId('app-state'), 'running');
  await expectPage.visible(phone.site.getByRole('heading', { name: 'Downloads' }));
  expect(phone.requests((r) => r.navigation && r.url === `${SITE}/downloads.html`)).toHaveLength(1);
});

it(
  'reports the user identity a page names to the builder service, once',
  async () => {
    await phone.site.getByRole('link', { name: 'Push identity' }).click();
    await expectPage.visible(phone.site.getByRole('heading', { name: 'Push identity' }));
    const identityReports = () =>
      phone.requests(
        (r) => r.kind === 'builder' && r.url.startsWith('/api/firebase_user_identity.php'),
      );
    // The condition yields `false` while there are no reports: an empty array counts as true and
    // would end the wait at once.
    const [report] = await eventually(
      () => identityReports().length > 0 && identityReports(),
      'the identity report',
      30_000,
    );
    // The identity comes last in the address and is percent-encoded, so "demo user" arrives as
    // `demo%20user`.
    expect(report?.url).toMatch(/&token=preview-[0-9a-f]{24}&identity=demo%20user$/);
    await phone.site.getByRole('link', { name: 'as “demo user”' }).click();
    await expectPage.visible(phone.site.getByRole('heading', { name: 'Push identity' }));
    // That no second report comes cannot be waited for, so the test gives it a second and a half
    // to turn up before counting again.
    await phone.page.waitForTimeout(1500);
    expect(identityReports()).toHaveLength(1);
  },
  SLOW_ROAD,
);

it('opens the page a deep link names', async () => {
  // The app's own scheme stands in place of https: the load expected below is for `/commands.html`
  // on the site's https address, logged without the `from=link` query.
  await phone.page
    .getByTestId('deep-link')
    .fill('demoapp://demo.site-shell.test/commands.html?from=link');
  await phone.page.getByTestId('deep-link-open').click();
  await expectPage.visible(phone.site.getByRole('heading', { name: 'Page commands' }));
  expect(phone.requests((r) => r.navigation && r.url === `${SITE}/commands.html`)).toHaveLength(1);
});

it(
  'puts the builder service’s message on the error screen when it answers "false"',
  async () => {
    // The answer is set and applied before the restart, since the app asks the builder service
    // only once per start, about 10 seconds in; that delay is also why the error screen gets 20
    // seconds.
    await phone.page.getByTestId('builder-preset').selectOption('false-msg');
    await phone.page.getByTestId('builder-msg').fill('This app is paused by its owner.');
    await phone.page.getByTestId('builder-apply').click();
    await phone.page.getByTestId('restart-app').click();
    const error = phone.app.getByTestId('error-screen');
    await expectPage.text(error, 'This app is paused by its owner.', 20_000);
    const [report] = await eventually(
      () => startupReports().length > 0 && startupReports(),
      'the start-up report',
    );
    // Anchored at both ends, so the order of the parameters counts and `old_token` must be empty.
    // The key is `demo`, 34 zeros and `ab`, 40 characters in all.
    expect(report?.url).toMatch(
      /^\/api\/app_load\.php\?key=demo0{34}ab&latest_token=preview-[0-9a-f]{24}&old_token=$/,
    );
    // The request itself succeeded: the error screen comes from what the answer says, not from a
    // failed status.
    expect(report?.status).toBe(200);
  },
  SLOW_ROAD,
);
