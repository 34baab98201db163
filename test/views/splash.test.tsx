/*
 * Starts the app on the splash route and checks how long the splash stays, what it draws and what
 * happens beneath it meanwhile. Time is moved by calling advance on the fake facilities, so a wait
 * can be checked to the millisecond: still there one before, gone at the next. The home screen and
 * its web view already exist under the splash, so page events can be played before the switch,
 * which then uncovers that same screen.
 */
import { BUILDER_WEB_ADDRESS } from '../../src/settings/builder';
import { getColorInt } from '../../src/settings/encodings';
import { WATERMARK_TEXT } from '../../src/views/splash/SplashScreen';
import { createFakeFacilities, FakeLaunchScreen } from '../fakes';
import {
  advance,
  getByTestId,
  handler,
  pageReady,
  imageUri,
  pressBack,
  queryByTestId,
  renderApp,
  run,
  styleOf,
  textsIn,
  type Node,
} from './support';

const renderSplash = (settings: Record<string, string> = {}) =>
  renderApp({ route: '/splash', settings });

/**
 * The frame and its picture can differ in size, so the picture is found by its source prop.
 * Throwing names the problem when there is none, where an undefined node would fail later in
 * styleOf.
 */
const imageIn = (frame: Node): Node => {
  const [image] = frame.findAll((node) => node.props.source !== undefined);
  if (!image) throw new Error('No picture in the frame');
  return image;
};

describe('the switch to the home screen', () => {
  it.each<{ timeout: string; waits: number }>([
    { timeout: '1500', waits: 1500 },
    { timeout: '0', waits: 0 },
    // Not a whole number of milliseconds: the usual wait.
    { timeout: '2.5', waits: 3000 },
    { timeout: '3s', waits: 3000 },
  ])('a time-out of "$timeout" replaces the splash after $waits ms', async ({ timeout, waits }) => {
    const app = await renderSplash({ splashscreen_timeout: timeout });
    // A wait of 0 has no millisecond before it to check; that row only asks that the splash is
    // gone after the single step below.
    if (waits > 0) {
      await advance(app.facilities, waits - 1);
      expect(queryByTestId('splash-screen')).toBeDefined();
    }
    await advance(app.facilities, 1);
    expect(queryByTestId('splash-screen')).toBeUndefined();
    expect(queryByTestId('home-screen')).toBeDefined();
    expect(app.navigator.current()?.route).toBe('/home');
  });

  // The time already shown is taken off the time-out: 1500 - 400 leaves 1100, while 1500 - 2000 is
  // negative and counts as 0.
  it.each<{ shownFor: number; waits: number }>([
    { shownFor: 400, waits: 1100 },
    // The launch screen outlasted the time-out: the switch comes at once.
    { shownFor: 2000, waits: 0 },
  ])(
    'counts the wait from the launch screen drawn $shownFor ms before, so the switch comes after $waits ms',
    async ({ shownFor, waits }) => {
      // Kept in a variable because the test reads its shown flag before and after the switch.
      const launchScreen = new FakeLaunchScreen(shownFor);
      const app = await renderApp({
        route: '/splash',
        settings: { splashscreen_timeout: '1500' },
        facilities: createFakeFacilities({ launchScreen }),
      });
      if (waits > 0) {
        await advance(app.facilities, waits - 1);
        expect(queryByTestId('splash-screen')).toBeDefined();
        // Over the splash screen until it gives way.
        expect(launchScreen.shown).toBe(true);
      }
      await advance(app.facilities, 1);
      expect(queryByTestId('home-screen')).toBeDefined();
      expect(queryByTestId('splash-screen')).toBeUndefined();
      // The launch screen must go together with the splash, or it would cover the home screen.
      expect(launchScreen.shown).toBe(false);
    },
  );

  it('waits once: a redraw neither restarts nor repeats the timer', async () => {
    const app = await renderSplash({ splashscreen_timeout: '1000' });
    await advance(app.facilities, 600);
    app.redraw();
    // 600 + 400 makes the full 1000. A timer restarted by the redraw would still have 600 to run
    // here.
    await advance(app.facilities, 400);
    expect(queryByTestId('home-screen')).toBeDefined();
    await advance(app.facilities, 5000);
    // A repeated timer would replace the route again during the extra 5000 ms and raise the
    // generation above 1.
    expect(app.navigator.current()?.generation).toBe(1);
  });
});

describe('the layers', () => {
  // Type 1 needs the flag to be "1", type 2 shows its picture whatever the flag says, and type 0
  // shows nothing even with the flag set.
  it.each<{ has: string; type: string; shows: string | undefined }>([
    { has: '1', type: '1', shows: 'bg_splash.png' },
    { has: '0', type: '2', shows: 'bg_splash.gif' },
    { has: '1', type: '2', shows: 'bg_splash.gif' },
    { has: '1', type: '0', shows: undefined },
    { has: '0', type: '1', shows: undefined },
  ])('background flag $has with type $type shows $shows', async ({ has, type, shows }) => {
    await renderSplash({ has_splashscreen_bg_img: has, splashscreen_bg_image_type: type });
    const background = queryByTestId('splash-background');
    // Without a background the expression stays undefined, which is what the rows without a
    // picture expect.
    expect(background && imageUri(background)).toBe(shows);
  });

  it('fills the screen with the background colour', async () => {
    await renderSplash({ splashscreen_bg_color: '#123456' });
    // Hex 12, 34 and 56 are 18, 52 and 86. The pattern allows for a space after the commas, since
    // the colour's text form can vary.
    expect(styleOf(getByTestId('splash-screen')).backgroundColor).toMatch(/18, ?52, ?86/);
  });

  // Height is half the width. A width of 400 gives a box of 400 by 200 around a picture of 300 by
  // 150, and a width that is not a number falls back to 120 by 60.
  it.each<{ width: string; box: number; picture: number }>([
    { width: '80.5', box: 80.5, picture: 80.5 },
    { width: 'wide', box: 120, picture: 120 },
    // The 300-pixel picture is not enlarged beyond its own size.
    { width: '400', box: 400, picture: 300 },
  ])('a logo width of "$width" gives a $box box', async ({ width, box, picture }) => {
    await renderSplash({ enable_splash_logo: '1', splashscreen_icon_width: width });
    const frame = getByTestId('splash-logo');
    expect(styleOf(frame)).toMatchObject({ width: box, height: box / 2 });
    expect(styleOf(imageIn(frame))).toMatchObject({ width: picture, height: picture / 2 });
  });

  // The logo depends on its own flag and the watermark on the plan alone; all four pairs are tried
  // so that neither can hide the other.
  it.each<{ logo: string; plan: string; logoShown: boolean; watermark: boolean }>([
    { logo: '1', plan: '1', logoShown: true, watermark: true },
    { logo: '1', plan: '2', logoShown: true, watermark: false },
    { logo: '0', plan: '1', logoShown: false, watermark: true },
    { logo: '0', plan: '2', logoShown: false, watermark: false },
  ])('logo $logo, plan $plan', async ({ logo, plan, logoShown, watermark }) => {
    await renderSplash({ enable_splash_logo: logo, app_plan: plan });
    expect(queryByTestId('splash-logo') !== undefined).toBe(logoShown);
    expect(queryByTestId('splash-watermark') !== undefined).toBe(watermark);
    if (watermark) {
      expect(textsIn(getByTestId('splash-watermark'))).toEqual([
        WATERMARK_TEXT,
        BUILDER_WEB_ADDRESS,
      ]);
    }
  });
});

describe('the status-bar strip', () => {
  // The two sets differ in colour and in icon shade, so the resulting style shows which set was
  // read.
  const keys = {
    splash_status_bar_bg_color: '#111111',
    splash_status_bar_icon_color: '2',
    status_bar_bg_color: '#222222',
    status_bar_icon_color_dark: '1',
  };

  it.each<{
    name: string;
    settings: Record<string, string>;
    style: { color: number; lightIcons: boolean } | undefined;
  }>([
    {
      name: 'the splash keys',
      settings: keys,
      style: { color: getColorInt('#111111'), lightIcons: true },
    },
    {
      name: 'the general keys when told to',
      settings: { ...keys, splash_status_bar_use_default: '1' },
      style: { color: getColorInt('#222222'), lightIcons: false },
    },
    {
      name: 'dark icons for any code but "2"',
      settings: { ...keys, splash_status_bar_icon_color: '' },
      style: { color: getColorInt('#111111'), lightIcons: false },
    },
    {
      name: 'nothing in full-screen mode',
      settings: { ...keys, fullscreen_mode: '1' },
      style: undefined,
    },
  ])('uses $name', async ({ settings, style }) => {
    const app = await renderSplash(settings);
    // The last style asked for is the one in force. In full-screen mode there must be none, and
    // the strip must be missing as well.
    expect(app.facilities.systemUi.statusBarStyles.at(-1)).toEqual(style);
    const strip = queryByTestId('status-bar-strip');
    expect(strip !== undefined).toBe(style !== undefined);
  });
});

describe('the page behind the splash', () => {
  it('loads in the home screen made under the splash, which the switch then shows', async () => {
    const app = await renderSplash({ splashscreen_timeout: '1000' });
    // The home screen's web view exists and loads while the splash still shows.
    expect(app.web.created).toHaveLength(1);
    const controller = await pageReady(app.web);
    const address = app.settings.app_url;
    // Played in the order of a real page load, and before time is advanced, so the whole load
    // happens under the splash.
    await run(() => handler(app.web, 'onLoadStart')(controller, address));
    await run(() => handler(app.web, 'onProgressChanged')(controller, 100));
    await run(() => handler(app.web, 'onLoadStop')(controller, address));
    expect(queryByTestId('splash-screen')).toBeDefined();
    expect(queryByTestId('loader-overlay')).toBeUndefined();

    await advance(app.facilities, 1000);
    // That very screen: no second web view, no loader again, the page as it loaded.
    expect(queryByTestId('splash-screen')).toBeUndefined();
    expect(queryByTestId('home-screen')).toBeDefined();
    expect(app.web.created).toHaveLength(1);
    expect(queryByTestId('loader-overlay')).toBeUndefined();
    expect(app.navigator.current()).toEqual({ route: '/home', generation: 1 });
  });

  it('leaves the status bar and the back key to the splash until it is gone', async () => {
    const app = await renderSplash({
      splashscreen_timeout: '1000',
      module_status_app_bar: '0',
      splash_status_bar_use_default: '0',
      splash_status_bar_bg_color: '#111111',
      status_bar_bg_color: '#222222',
    });
    const controller = await pageReady(app.web);
    // Matches any controller method with "back" in its name, so the test does not depend on how
    // the home screen asks about history.
    const asked = () => controller.calls.filter(({ method }) => /back/i.test(method));
    expect(app.facilities.systemUi.statusBarStyles.at(-1)?.color).toBe(getColorInt('#111111'));
    await pressBack();
    // Had the home screen taken the key, it would have asked the controller.
    expect(asked()).toEqual([]);

    await advance(app.facilities, 1000);
    expect(app.facilities.systemUi.statusBarStyles.at(-1)?.color).toBe(getColorInt('#222222'));
    await pressBack();
    // The same key press now reaches the home screen, which shows that the empty list above was
    // not empty by accident.
    expect(asked()).not.toEqual([]);
  });
});

describe('the web view warm-up while the splash shows', () => {
  it('warms the engine once, for the start address', async () => {
    const app = await renderSplash({ splashscreen_timeout: '1000' });
    expect(app.facilities.webViewWarmUp.warmed).toEqual([app.settings.app_url]);
    // Neither a redraw nor the switch to the home screen may warm the engine again.
    app.redraw();
    await advance(app.facilities, 1000);
    expect(app.facilities.webViewWarmUp.warmed).toHaveLength(1);
    expect(app.web.created).toHaveLength(1);
  });

  it('changes nothing the home screen does after the splash', async () => {
    /** Everything the app asked of the web view and the facilities, in order. */
    const trace = async (warmUp: boolean) => {
      const facilities = createFakeFacilities();
      // Replaced before renderApp, so the app meets the idle version from its first draw.
      if (!warmUp) facilities.webViewWarmUp.warmUp = () => undefined;
      const app = await renderApp({
        route: '/splash',
        settings: { splashscreen_timeout: '500' },
        facilities,
      });
      await advance(app.facilities, 500);
      const controller = await pageReady(app.web);
      const address = app.settings.app_url;
      await run(() => handler(app.web, 'onLoadStart')(controller, address));
      await run(() => handler(app.web, 'onProgressChanged')(controller, 100));
      await run(() => handler(app.web, 'onLoadStop')(controller, address));
      // Handlers are left out on purpose: functions compare by identity, so two separate runs
      // would never be equal with them.
      return {
        webViews: app.web.created.map(({ initialUrl, settings, testID }) => ({
          initialUrl,
          settings,
          testID,
        })),
        page: controller.calls,
        http: app.facilities.http.requests,
        statusBar: app.facilities.systemUi.statusBarStyles,
        logged: app.facilities.logger.lines,
        shown: textsIn(),
      };
    };
    // Each run makes its own facilities, so nothing recorded in the first can leak into the
    // second.
    const without = await trace(false);
    const withWarmUp = await trace(true);
    // Makes sure there is something to compare; two empty traces would be equal too.
    expect(without.webViews).toHaveLength(1);
    expect(withWarmUp).toEqual(without);
  });
});
