/**
 * The device panel's push and deep-link sections as a site owner meets them: a message sent
 * before the app listens is reported dropped, a tapped notification's address wins over the
 * page still loading, push off in the build is said at Send, and the panel follows an Apply.
 */
import { expect as expectPage } from './expectations';
import { SITE, type Phone, phonePerTest, startPageShown } from './preview';

let phone: Phone;
phonePerTest((opened) => (phone = opened), startPageShown);

const listening = () =>
  expectPage.eventually(
    () => phone.page.evaluate(() => document.body.dataset.pushListeners ?? '0'),
    (count) => Number(count) > 0,
    25_000,
  );

/** Sets keys in the panel's settings editor and applies them; back on the device tab. */
async function apply(values: Record<string, string>): Promise<void> {
  const page = phone.page;
  await page.getByTestId('tab-settings').click();
  for (const [key, value] of Object.entries(values)) {
    const field = page.getByTestId(`setting-${key}`);
    if (!(await field.isVisible())) {
      await field.locator('xpath=ancestor::details[1]/summary').click();
    }
    await field.selectOption(value);
  }
  await page.getByTestId('settings-apply').click();
  await page.getByTestId('tab-device').click();
  await expectPage.visible(phone.site.getByRole('heading', { name: 'Demo Site' }));
}

it('says a message sent before the app listens was dropped, and why; later ones arrive', async () => {
  await expectPage.text(phone.page.getByTestId('push-state'), 'does not listen for messages yet');
  await phone.page.getByTestId('push-send').click();
  await expectPage.text(phone.page.getByTestId('push-outcome'), 'Push message dropped');
  expect(await phone.log('system')).toContainEqual(expect.stringContaining('dropped'));
  expect(await phone.page.getByTestId('heads-up-notification').count()).toBe(0);

  await listening();
  await expectPage.text(phone.page.getByTestId('push-state'), 'Delivered as the app');
  await phone.page.getByTestId('push-send').click();
  await expectPage.text(phone.page.getByTestId('push-outcome'), 'delivered to the app in front');
  await expectPage.visible(phone.page.getByTestId('heads-up-notification'));
}, 45_000);

it('opens a tapped notification’s address while the page it replaces is still loading', async () => {
  // The page's style sheet takes its time: the page is up, and still loading, when the tap comes.
  await phone.context.route(/\/site\.css$/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 4000));
    await route.continue();
  });
  await phone.page.getByTestId('key-home').click();
  // The launcher shows the build's own icon and name.
  const icon = phone.page.getByTestId('app-icon');
  await expectPage.eventually(
    () => icon.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth),
    (width) => Number(width) > 0,
  );
  expect(await icon.getAttribute('src')).toBe('/__shell/build/icon.png');
  await expectPage.text(phone.page.getByTestId('launch-app'), 'Demo Site');
  await phone.page.getByTestId('push-redirect').fill(`${SITE}/links.html`);
  await phone.page.getByTestId('push-send').click();
  await phone.page.getByTestId('launch-app').click();
  await expectPage.text(phone.page.getByTestId('app-state'), 'running');
  await phone.site.getByRole('link', { name: 'Page commands' }).click();
  await expectPage.visible(phone.site.getByRole('heading', { name: 'Page commands' }));

  await phone.page.getByTestId('status-bar').click();
  await phone.page.getByTestId('shade').getByTestId('notification').first().click();
  await expectPage.visible(phone.site.getByRole('heading', { name: 'Links' }), 15_000);
  await expectPage.text(phone.app.getByTestId('app-bar-title'), 'Links');
});

it('says at Send that push is off, and follows an Apply in the deep-link note', async () => {
  await apply({ module_status_firebase: '0', module_status_deeplink: '0' });
  await expectPage.text(phone.page.getByTestId('push-state'), 'Push is off in this build');
  await phone.page.getByTestId('push-send').click();
  await expectPage.text(phone.page.getByTestId('push-outcome'), 'Not sent: push is off');
  expect(await phone.page.getByTestId('deep-link-outcome').getAttribute('data-outcome')).toBe(
    'off',
  );

  await apply({ module_status_firebase: '1', module_status_deeplink: '1' });
  await expectPage.eventually(
    () => phone.page.getByTestId('deep-link-outcome').getAttribute('data-outcome'),
    (outcome) => outcome === 'opens',
  );
});
