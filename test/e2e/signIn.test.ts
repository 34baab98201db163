/**
 * Signing in inside the app: the demo site's "Sign in with Demo ID" in an authentication
 * session (a window of its own), by a link and by a pop-up, and "Sign in with Google" through
 * the phone's account choice (the native sign-in); a cancel, a state that does not match and
 * a sign-out.
 */
import type { Page } from 'playwright-core';
import { expect as expectPage } from './expectations';
import { SITE, eventually, startPreview, type Phone, type Preview } from './preview';

let preview: Preview;
let phone: Phone;

beforeAll(async () => {
  preview = await startPreview();
}, 240_000);
afterAll(() => preview?.close());
beforeEach(async () => {
  phone = await preview.open();
  await expectPage.visible(phone.site.getByRole('heading', { name: 'Demo Site' }));
  await phone.site.getByRole('link', { name: 'Sign in with Demo ID or Google' }).click();
  await expectPage.text(phone.site.locator('#session'), 'Not signed in.');
});
afterEach(() => phone?.close());

/** The session's window, opened by the app when the site asks for the provider. */
async function sessionWindow(start: () => Promise<void>): Promise<Page> {
  const [window] = await Promise.all([phone.context.waitForEvent('page'), start()]);
  await window.waitForURL(/\/authorize\?/);
  return window;
}

async function signInAs(window: Page, user: string): Promise<void> {
  await window.locator('#username').fill(user);
  await window.locator('#password').fill('demo');
  await window.locator('#sign-in').click();
}

const providerRequests = () =>
  phone.requests((r) => r.url.startsWith(`${SITE}/auth/demo/callback`));

const click = (button: string) => () => phone.site.locator(button).click();

it.each<[string, () => Promise<void>]>([
  ['a link (redirect)', click('#demo-id-redirect')],
  ['a pop-up', click('#demo-id-popup')],
  [
    'a start on the site’s server (a redirect to the provider)',
    () => phone.site.locator('body').evaluate(() => window.location.assign('/auth/demo/start')),
  ],
])(
  'signs in with Demo ID by %s in a session window; the site’s callback runs in the app',
  async (_how, start) => {
    const window = await sessionWindow(start);
    expect(new URL(window.url()).pathname).toBe('/authorize');
    // The app took the navigation over: no load goes on behind the session, the page stays.
    await expectPage.hidden(phone.app.getByTestId('loader-overlay'));
    await expectPage.text(phone.site.locator('#session'), 'Not signed in.');
    await signInAs(window, 'ada');
    await eventually(() => window.isClosed(), 'the session window to close');
    await expectPage.text(phone.site.locator('#session'), 'Signed in as Ada Lovelace');
    await expectPage.text(phone.site.getByRole('heading', { level: 1 }), 'Account');
    // The one-time code reached the site once, in the app's web view, not in the window.
    expect(providerRequests().map((r) => r.status)).toEqual([302]);
    // The pop-up was never shown: the session took its place.
    await expectPage.hidden(phone.app.getByTestId('popup-window'));
  },
);

it('leaves the page unchanged when the session window is closed', async () => {
  const window = await sessionWindow(() => phone.site.locator('#demo-id-redirect').click());
  await window.close();
  // The app waits a moment for a return that may still be on its way, then gives up.
  await new Promise((resolve) => setTimeout(resolve, 2500));
  await expectPage.text(phone.site.locator('#session'), 'Not signed in.');
  expect(providerRequests()).toEqual([]);
  await expectPage.hidden(phone.app.getByTestId('message-bar'));
});

it('brings the provider’s cancel back to the site, which says so', async () => {
  const window = await sessionWindow(() => phone.site.locator('#demo-id-redirect').click());
  await window.locator('#cancel').click();
  await expectPage.text(phone.site.locator('#error'), 'The sign-in was cancelled.');
});

it('refuses a return whose state does not match the one the site started', async () => {
  const window = await sessionWindow(() => phone.site.locator('#demo-id-redirect').click());
  // A second visit of the sign-in page starts a new flow: the first one's state is stale.
  await phone.site.locator('#logout').click();
  await expectPage.text(phone.site.locator('#session'), 'Not signed in.');
  await signInAs(window, 'grace');
  await expectPage.text(phone.site.locator('#error'), 'its state does not match');
});

it('signs in with Google through the phone’s account choice, and signs out', async () => {
  await phone.site.locator('#google').click();
  const chooser = phone.page.getByTestId('account-chooser');
  await expectPage.visible(chooser);
  await phone.page.getByTestId('account-grace').click();
  await expectPage.text(phone.site.locator('#session'), 'Signed in as Grace Hopper');
  const posts = phone.requests((r) => r.url === `${SITE}/auth/google`);
  expect(posts.map((r) => [r.method, r.status])).toEqual([['POST', 302]]);
  // Nothing of the token in the device's log.
  const logged = (await phone.log('system')).join('\n');
  expect(logged).toContain('ID token for grace');
  expect(logged).not.toMatch(/eyJ[\w-]+\.[\w-]+\./);

  await phone.site.locator('#logout').click();
  await expectPage.text(phone.site.locator('#session'), 'Not signed in.');
  expect((await phone.log('system')).join('\n')).toContain('Credential state cleared');
});

it('leaves the page as it was when the account choice is cancelled', async () => {
  await phone.site.locator('#google').click();
  await phone.page.getByTestId('account-cancel').click();
  await expectPage.hidden(phone.page.getByTestId('account-chooser'));
  await expectPage.text(phone.site.locator('#session'), 'Not signed in.');
  expect(phone.requests((r) => r.url === `${SITE}/auth/google`)).toEqual([]);
});
