/*
 * Renders the whole app from string settings and checks what surrounds the page: the app bar or
 * status strip, its title, the drawer, the bottom bar and what their items do to the page. A test
 * usually calls renderApp, gives the web view a fake controller through pageReady, then fires web
 * view callbacks or presses, and reads the drawn tree or the calls the fakes recorded. Item lists
 * travel as one string with `<=>` between entries and are paired by position, so cases that
 * override one list of drawerSettings or barSettings must mind the length of the others.
 * Platform.OS selects the gesture tests and some lookups, since the same tests run for Android and
 * for the web.
 */
import { Platform } from 'react-native';
import { State, type PanGesture } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { getColorInt } from '../../src/settings/encodings';
import { MENU_BUTTON_LABEL } from '../../src/views/chrome/AppBar';
import {
  getButton,
  getByTestId,
  handler,
  imageUri,
  pageReady,
  press,
  pressBack,
  queryButtons,
  queryByTestId,
  renderApp,
  run,
  styleOf,
  textsIn,
  type Node,
} from './support';
import { FakePageController } from '../fakes';

/**
 * Joins the pieces of text under the title node, so a title without any text reads as '' and can
 * be compared like the others.
 */
const titleText = () => textsIn(getByTestId('app-bar-title')).join('');

/**
 * The case's settings are spread last, so they win over the flag that switches the app bar on.
 */
const withAppBar = (settings: Record<string, string>) =>
  renderApp({ settings: { module_status_app_bar: '1', ...settings } });

describe('the top of the home screen', () => {
  // An app bar shows whatever the full screen setting says. The strip needs both settings at '0',
  // and with full screen alone neither is drawn.
  it.each<{ appBar: string; fullscreen: string; shows: string | undefined }>([
    { appBar: '1', fullscreen: '1', shows: 'app-bar' },
    { appBar: '1', fullscreen: '0', shows: 'app-bar' },
    { appBar: '0', fullscreen: '0', shows: 'status-bar-strip' },
    { appBar: '0', fullscreen: '1', shows: undefined },
  ])('app bar $appBar, full screen $fullscreen: $shows', async ({ appBar, fullscreen, shows }) => {
    await renderApp({ settings: { module_status_app_bar: appBar, fullscreen_mode: fullscreen } });
    // Looks for both ids each time, so the comparison also proves that the other one is absent:
    // `['app-bar']` fails if the strip is drawn too, and the row without `shows` demands an empty
    // list.
    const present = ['app-bar', 'status-bar-strip'].filter((id) => queryByTestId(id));
    expect(present).toEqual(shows ? [shows] : []);
  });

  it.each<{ top: string; style: { color: number | undefined; lightIcons: boolean } }>([
    { top: 'app bar', style: { color: undefined, lightIcons: true } },
    { top: 'strip', style: { color: getColorInt('#4c2bb8'), lightIcons: true } },
  ])('the $top sets the status bar', async ({ top, style }) => {
    // Both rows set the same colour and icon code and differ only in the app bar flag. The colour
    // therefore has to reach the system in the strip case and be left undefined under an app bar,
    // while the icons stay light in both.
    const app = await renderApp({
      settings: {
        module_status_app_bar: top === 'app bar' ? '1' : '0',
        status_bar_bg_color: '#4c2bb8',
        status_bar_icon_color_dark: '2',
      },
    });
    // Takes the last style recorded, so any style set earlier during start-up does not affect the
    // result.
    expect(app.facilities.systemUi.statusBarStyles.at(-1)).toEqual(style);
  });
});

describe('the app bar title', () => {
  // Titles and address fragments are matched by position: 'One<=>Two' with '/a<=>/a/b' ties One to
  // /a and Two to /a/b. 'Default' is the title expected when no pair applies.
  const dynamic = (titles: string, urls: string) => ({
    app_bar_default_title: 'Default',
    app_bar_dynamic_title_status: '1',
    app_bar_dynamic_titles: titles,
    app_bar_dynamic_urls: urls,
  });

  it.each<{ name: string; settings: Record<string, string>; url: string; title: string }>([
    {
      name: 'the first matching fragment wins',
      settings: dynamic('One<=>Two', '/a<=>/a/b'),
      url: 'https://site.test/a/b',
      title: 'One',
    },
    {
      name: 'no match keeps the default',
      settings: dynamic('One<=>Two', '/a<=>/b'),
      url: 'https://site.test/c',
      title: 'Default',
    },
    {
      name: 'fragments are case-sensitive',
      settings: dynamic('One', '/A'),
      url: 'https://site.test/a',
      title: 'Default',
    },
    {
      name: 'a trailing separator matches every later page',
      settings: dynamic('One<=>Rest', '/a<=>'),
      url: 'https://site.test/c',
      title: 'Rest',
    },
    {
      name: 'both lists empty give an empty title',
      settings: dynamic('', ''),
      url: 'https://site.test/c',
      title: '',
    },
    {
      name: 'lists of different lengths keep the default',
      settings: dynamic('One<=>Two<=>Three', '/a<=>/b'),
      url: 'https://site.test/a',
      title: 'Default',
    },
    {
      name: 'per-page titles switched off keep the default',
      settings: { ...dynamic('One', '/a'), app_bar_dynamic_title_status: '0' },
      url: 'https://site.test/a',
      title: 'Default',
    },
  ])('$name', async ({ settings, url, title }) => {
    // The address goes in as the app's start address, so these cases check the title of the first
    // draw without firing any load callback.
    await withAppBar({ ...settings, app_url: url });
    expect(titleText()).toBe(title);
  });

  it('follows the page being loaded at the next redraw', async () => {
    const app = await withAppBar(dynamic('Links<=>Downloads', '/links<=>/downloads'));
    const controller = await pageReady(app.web);
    // The start of a load carries the new address, and the progress callback after it brings the
    // redraw. The title is read only after both, so the test does not fix what it shows in
    // between.
    await run(() => handler(app.web, 'onLoadStart')(controller, 'https://site.test/downloads'));
    await run(() => handler(app.web, 'onProgressChanged')(controller, 100));
    expect(titleText()).toBe('Downloads');
  });

  // A fraction is kept as it is, and text that is not a number falls back to 20.
  it.each<{ size: string; drawn: number }>([
    { size: '17', drawn: 17 },
    { size: '17.5', drawn: 17.5 },
    { size: '', drawn: 20 },
    { size: 'large', drawn: 20 },
  ])('a size of "$size" draws at $drawn', async ({ size, drawn }) => {
    await withAppBar({ app_bar_title_font_size: size });
    expect(styleOf(getByTestId('app-bar-title')).fontSize).toBe(drawn);
  });

  // Code '4' stands for a value outside the three handled ones and falls back to left. Centring is
  // checked twice, because it changes the text style and also adds a node with an id of its own;
  // the other codes must not have that node.
  it.each<{ code: string; centred: boolean; textAlign: string }>([
    { code: '1', centred: false, textAlign: 'left' },
    { code: '2', centred: true, textAlign: 'center' },
    { code: '3', centred: false, textAlign: 'right' },
    { code: '4', centred: false, textAlign: 'left' },
  ])('alignment "$code"', async ({ code, centred, textAlign }) => {
    await withAppBar({ app_bar_title_alignment: code });
    expect(styleOf(getByTestId('app-bar-title')).textAlign).toBe(textAlign);
    expect(queryByTestId('app-bar-title-centred') !== undefined).toBe(centred);
  });
});

/**
 * Matches a text of exactly one character in U+E000 to U+F8FF, the private use area where icon
 * fonts keep their glyphs; e88a lies inside it. The anchors mean that a longer text holding such a
 * character counts as words. Without a `g` flag the shared pattern keeps no position between calls
 * to `test`.
 */
const PRIVATE_USE = /^[\ue000-\uf8ff]$/u;

/** The texts drawn in a node, without the icons and the empty lines. */
const words = (node: Node) => textsIn(node).filter((text) => text && !PRIVATE_USE.test(text));

/** The code points of the icons drawn in a node, in hexadecimal. */
const glyphs = (node: Node) =>
  textsIn(node)
    .filter((text) => PRIVATE_USE.test(text))
    .map((text) => text.codePointAt(0)?.toString(16));

/** The red, green, blue and alpha of a colour text, however a preset wrote it. */
const rgba = (value: unknown): number[] =>
  (String(value).match(/[\d.]+/g) ?? []).map((n) => Math.round(Number(n) * 100) / 100);

/**
 * Three items whose last title is left out, while icons and actions name all three, so the lists
 * still have equal length. Overrides are spread last; a case that shortens one list must shorten
 * the others too, unless it tests the mismatch.
 */
const drawerSettings = (overrides: Record<string, string> = {}) => ({
  module_status_app_bar: '1',
  module_status_drawer_nav: '1',
  drawer_nav_header_title: 'Site',
  drawer_nav_header_sub_title: 'All of it',
  drawer_nav_item_titles: 'Home<=>Links<=>',
  drawer_nav_item_icons: 'e88a<=>e157<=>e5d5',
  drawer_nav_item_actions:
    'https://site.test/<=>https://site.test/links<=>veltano-navigation://reload',
  ...overrides,
});

/**
 * Goes through the menu button as a user would, so tests built on it also depend on the app bar
 * being on, which drawerSettings sees to.
 */
async function openDrawer(settings: Record<string, string> = {}) {
  const app = await renderApp({ settings: drawerSettings(settings) });
  const controller = await pageReady(app.web);
  press(getButton(MENU_BUTTON_LABEL));
  return { ...app, controller };
}

describe('the drawer', () => {
  it('is reached by the menu button and lists its items with their icons', async () => {
    await openDrawer();
    const drawer = getByTestId('drawer');
    expect(words(drawer)).toEqual(['Site', 'All of it', 'Home', 'Links']);
    // The label is looked up under both names because React Native and the web rendering call the
    // prop differently. The third item draws no words, yet its button must still be announced, as
    // 'Item 3'. The list may hold further buttons, such as the menu button, hence arrayContaining.
    expect(queryButtons().map((b) => b.props.accessibilityLabel ?? b.props['aria-label'])).toEqual(
      expect.arrayContaining(['Home', 'Links', 'Item 3']),
    );
    // The browser environment of the web preset never finishes loading a font.
    if (Platform.OS !== 'web') expect(glyphs(drawer)).toEqual(['e88a', 'e157', 'e5d5']);
  });

  it('keeps its header alone when the three lists differ in length', async () => {
    // Two actions stand against three titles and three icons. The drawer still opens with its
    // header, but even the first two complete items are dropped.
    await openDrawer({ drawer_nav_item_actions: 'https://site.test/<=>https://site.test/links' });
    expect(words(getByTestId('drawer'))).toEqual(['Site', 'All of it']);
    expect(queryButtons('Home')).toHaveLength(0);
  });

  // Widths of 40 and 300 both end in a picture of 72 by 36, so the drawn size does not follow the
  // width setting.
  it.each<{ show: string; width: string; picture: { width: number; height: number } | undefined }>([
    { show: '1', width: '40', picture: { width: 72, height: 36 } },
    { show: '1', width: '300', picture: { width: 72, height: 36 } },
    { show: '0', width: '120', picture: undefined },
  ])('header logo $show at width $width', async ({ show, width, picture }) => {
    await openDrawer({ drawer_nav_header_show_logo: show, drawer_nav_header_logo_width: width });
    const logo = queryByTestId('drawer-logo');
    if (!picture) {
      expect(logo).toBeUndefined();
      return;
    }
    expect(logo && imageUri(logo)).toBe('logo_drawer_nav.png');
    // The node with the test id may itself report an image address, so it is left out and the
    // first image inside it is measured. If there is none, `image` is undefined and toMatchObject
    // fails, so a missing picture cannot pass.
    const [image] = logo?.findAll((node) => imageUri(node) !== undefined && node !== logo) ?? [];
    expect(image && styleOf(image)).toMatchObject(picture);
  });

  // The first press is the same in both rows; the second depends on the page. With two entries of
  // history it goes back once, and with none it asks the system to exit.
  it.each<{ history: number; second: { goBack: number; exits: number } }>([
    { history: 2, second: { goBack: 1, exits: 0 } },
    { history: 0, second: { goBack: 0, exits: 1 } },
  ])(
    'closes on the back key first; only the next press reaches the page (history $history)',
    async ({ history, second }) => {
      const app = await renderApp({ settings: drawerSettings() });
      const controller = await pageReady(app.web, new FakePageController({ back: history }));
      press(getButton(MENU_BUTTON_LABEL));
      await pressBack();
      expect(queryByTestId('drawer')).toBeUndefined();
      // Checked between the two presses on purpose: the totals at the end could not tell whether
      // the first press had already reached the page or the system.
      expect(controller.callsOf('goBack')).toHaveLength(0);
      expect(app.facilities.systemUi.exitRequests).toBe(0);
      await pressBack();
      expect({
        goBack: controller.callsOf('goBack').length,
        exits: app.facilities.systemUi.exitRequests,
      }).toEqual(second);
    },
  );

  it('closes on a tap outside it', async () => {
    await openDrawer();
    press(getByTestId('drawer-scrim'));
    expect(queryByTestId('drawer')).toBeUndefined();
  });

  it('goes away with its menu button on pages its rule hides it on', async () => {
    const app = await renderApp({
      settings: drawerSettings({
        drawer_nav_appearance: '2',
        drawer_nav_appearance_urls: 'no-menu',
      }),
    });
    const controller = await pageReady(app.web);
    const finish = (url: string) => run(() => handler(app.web, 'onLoadStop')(controller, url));
    // The page has a controller but has not finished loading, and the menu button is not there
    // yet. It appears after onLoadStop reports an address without the 'no-menu' fragment.
    expect(queryButtons(MENU_BUTTON_LABEL)).toHaveLength(0);
    await finish('https://site.test/');
    press(getButton(MENU_BUTTON_LABEL));
    expect(queryByTestId('drawer')).toBeDefined();
    // The drawer is still open when the second page finishes. The address now contains 'no-menu',
    // so the rule has to remove the open drawer as well as the button that would open it.
    await finish('https://site.test/no-menu');
    expect(queryButtons(MENU_BUTTON_LABEL)).toHaveLength(0);
    expect(queryByTestId('drawer')).toBeUndefined();
  });

  // The swipe from the edge, as the gesture handler library reports it once it has claimed the
  // touch (a touch that moves inwards from the edge band); taps, long presses and vertical
  // scrolls there never become one, and the preview's browser test clicks through the band.
  // The preview's swipe area listens to the pointer events themselves.
  const swipe = (translationX: number, velocityX: number) =>
    Platform.OS === 'web'
      ? pointer(5, [
          [translationX / 2, 0],
          [translationX, 0],
        ])
      : run(() =>
          fireGestureHandler<PanGesture>(getByGestureTestId('drawer-edge-swipe'), [
            { state: State.BEGAN, x: 5, translationX: 0 },
            { state: State.ACTIVE, translationX: translationX / 2, velocityX },
            { state: State.ACTIVE, translationX, velocityX },
            { state: State.END, translationX, velocityX },
          ]),
        );

  /** A pointer down at `x`, moved by each step from there, and up. */
  const pointer = (x: number, moves: [dx: number, dy: number][]) =>
    run(() => {
      const area = getByTestId('drawer-swipe-area');
      // Each event is stamped 16 ms after the one before, about one frame at 60 Hz, so code that
      // works out a speed from the stamps sees time passing.
      let timeStamp = 0;
      // Steps are offsets from the starting point, not from the previous step: with `x` 5, the
      // move [200, 4] lands at 205, 304.
      const event = (dx: number, dy: number) => ({
        nativeEvent: { pointerId: 1, clientX: x + dx, clientY: 300 + dy },
        timeStamp: (timeStamp += 16),
      });
      // The handlers are taken from the props and called directly, so nothing but this code keeps
      // the order of down, moves and up.
      area.props.onPointerDown(event(0, 0));
      for (const [dx, dy] of moves) area.props.onPointerMove(event(dx, dy));
      // The pointer is lifted where the last move left it. Without moves it is lifted where it
      // went down, which makes the tap case.
      const [dx, dy] = moves[moves.length - 1] ?? [0, 0];
      area.props.onPointerUp(event(dx, dy));
    });

  // How far is far enough depends on the drawer's width, from the window's; react-native-web
  // measures the browser window, which the web preset's environment has none of.
  const onAndroid = Platform.OS === 'android' ? it : it.skip;
  // Tests of the other platform are reported as skipped instead of vanishing from the run.
  const onWeb = Platform.OS === 'web' ? it : it.skip;

  // Distance or speed can each be enough: 200 px opens the drawer even when the finger has
  // stopped, while 60 px opens it at 900 px/s but not at 100. The `swipe` helper reports half the
  // distance first, so 200 arrives as 100 and then 200.
  onAndroid.each<{ translationX: number; velocityX: number; opens: boolean }>([
    { translationX: 200, velocityX: 0, opens: true },
    { translationX: 60, velocityX: 900, opens: true },
    { translationX: 60, velocityX: 100, opens: false },
  ])(
    'a swipe from the edge of $translationX px at $velocityX px/s opens it: $opens',
    async ({ translationX, velocityX, opens }) => {
      await renderApp({ settings: drawerSettings() });
      await swipe(translationX, velocityX);
      await run(() => undefined);
      expect(queryByTestId('drawer') !== undefined).toBe(opens);
    },
  );

  // The vertical case ends 200 px to the right, as far as the first case, and still must not open:
  // its first move of 2 across and 12 down already settles the direction. Starting at 40 fails
  // with the same long inward path, so the starting point counts as well as the distance.
  onWeb.each<{ name: string; x: number; moves: [number, number][]; opens: boolean }>([
    {
      name: 'inwards from the edge',
      x: 5,
      moves: [
        [4, 0],
        [20, 2],
        [200, 4],
      ],
      opens: true,
    },
    {
      name: 'vertical first',
      x: 5,
      moves: [
        [2, 12],
        [200, 12],
      ],
      opens: false,
    },
    {
      name: 'outwards',
      x: 5,
      moves: [
        [-4, 0],
        [-20, 0],
      ],
      opens: false,
    },
    {
      name: 'from outside the band',
      x: 40,
      moves: [
        [20, 0],
        [200, 0],
      ],
      opens: false,
    },
    { name: 'a tap', x: 5, moves: [], opens: false },
  ])('in the preview, a pointer $name opens it: $opens', async ({ x, moves, opens }) => {
    await renderApp({ settings: drawerSettings() });
    await pointer(x, moves);
    await run(() => undefined);
    expect(queryByTestId('drawer') !== undefined).toBe(opens);
  });

  it('opens nothing by the edge on a page whose rule hides the drawer', async () => {
    await renderApp({
      settings: drawerSettings({ drawer_nav_appearance: '1', drawer_nav_appearance_urls: 'menu' }),
    });
    // The same 200 px opens the drawer in the swipe cases above, so here only the page rule can be
    // what keeps it shut.
    await swipe(200, 0);
    expect(queryByTestId('drawer')).toBeUndefined();
  });

  it('has no menu button without a drawer', async () => {
    await renderApp({ settings: { module_status_app_bar: '1', module_status_drawer_nav: '0' } });
    expect(queryButtons(MENU_BUTTON_LABEL)).toHaveLength(0);
  });
});

/**
 * Three items with equal lists. The two colours differ in every channel, so the test of the active
 * item can tell them apart after conversion to numbers.
 */
const barSettings = (overrides: Record<string, string> = {}) => ({
  module_status_bottom_nav: '1',
  bottom_nav_item_titles: 'Home<=>Files<=>Share',
  bottom_nav_item_icons: 'e88a<=>f090<=>e80d',
  bottom_nav_item_actions: 'https://site.test/<=>https://site.test/files<=>veltano-share://hi',
  bottom_nav_item_color: '#6b7280',
  bottom_nav_active_item_color: '#633ae5',
  ...overrides,
});

describe('the bottom bar', () => {
  // Unlike the drawer, which keeps its header when the lists disagree, the bar disappears
  // entirely: two actions for three titles leave nothing to draw.
  it.each<{ name: string; settings: Record<string, string> }>([
    { name: 'its module is off', settings: barSettings({ module_status_bottom_nav: '0' }) },
    {
      name: 'its lists differ in length',
      settings: barSettings({
        bottom_nav_item_actions: 'https://site.test/<=>https://site.test/files',
      }),
    },
  ])('is absent when $name', async ({ settings }) => {
    await renderApp({ settings });
    expect(queryByTestId('bottom-bar')).toBeUndefined();
  });

  // Labels are decided for the whole row, not item by item. One title among three is enough for
  // every item to get a label node, including the two without a title; with no title at all, none
  // has one.
  it.each<{ titles: string; labelled: boolean }>([
    { titles: '<=><=>', labelled: false },
    { titles: '<=>Files<=>', labelled: true },
    { titles: 'Home<=>Files<=>Share', labelled: true },
  ])('labels "$titles": every item labelled is $labelled', async ({ titles, labelled }) => {
    await renderApp({ settings: barSettings({ bottom_nav_item_titles: titles }) });
    // Counting the items first makes sure that missing labels are not simply missing items. A
    // button without a test id turns into the text 'undefined', which the prefix test rejects.
    expect(
      queryButtons().filter((b) =>
        String(b.props.testID ?? b.props['data-testid']).startsWith('bottom-item-'),
      ),
    ).toHaveLength(3);
    const labels = [0, 1, 2].map((k) => queryByTestId(`bottom-label-${k}`));
    // Each label is compared with the expected state, so a row with only some labels fails in
    // either direction.
    expect(labels.every((label) => (label !== undefined) === labelled)).toBe(true);
  });

  it('keeps the first item active after a tap on another', async () => {
    const app = await renderApp({ settings: barSettings() });
    await pageReady(app.web);
    press(getByTestId('bottom-item-1'));
    // Colours go through `rgba` because platforms may write them differently. The active #633ae5
    // becomes 99, 58, 229 and the normal #6b7280 becomes 107, 114, 128, so the checks below show
    // that the tap moved the active colour nowhere.
    const colourOf = (k: number) => rgba(styleOf(getByTestId(`bottom-label-${k}`)).color);
    expect(colourOf(0)).toEqual([99, 58, 229, 1]);
    expect(colourOf(1)).toEqual([107, 114, 128, 1]);
    expect(colourOf(2)).toEqual([107, 114, 128, 1]);
  });
});

describe('the item action', () => {
  // Actions are taken literally. Spaces around and inside an address reach the page unchanged, and
  // the scheme is compared with its case: a capital V turns the reload command into an ordinary
  // address to load.
  it.each<{ surface: 'drawer' | 'bar'; action: string; calls: string[]; loads?: string }>([
    {
      surface: 'drawer',
      action: 'https://site.test/a',
      calls: ['loadUrl'],
      loads: 'https://site.test/a',
    },
    {
      surface: 'bar',
      action: ' https://site.test/a b ',
      calls: ['loadUrl'],
      loads: ' https://site.test/a b ',
    },
    { surface: 'drawer', action: 'veltano-navigation://reload', calls: ['reload'] },
    { surface: 'bar', action: 'veltano-navigation://reload', calls: ['reload'] },
    {
      surface: 'bar',
      action: 'Veltano-navigation://reload',
      calls: ['loadUrl'],
      loads: 'Veltano-navigation://reload',
    },
  ])('$surface item "$action"', async ({ surface, action, calls, loads }) => {
    // All three lists are cut to one entry together; overriding the action alone would leave lists
    // of unequal length, and then no item is drawn.
    const app = await renderApp({
      settings:
        surface === 'drawer'
          ? drawerSettings({
              drawer_nav_item_titles: 'Go',
              drawer_nav_item_icons: 'e88a',
              drawer_nav_item_actions: action,
            })
          : barSettings({
              bottom_nav_item_titles: 'Go',
              bottom_nav_item_icons: 'e88a',
              bottom_nav_item_actions: action,
            }),
    });
    const controller = await pageReady(app.web);
    if (surface === 'drawer') press(getButton(MENU_BUTTON_LABEL));
    await run(() => press(getButton('Go')));
    // Other calls the controller has recorded are ignored, but the number and order of these two
    // are exact, so a reload that also loads an address fails.
    expect(controller.methods.filter((m) => m === 'loadUrl' || m === 'reload')).toEqual(calls);
    if (loads !== undefined) expect(controller.url).toBe(loads);
    // An item in the drawer also closes it, whether it loaded an address or reloaded the page.
    if (surface === 'drawer') expect(queryByTestId('drawer')).toBeUndefined();
  });
});
