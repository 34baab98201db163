/**
 * Full screen from the page, as a video's full-screen button asks for it: the site's frame
 * and the app's frame around it both allow it, so the element fills the browser's window.
 */
import { expect as expectPage } from './expectations';
import { type Phone, phonePerTest } from './preview';

let phone: Phone;
phonePerTest(
  (opened) => (phone = opened),
  async () => {
    // The demo site's page, not the frame's first empty document.
    await expectPage.visible(phone.site.getByRole('link', { name: 'Uploads' }));
  },
);

it('lets a page element go full screen from a tap, and leave it', async () => {
  const body = phone.site.locator('body');
  await body.evaluate(() => {
    const button = document.createElement('button');
    button.id = 'go-full-screen';
    button.textContent = 'Full screen';
    button.style.cssText = 'position:fixed;top:0;left:0;z-index:99';
    button.onclick = () => {
      const stage = document.createElement('div');
      stage.id = 'stage';
      document.body.appendChild(stage);
      void stage.requestFullscreen().catch((error: unknown) => {
        stage.dataset.refused = String(error);
      });
    };
    document.body.appendChild(button);
  });
  await phone.site.locator('#go-full-screen').click();
  const shown = await expectPage.eventually(
    () =>
      body.evaluate(
        () => document.fullscreenElement?.id ?? document.getElementById('stage')?.dataset.refused,
      ),
    (value) => value !== undefined,
  );
  expect(shown).toBe('stage');
  // The stage covers the whole window, not just the phone's screen.
  const viewport = phone.page.viewportSize();
  const box = await phone.site.locator('#stage').boundingBox();
  expect(box).toMatchObject({ width: viewport?.width, height: viewport?.height });
  await body.evaluate(() => document.exitFullscreen());
  await expectPage.eventually(
    () => body.evaluate(() => document.fullscreenElement === null),
    (left) => left,
  );
});
