/**
 * The launch screen: the server writes the build's splash screen into the app's document, so
 * it is drawn before the app's bundle has run. It lies over the app's own splash screen with
 * the same layout (its pictures and texts in the same places), and goes with it.
 */
import { expect as expectPage } from './expectations';
import { type Phone, phonePerTest } from './preview';

let phone: Phone;
phonePerTest((opened) => (phone = opened));

/** The boxes of the pictures and texts drawn inside an element of the app's document. */
const drawn = (selector: string) =>
  phone.app.locator(selector).evaluate((root) => {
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
  });

it("lies over the app's splash screen, laid out alike, and goes with it", async () => {
  const launch = phone.app.locator('#shell-launch-screen');
  await expectPage.visible(launch);
  // The splash screen's logo is drawn once its area is measured and its picture loaded.
  const logo = phone.app.getByTestId('splash-logo').locator('img');
  await expectPage.eventually(
    () => logo.evaluate((image) => (image as HTMLImageElement).complete).catch(() => false),
    (complete) => complete,
  );
  const [own, app] = await Promise.all([
    drawn('#shell-launch-screen'),
    drawn('[data-testid="splash-screen"]'),
  ]);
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
