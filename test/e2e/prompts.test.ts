/**
 * What the page asks the app for: a sign-in for a protected page, the camera and the location,
 * a pop-up window.
 */
import { expect as expectPage } from './expectations';
import { SITE, type Phone, phonePerTest, startPageShown } from './preview';

/**
 * Filled anew before each test by the callback below, so helpers and test bodies must read it when
 * they run, not while the file is being loaded.
 */
let phone: Phone;
// The second argument holds each test back until the start page's heading shows, so a test can
// begin by clicking one of that page's links.
phonePerTest((opened) => (phone = opened), startPageShown);

it('asks for a sign-in in the app’s own dialog and shows the protected page with the credentials given', async () => {
  await phone.site.getByRole('link', { name: 'A page behind a sign-in' }).click();
  const dialog = phone.app.getByTestId('sign-in-dialog');
  await expectPage.text(dialog, 'Authentication Required');
  await dialog.getByLabel('Username').fill('demo');
  await dialog.getByLabel('Password').fill('demo');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expectPage.visible(phone.site.getByTestId('members-heading'));
  // The page is loaded twice: first without credentials, answered 401, then with those typed into
  // the dialog, answered 200. A third try, or credentials sent on the first, would fail the
  // comparison.
  const tries = phone.requests((r) => r.url === `${SITE}/protected/` && r.navigation);
  expect(tries.map((r) => [r.status, r.withCredentials])).toEqual([
    [401, false],
    [200, true],
  ]);
});

it('signs a frame of the page in within that frame, the page staying as it was', async () => {
  // A real frame is needed here, since a frame locator cannot run a script in the document. The
  // frame is found by the start of its name.
  const site = phone.page.frames().find((frame) => frame.name().startsWith('shell-web-view-'));
  if (!site) throw new Error("The site's frame is not there");
  await site.evaluate(() => {
    // The inner frame loads the start page too, so the same sign-in link exists in both documents.
    // Locators do not cross into nested frames, which keeps a click through `inner` apart from one
    // through `phone.site`.
    const inner = document.createElement('iframe');
    inner.src = '/';
    inner.dataset.testid = 'inner-frame';
    inner.style.cssText = 'width:100%;height:400px';
    document.body.prepend(inner);
  });
  const inner = phone.site.frameLocator('[data-testid="inner-frame"]');
  await inner.getByRole('link', { name: 'A page behind a sign-in' }).click();
  const dialog = phone.app.getByTestId('sign-in-dialog');
  await expectPage.text(dialog, 'Authentication Required');
  await dialog.getByLabel('Username').fill('demo');
  await dialog.getByLabel('Password').fill('demo');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expectPage.visible(inner.getByTestId('members-heading'));
  // The main frame kept its page, and its load is not shown as going on.
  await expectPage.visible(phone.site.getByRole('heading', { name: 'Demo Site' }).first());
  // `count()` reads once without waiting, so it proves something only after the members' heading
  // has shown in the inner frame: by then a sign-in that went to the main frame would be visible
  // here.
  expect(await phone.site.getByTestId('members-heading').count()).toBe(0);
  await expectPage.hidden(phone.app.getByTestId('loader-overlay'));
});

it('shows the 401 page when the sign-in is cancelled', async () => {
  await phone.site.getByRole('link', { name: 'A page behind a sign-in' }).click();
  const dialog = phone.app.getByTestId('sign-in-dialog');
  await dialog.getByLabel('Username').fill('demo');
  // Cancelled with a name already typed in: the page shown is the one for the 401 answer, and the
  // dialog goes.
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expectPage.visible(phone.site.getByRole('heading', { name: '401: sign-in needed' }));
  await expectPage.hidden(dialog);
});

// Only the first column goes into the test's title. The expected location is the one
// `startPreview` gives the browser context, 52.52 and 13.405, written with four decimals; the
// camera is Chromium's fake device.
it.each<[string, string, string]>([
  ['the camera', 'ask-camera', 'camera: granted'],
  ['the location', 'ask-location', 'location: 52.5200, 13.4050'],
])('lets the page use %s when the build and the device allow it', async (_case, button, result) => {
  await phone.site.getByRole('link', { name: 'Camera, microphone and location' }).click();
  await phone.site.getByTestId(button).click();
  await expectPage.text(phone.site.getByTestId('media-result'), result);
});

it('refuses the camera when the device’s permission is refused, without a message', async () => {
  // Set before the page asks, so that the request brings up the device's own question, which is
  // then denied.
  await phone.page.getByTestId('permission-camera').selectOption('ask');
  await phone.site.getByRole('link', { name: 'Camera, microphone and location' }).click();
  await phone.site.getByTestId('ask-camera').click();
  await phone.page.getByTestId('permission-deny').click();
  // The browser's name for a refused camera reaches the page. Waiting for it first matters: the
  // message bar is also hidden before anything was asked, so checking it earlier would prove
  // nothing.
  await expectPage.text(phone.site.getByTestId('media-result'), 'camera: NotAllowedError');
  await expectPage.hidden(phone.app.getByTestId('message-bar'));
});

it('opens a pop-up window for a link to a new window, and the page closing it closes the pop-up', async () => {
  await phone.site.getByRole('link', { name: 'Links: in the app and out of it' }).click();
  await phone.site.getByTestId('link-popup').click();
  const popup = phone.app.getByTestId('popup-window');
  await expectPage.visible(popup);
  const inside = popup.frameLocator('iframe').first();
  await expectPage.visible(inside.getByTestId('popup-heading'));
  // The pop-up's own policy decides at a server redirect too: example.org goes out.
  await inside.getByTestId('popup-redirect-out').click();
  // The log is polled because the redirect is answered some time after the click has returned.
  await expectPage.eventually(
    () => phone.log('external'),
    (texts) => texts.includes('https://example.org/help'),
  );
  // Still the pop-up's own page: the address that went out did not replace it or close the window.
  await expectPage.visible(inside.getByTestId('popup-heading'));
  await inside.getByTestId('popup-close').click();
  await expectPage.hidden(popup);
  // The main web view stayed on its page.
  await expectPage.visible(phone.site.getByRole('heading', { name: 'Links' }));
});

it('gives a script that opens a window a window at once, which it writes into and which closes the pop-up', async () => {
  await phone.site.getByRole('link', { name: 'Links: in the app and out of it' }).click();
  await phone.site.getByRole('button', { name: 'Write into a new window' }).click();
  const popup = phone.app.getByTestId('popup-window');
  await expectPage.visible(popup);
  const inside = popup.frameLocator('iframe').first();
  // This heading is put there by the opening page's script, so seeing it shows that the opener
  // holds a window it can write to, not merely that a pop-up appeared.
  await expectPage.visible(inside.getByRole('heading', { name: 'Written by the opener' }));
  await inside.getByRole('button', { name: 'Close' }).click();
  await expectPage.hidden(popup);
  await expectPage.visible(phone.site.getByRole('heading', { name: 'Links' }));
});
