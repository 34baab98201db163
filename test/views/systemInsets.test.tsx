/**
 * Edge to edge (every window from Android 15 on, and this app's on every version): the
 * screen reaches under the status bar, the navigation bar and a display cutout, and the
 * chrome keeps its buttons, titles and items clear of them.
 */
import { Platform, StyleSheet } from 'react-native';
import { colorToCss, getColorInt } from '../../src/settings/encodings';
import type { Metrics } from 'react-native-safe-area-context';
import { MENU_BUTTON_LABEL } from '../../src/views/chrome/AppBar';
import {
  advance,
  getButton,
  getByTestId,
  pageReady,
  press,
  queryByTestId,
  renderApp,
  styleOf,
} from './support';

const CHROME = {
  module_status_app_bar: '1',
  module_status_drawer_nav: '1',
  module_status_bottom_nav: '1',
  bottom_nav_appearance: '0',
  drawer_nav_appearance: '0',
  drawer_nav_item_titles: 'Home',
  drawer_nav_item_icons: 'e88a',
  drawer_nav_item_actions: 'https://site.test/',
};

const phone = (insets: Metrics['insets']): Metrics => ({
  frame: { x: 0, y: 0, width: 800, height: 400 },
  insets,
});

// react-native-web measures the browser window's own insets; the Android preset takes the
// test's metrics.
const onAndroid = Platform.OS === 'android' ? describe : describe.skip;

onAndroid('the chrome with system bars and a cutout', () => {
  it.each<{ device: string; insets: Metrics['insets'] }>([
    { device: 'portrait, gesture navigation', insets: { top: 32, bottom: 24, left: 0, right: 0 } },
    {
      device: 'landscape, cutout on the left, buttons on the right',
      insets: { top: 24, bottom: 0, left: 48, right: 56 },
    },
  ])('$device', async ({ insets }) => {
    const app = await renderApp({ settings: CHROME, metrics: phone(insets) });
    await pageReady(app.web);

    expect(styleOf(getByTestId('app-bar-status-bar')).height).toBe(insets.top);
    expect(styleOf(getByTestId('app-bar-toolbar'))).toMatchObject({
      paddingLeft: insets.left,
      paddingRight: insets.right,
    });
    expect(styleOf(getByTestId('bottom-bar'))).toMatchObject({
      paddingBottom: insets.bottom,
      paddingLeft: insets.left,
      paddingRight: insets.right,
    });
    // The page between them keeps clear of the sides as well.
    expect(styleOf(getByTestId('content-area'))).toMatchObject({
      marginLeft: insets.left,
      marginRight: insets.right,
    });

    press(getButton(MENU_BUTTON_LABEL));
    expect(styleOf(getByTestId('drawer-header')).paddingTop).toBe(insets.top + 16);
    const list = StyleSheet.flatten(getByTestId('drawer-list').props.contentContainerStyle);
    expect(list).toMatchObject({ paddingStart: insets.left, paddingBottom: 8 + insets.bottom });
  });
});

onAndroid('behind the status bar, under the app bar', () => {
  // The system ignores a status-bar colour edge to edge, so what shows there is what the app
  // draws: the colour the status bar last had, or the bar's own through the see-through default.
  it.each<{ start: string; settings: Record<string, string>; shows: string | undefined }>([
    {
      start: 'after the splash strip',
      settings: { module_status_splash: '1', splash_status_bar_bg_color: '#12ab34' },
      shows: colorToCss(getColorInt('#12ab34')),
    },
    {
      start: 'after a splash with the general keys',
      settings: {
        module_status_splash: '1',
        splash_status_bar_use_default: '1',
        status_bar_bg_color: '#4c2bb8',
      },
      shows: colorToCss(getColorInt('#4c2bb8')),
    },
    { start: 'without a splash', settings: { module_status_splash: '0' }, shows: undefined },
  ])('$start', async ({ settings, shows }) => {
    const app = await renderApp({
      route: settings.module_status_splash === '1' ? '/splash' : '/home',
      settings: {
        module_status_app_bar: '1',
        app_bar_bg_color: '#ff0000',
        status_bar_bg_color: '#00ff00',
        splashscreen_timeout: '1000',
        ...settings,
      },
      metrics: phone({ top: 32, bottom: 0, left: 0, right: 0 }),
    });
    await advance(app.facilities, 1000);
    expect(queryByTestId('splash-screen')).toBeUndefined();

    expect(styleOf(getByTestId('app-bar-status-bar'))).toMatchObject({
      height: 32,
      backgroundColor: shows,
    });
  });
});
