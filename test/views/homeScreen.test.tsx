/*
 * Drives the app through renderApp with a fake web view and checks the home screen from the
 * outside: which layers, bars and slots are drawn, and with which insets. A test passes its
 * settings as strings, gets the page controller from pageReady, and then plays the web engine's
 * part by calling the handlers the app gave the web view. Those calls go through run and are
 * awaited, so that the state they change is drawn before the assertions read the tree. The
 * handlers take the controller as their first argument, so pageReady has to come before any page
 * event.
 */
import { Platform } from 'react-native';
import { MENU_BUTTON_LABEL } from '../../src/views/chrome/AppBar';
import { FakePageController } from '../fakes';
import {
  declaredByTestId,
  getButton,
  getByTestId,
  handler,
  mainWebView,
  pageReady,
  press,
  queryButtons,
  queryByTestId,
  renderApp,
  renderFrames,
  run,
  styleOf,
  textsIn,
  type FakeWebViewRecord,
} from './support';

/**
 * Flagged as the main frame's request, so the failure is that of the page itself and not of
 * something embedded in it.
 */
const MAIN_FRAME = { url: 'https://www.example.com/', isForMainFrame: true };
const NOT_FOUND = { code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' };

/**
 * Adds the controller to what renderApp returns, so a test can take web and controller from one
 * object.
 */
async function readyHome(settings: Record<string, string> = {}) {
  const app = await renderApp({ settings });
  const controller = await pageReady(app.web);
  return { ...app, controller };
}

/**
 * The handler is looked up at each call, not once per test, so a call after a redraw uses what is
 * registered then.
 */
const progress = (web: FakeWebViewRecord, controller: FakePageController, percent: number) =>
  run(() => handler(web, 'onProgressChanged')(controller, percent));

const failMainPage = (web: FakeWebViewRecord, controller: FakePageController) =>
  run(() => handler(web, 'onReceivedError')(controller, MAIN_FRAME, NOT_FOUND));

/** Test ids of the content area's layers, bottom first. */
const layers = (): string[] =>
  getByTestId('content-area')
    .findAll(
      (node) =>
        typeof node.type === 'string' &&
        ['loader-overlay', 'error-screen', 'main-web-view'].includes(idOf(node)),
    )
    .map(idOf);
/**
 * Native host nodes carry testID, while react-native-web's DOM nodes carry data-testid. A node
 * with neither gives the text "undefined", which matches no layer name. Being declared after
 * layers does no harm, because layers runs only inside tests.
 */
const idOf = (node: { props: Record<string, unknown> }): string =>
  String(node.props.testID ?? node.props['data-testid']);

describe('the content layers', () => {
  it('shows the loader over a new screen until the page has loaded far enough', async () => {
    const { web, controller } = await readyHome({ hide_loader_on_percent_loaded: '80' });
    // Later siblings are painted over earlier ones, so the order in the tree is the stacking
    // order.
    expect(layers()).toEqual(['main-web-view', 'loader-overlay']);
    expect(mainWebView(web).initialUrl).toBe('https://www.example.com/');
    // The limit is inclusive: with 80 set, 79 keeps the loader and 80 removes it.
    await progress(web, controller, 79);
    expect(queryByTestId('loader-overlay')).toBeDefined();
    await progress(web, controller, 80);
    expect(layers()).toEqual(['main-web-view']);
  });

  it('puts the error screen over the loader, and retry swaps them back at once', async () => {
    const { web, controller } = await readyHome({
      error_message: 'No connection',
      try_again_btn_text: 'Retry',
    });
    await failMainPage(web, controller);
    // The loader stays mounted under the error screen, so removing the error uncovers it without a
    // new loading state.
    expect(layers()).toEqual(['main-web-view', 'loader-overlay', 'error-screen']);
    expect(textsIn(getByTestId('error-screen'))).toEqual(['No connection', 'Retry']);

    press(getButton('Retry'));
    // Nothing is awaited after the press, so the swap must come from the press itself and not from
    // a later page event.
    expect(layers()).toEqual(['main-web-view', 'loader-overlay']);
    expect(controller.methods).toContain('reload');
  });

  it('keeps the error screen up, with the bars usable, until retry', async () => {
    const { web, controller } = await readyHome({
      bottom_nav_item_titles: 'Other',
      bottom_nav_item_icons: 'e88a',
      bottom_nav_item_actions: 'https://www.example.com/other',
    });
    await failMainPage(web, controller);
    // Full progress and a finished load would normally clear the loader; neither may take the
    // error screen down.
    await progress(web, controller, 100);
    await run(() => handler(web, 'onLoadStop')(controller, 'https://www.example.com/'));
    await run(() => press(getButton('Other')));
    // The tap reached the web view although the error screen covers it.
    expect(controller.url).toBe('https://www.example.com/other');
    expect(queryByTestId('error-screen')).toBeDefined();
  });

  it('leaves the retry button alone when the message is empty', async () => {
    const { web, controller } = await readyHome({ error_message: '', try_again_btn_text: 'Go' });
    await failMainPage(web, controller);
    expect(textsIn(getByTestId('error-screen'))).toEqual(['Go']);
  });

  it('never re-creates the web view while the layers and the chrome come and go', async () => {
    const { web, controller } = await readyHome({
      module_status_drawer_nav: '1',
      module_status_app_bar: '1',
      drawer_nav_appearance: '2',
      drawer_nav_appearance_urls: 'no-menu',
      bottom_nav_appearance: '2',
      bottom_nav_appearance_urls: 'no-menu',
    });
    const finish = (url: string) => run(() => handler(web, 'onLoadStop')(controller, url));
    // The address contains the listed "no-menu", which hides the bottom bar; the start address
    // below does not, so the bar returns.
    await finish('https://www.example.com/no-menu');
    expect(queryByTestId('bottom-bar')).toBeUndefined();
    await failMainPage(web, controller);
    press(getButton('Try Again'));
    await progress(web, controller, 100);
    await finish('https://www.example.com/');
    expect(queryByTestId('bottom-bar')).toBeDefined();
    // A second entry would mean that a layout change had remounted the web view, losing the loaded
    // page and its history.
    expect(web.created).toHaveLength(1);
  });
});

describe('the first frame', () => {
  // The default title differs from the start page's, so a frame that briefly fell back to it would
  // be caught.
  const WAITING_CHROME = {
    module_status_app_bar: '1',
    module_status_drawer_nav: '1',
    drawer_nav_appearance: '2',
    drawer_nav_appearance_urls: 'no-menu',
    bottom_nav_appearance: '2',
    bottom_nav_appearance_urls: 'no-menu',
    app_bar_default_title: 'Default',
    app_bar_dynamic_title_status: '1',
    app_bar_dynamic_titles: 'Start page',
    app_bar_dynamic_urls: 'example.com/',
  };

  it("is drawn from start-up: no bar or menu button before the first page finishes, and the start page's title", async () => {
    const { frames, web } = await renderFrames({ settings: WAITING_CHROME });
    const [first] = frames;
    expect(first?.testIds.has('main-web-view')).toBe(true);
    expect(first?.texts.get('app-bar-title')).toBe('Start page');
    // Checking every recorded frame catches a bar that flashes up and goes again. The checks on
    // the first frame also fail if no frame was recorded, when this loop would pass unrun.
    for (const frame of frames) {
      expect(frame.testIds.has('bottom-bar')).toBe(false);
      expect(frame.buttons).not.toContain(MENU_BUTTON_LABEL);
      expect(frame.texts.get('app-bar-title')).toBe('Start page');
    }

    // The first page's rules then bring the chrome in.
    const controller = await pageReady(web);
    await run(() => handler(web, 'onLoadStop')(controller, 'https://www.example.com/'));
    expect(queryByTestId('bottom-bar')).toBeDefined();
    expect(queryButtons(MENU_BUTTON_LABEL)).toHaveLength(1);
  });
});

describe('the banner slot', () => {
  it.each<{ appearance: string; slot: string }>([
    { appearance: '2', slot: 'banner-slot-below' },
    { appearance: '1', slot: 'banner-slot-over' },
    { appearance: '0', slot: 'banner-slot-over' },
  ])('appearance "$appearance" puts it at $slot', async ({ appearance, slot }) => {
    await renderApp({ settings: { banner_ad_appearance: appearance } });
    // An unset height counts as 0: the slot below takes no room from the content while empty. The
    // slot over the page must let touches through instead.
    if (slot === 'banner-slot-below') expect(styleOf(getByTestId(slot)).height ?? 0).toBe(0);
    else expect(declaredByTestId(slot)?.props.pointerEvents).toBe('none');
  });
});

// react-native-web measures the insets of the browser window itself, so they are checked
// on the Android preset, whose insets come from the test's metrics.
const onAndroid = Platform.OS === 'android' ? describe : describe.skip;

// The system's bottom inset of 16 is spent once: as the bottom bar's padding if there is a bar,
// else as the content's margin if the safe area is on, else in the message bar, where 6 + 16 = 22.
onAndroid('the bottom inset', () => {
  // The message bar keeps its text above the system's bar: its own 6 plus what it lies over.
  it.each<{
    safe: string;
    bar: string;
    content: number;
    barPadding?: number;
    messagePadding: number;
  }>([
    { safe: '1', bar: '0', content: 16, messagePadding: 6 },
    { safe: '0', bar: '0', content: 0, messagePadding: 22 },
    { safe: '1', bar: '1', content: 0, barPadding: 16, messagePadding: 6 },
    { safe: '0', bar: '1', content: 0, barPadding: 16, messagePadding: 6 },
  ])(
    'safe area $safe with bar $bar',
    async ({ safe, bar, content, barPadding, messagePadding }) => {
      const app = await renderApp({
        settings: { safe_area_bottom_enabled: safe, module_status_bottom_nav: bar },
      });
      expect(styleOf(getByTestId('content-area')).marginBottom).toBe(content);
      // Rows without barPadding switch the bar off, so there is none to measure.
      if (barPadding !== undefined) {
        expect(styleOf(getByTestId('bottom-bar')).paddingBottom).toBe(barPadding);
      }
      const controller = await pageReady(app.web);
      // A camera request is what brings up the message bar measured below.
      await run(() =>
        handler(app.web, 'onPermissionRequest')(controller, {
          origin: 'https://site.test',
          resources: ['CAMERA'],
        }),
      );
      expect(styleOf(getByTestId('message-bar')).paddingBottom).toBe(messagePadding);
    },
  );
});
