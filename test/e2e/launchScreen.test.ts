/**
 * The launch screen: the server writes the build's splash screen into the app's document, so
 * it is drawn before the app's bundle has run. It lies over the app's own splash screen with
 * the same layout (its pictures and texts in the same places), and goes with it.
 */
import { expect as expectPage } from './expectations';
import { type Phone, phonePerTest } from './preview';

let phone: Phone;
phonePerTest((opened) => (phone = opened));

/**
 * The boxes of the pictures and texts drawn in the launch screen and in the app's splash
 * screen, read in the app's document in one go as soon as the splash screen's logo is drawn
 * (its area measured and its picture loaded): the two are on show together only until the
 * splash's time-out, which a busy machine could let pass between two reads from here.
 */
async function drawnTogether() {
  const frame = await expectPage.eventually(
    async () => phone.page.frames().find((f) => f.url().includes('/__shell/app/')),
    (found) => found !== undefined,
  );
  return frame!.evaluate(async () => {
    const drawn = (root: Element) => {
      const box = (element: Element) => {
        const { x, y, width, height } = element.getBoundingClientRect();
        return [x, y, width, height].map((n) => Math.round(n * 10) / 10);
      };
      // react-native-web draws a picture as a background, over a hidden copy of the same size.
      const pictures = [...root.querySelectorAll('img')].map((image) => ({
        src: new URL(image.src).pathname,
        box: box(image),
      }));
      const texts = [...root.querySelectorAll('div')]
        .filter((element) => element.childElementCount === 0 && element.textContent)
        .map((element) => ({ text: element.textContent, box: box(element) }));
      return { pictures, texts };
    };
    for (let waited = 0; waited < 20_000; waited += 16) {
      const own = document.querySelector('#shell-launch-screen');
      const app = document.querySelector('[data-testid="splash-screen"]');
      const logo = app?.querySelector('[data-testid="splash-logo"] img') as HTMLImageElement | null;
      if (own && app && logo?.complete) return { own: drawn(own), app: drawn(app) };
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    throw new Error('The launch screen and the splash screen were never drawn together');
  });
}

it("lies over the app's splash screen, laid out alike, and goes with it", async () => {
  const launch = phone.app.locator('#shell-launch-screen');
  const { own, app } = await drawnTogether();
  expect(own.texts.map((t) => t.text)).toEqual([
    'Convert Your Website into App',
    'www.siteshell.dev',
  ]);
  expect(own.texts).toEqual(app.texts.map(({ text, box }) => ({ text, box })));
  for (const picture of own.pictures) {
    expect(app.pictures).toContainEqual(picture);
  }
  expect(own.pictures).toHaveLength(2);

  await expectPage.hidden(phone.app.getByTestId('splash-screen'));
  expect(await launch.count()).toBe(0);
  await expectPage.visible(phone.site.getByRole('heading', { name: 'Demo Site' }));
});
