/**
 * The drawer's leading edge in the preview: a swipe from it opens the drawer, while a tap
 * there still reaches what lies under it, the page or the bottom bar.
 */
import type { Locator } from 'playwright-core';
import { expect as expectPage } from './expectations';
import { startPreview, type Phone, type Preview } from './preview';

let preview: Preview;
let phone: Phone;

beforeAll(async () => {
  preview = await startPreview();
}, 240_000);
afterAll(() => preview?.close());
beforeEach(async () => {
  phone = await preview.open();
  await expectPage.visible(phone.site.getByRole('heading', { name: 'Demo Site' }));
  // The start page loads behind the splash; the gestures reach it once the splash has gone.
  await expectPage.hidden(phone.app.getByTestId('splash-screen'));
  await expectPage.hidden(phone.app.getByTestId('loader-overlay'));
});
afterEach(() => phone?.close());

async function box(locator: Locator) {
  const found = await locator.first().boundingBox();
  if (!found) throw new Error(`${locator.toString()} is not on screen`);
  return found;
}

/** A mouse drag in steps, as a finger's swipe comes in: one step a frame, about 160 ms. */
async function drag(from: { x: number; y: number }, dx: number, dy = 0): Promise<void> {
  const { mouse } = phone.page;
  await mouse.move(from.x, from.y);
  await mouse.down();
  for (let step = 1; step <= 10; step += 1) {
    await new Promise((resolve) => setTimeout(resolve, 16));
    await mouse.move(from.x + (dx * step) / 10, from.y + (dy * step) / 10);
  }
  await mouse.up();
}

it('lets a click 10 px from the leading edge reach the page', async () => {
  await phone.site.locator('body').evaluate(() => {
    const clicks: number[] = [];
    Object.assign(window, { edgeClicks: clicks });
    window.addEventListener('click', (event) => clicks.push(event.clientX), true);
  });
  const frame = await box(phone.app.locator('iframe[data-site-shell-web-view]'));
  await phone.page.mouse.click(frame.x + 10, frame.y + frame.height / 2);
  await expectPage.eventually(
    () =>
      phone.site
        .locator('body')
        .evaluate(() => (window as unknown as { edgeClicks: number[] }).edgeClicks),
    (clicks) => clicks.length === 1 && Math.round(clicks[0] ?? 0) === 10,
  );
  await expectPage.hidden(phone.app.getByTestId('drawer'));
});

it("lets a tap at the leading edge of the bottom bar's first item run it", async () => {
  await phone.site.getByRole('link', { name: 'Links: in the app and out of it' }).click();
  await expectPage.visible(phone.site.getByRole('heading', { name: 'Links' }));
  const item = await box(phone.app.getByTestId('bottom-item-0'));
  await phone.page.mouse.click(item.x + 8, item.y + item.height / 2);
  await expectPage.visible(phone.site.getByRole('heading', { name: 'Demo Site' }));
  await expectPage.hidden(phone.app.getByTestId('drawer'));
});

it('opens the drawer on a swipe from the leading edge, and not on a vertical one', async () => {
  const bar = await box(phone.app.getByTestId('bottom-bar'));
  await drag({ x: bar.x + 4, y: bar.y + 10 }, 0, -200);
  await expectPage.hidden(phone.app.getByTestId('drawer'));
  await drag({ x: bar.x + 4, y: bar.y + bar.height / 2 }, 220);
  await expectPage.visible(phone.app.getByTestId('drawer'));
});

it('opens the drawer on a swipe from the leading edge over the page, which keeps its own events', async () => {
  await phone.site.locator('body').evaluate(() => {
    const downs: number[] = [];
    Object.assign(window, { edgeDowns: downs });
    window.addEventListener('pointerdown', (event) => downs.push(event.clientX), true);
  });
  const frame = await box(phone.app.locator('iframe[data-site-shell-web-view]'));
  await drag({ x: frame.x + 4, y: frame.y + frame.height / 2 }, 0, -150);
  await expectPage.hidden(phone.app.getByTestId('drawer'));
  // A mouse's drag selects the page's text, and a drag that starts on a selection is the
  // browser's drag and drop, which cancels the pointer; a finger does neither.
  await phone.site.locator('body').evaluate(() => window.getSelection()?.removeAllRanges());
  await drag({ x: frame.x + 4, y: frame.y + frame.height / 2 }, 220);
  // Open all the way: the swipe was followed to its end, also once the drawer covered the page.
  const screen = await box(phone.page.locator('#app'));
  await expectPage.eventually(
    () => box(phone.app.getByTestId('drawer')),
    (drawer) => Math.abs(drawer.x - screen.x) < 1,
  );
  const downs = await phone.site
    .locator('body')
    .evaluate(() => (window as unknown as { edgeDowns: number[] }).edgeDowns);
  expect(downs).toHaveLength(2);
});
