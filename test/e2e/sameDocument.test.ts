/**
 * A web app that routes in the page (a fragment, history.pushState): a view change loads no
 * page, and the app treats it as a finished load. The loader goes, and the title and the
 * visibility rules follow the new address.
 */
import { expect as expectPage } from './expectations';
import { SITE, type Phone, phonePerTest, startPageShown } from './preview';

let phone: Phone;
phonePerTest((opened) => (phone = opened), startPageShown);

/**
 * The app loads an address of its own, as a bottom-bar item would: here an https deep link,
 * which keeps its fragment.
 */
async function appLoads(path: string): Promise<void> {
  await phone.page.getByTestId('deep-link').fill(`${SITE}${path}`);
  await phone.page.getByTestId('deep-link-open').click();
}

const heading = () => phone.site.getByTestId('route-heading');

it('ends the loader and runs the rules and the title when the app loads another fragment', async () => {
  await appLoads('/routes.html#/');
  await expectPage.text(heading(), 'Home view');
  await expectPage.hidden(phone.app.getByTestId('loader-overlay'));

  // The same document, another view: no page loads, and the page keeps what it holds.
  await phone.site.locator('body').evaluate(() => Object.assign(window, { kept: 'yes' }));
  await appLoads('/routes.html#/no-bar');
  await expectPage.text(heading(), 'No bar view');
  await expectPage.hidden(phone.app.getByTestId('loader-overlay'));
  await expectPage.hidden(phone.app.getByTestId('bottom-bar'));
  await expectPage.text(phone.app.getByTestId('app-bar-title'), 'Without the bar');
  expect(await phone.site.locator('body').evaluate(() => (window as { kept?: string }).kept)).toBe(
    'yes',
  );
  expect(phone.requests((r) => r.navigation && r.url === `${SITE}/routes.html`)).toHaveLength(1);
});

it("follows the page's own fragment links and pushed addresses", async () => {
  await phone.site.getByRole('link', { name: 'A web app that routes in the page' }).click();
  await expectPage.text(heading(), 'Home view');
  await phone.site.getByRole('link', { name: 'A view without the bottom bar' }).click();
  await expectPage.hidden(phone.app.getByTestId('bottom-bar'));
  await phone.site.getByRole('link', { name: 'Settings view' }).click();
  await expectPage.visible(phone.app.getByTestId('bottom-bar'));

  await phone.site.getByTestId('push-state').click();
  await expectPage.text(heading(), 'Pushed view: no-bar');
  await expectPage.hidden(phone.app.getByTestId('bottom-bar'));
  await expectPage.hidden(phone.app.getByTestId('loader-overlay'));
});
