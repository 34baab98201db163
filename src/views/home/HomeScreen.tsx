import { useCallback, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { HomeScreenState } from '../../core/home/HomeScreenState';
import type { WebViewProps } from '../../platform/ports/webViewComponent';
import { cssColor, isOn } from '../../settings/encodings';
import { useAppContext } from '../AppContext';
import { OnScreen } from '../common/onScreen';
import { AppBar } from '../chrome/AppBar';
import { BottomBar } from '../chrome/BottomBar';
import { Drawer } from '../chrome/Drawer';
import { StatusBarStrip } from '../chrome/StatusBarStrip';
import { bottomNavItems, hasDrawer, lightIconsFor, topBarKind } from '../chrome/chromeRules';
import { Overlays } from '../overlays/Overlays';
import { OverlayHost } from '../overlays/OverlayHost';
import { MessageBar } from '../overlays/MessageBar';
import { onBackPress } from './backPresses';
import { ErrorScreen } from './ErrorScreen';
import { LoaderOverlay } from './LoaderOverlay';

/** What the web view is created with, taken once, before the first frame. */
type MainWebView = Omit<WebViewProps, 'testID' | 'windowId'>;

/**
 * The home screen: the page in its web view, the loader and error layers over it, and the
 * native chrome around it. Everything drawn comes from the screen's state and the settings
 * table; the decisions are the state's.
 */
export function HomeScreen() {
  const { settings, facilities, WebView, images, navigator } = useAppContext();
  const [host] = useState(() => new OverlayHost(facilities.clock));
  // The synchronous start-up runs before the first frame, so that frame already has the
  // start page's title, the chrome flags the build starts with and the web view.
  const [state] = useState(() => {
    const home = new HomeScreenState(settings, facilities, host, navigator);
    home.prepare();
    return home;
  });
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  useSyncExternalStore(host.subscribe, host.getSnapshot);
  const [webView] = useState(() => mainWebView(state));
  const [drawerOpen, setDrawerOpen] = useState(false);
  const insets = useSafeAreaInsets();

  // What start-up starts without waiting (screen-capture blocking, the start-up report)
  // reaches outside, so it runs after the first frame, once per state.
  useEffect(() => state.start(), [state]);

  const drawer = hasDrawer(settings, state.showDrawerNav);
  // A drawer that goes away closes; when it comes back it is closed.
  const [hadDrawer, setHadDrawer] = useState(drawer);
  if (drawer !== hadDrawer) {
    setHadDrawer(drawer);
    if (!drawer) setDrawerOpen(false);
  }
  const drawerShown = drawer && drawerOpen;

  // Under the splash the back key is the splash's.
  const onScreen = useContext(OnScreen);
  useEffect(
    () =>
      onScreen
        ? onBackPress(() => {
            // An open dialog takes the back key for itself and closes.
            if (host.dismissTop()) return true;
            // So does an open drawer, as in every app with one; the page behind it stays where it is.
            if (drawerShown) {
              setDrawerOpen(false);
              return true;
            }
            state._handleBackButton().then(
              (leave) => {
                if (leave) facilities.systemUi.exitApp();
              },
              () => {
                // A failed decision keeps the app open.
              },
            );
            return true;
          })
        : undefined,
    [state, host, facilities.systemUi, drawerShown, onScreen],
  );

  const openDrawer = useCallback(() => setDrawerOpen(true), []);
  const runItem = useCallback((action: string) => void state.runItemAction(action), [state]);

  const top = topBarKind(settings);
  const bottomItems = bottomNavItems(settings, state.showBottomNav);
  const bottomInset =
    bottomItems === undefined && isOn(settings.safe_area_bottom_enabled) ? insets.bottom : 0;
  // What the page area reaches under the system's navigation bar (no bottom bar, no safe area).
  const underSystemBar = bottomItems === undefined ? insets.bottom - bottomInset : 0;
  const bannerBelow = settings.banner_ad_appearance === '2';
  const messageBar = host.messageBar;

  return (
    <View
      testID="home-screen"
      style={[styles.screen, { backgroundColor: cssColor(settings.home_screen_bg_color) }]}
    >
      {/* The drawer wraps the screen it slides over, with or without a drawer on this page,
          so that the page is never re-created when the drawer comes and goes. */}
      <Drawer
        settings={settings}
        logo={images['logo_drawer_nav.png']}
        available={drawer}
        open={drawerShown}
        onOpenChange={setDrawerOpen}
        onItem={runItem}
      >
        {top === 'appBar' ? (
          <AppBar
            settings={settings}
            systemUi={facilities.systemUi}
            currentUrl={state.currentUrl}
            onOpenDrawer={drawer ? openDrawer : undefined}
          />
        ) : top === 'statusStrip' ? (
          <StatusBarStrip
            systemUi={facilities.systemUi}
            color={settings.status_bar_bg_color}
            lightIcons={lightIconsFor(settings.status_bar_icon_color_dark)}
          />
        ) : null}
        <KeyboardAvoidingView
          style={styles.fill}
          behavior={Platform.OS === 'web' ? undefined : 'padding'}
        >
          <View
            testID="content-area"
            style={[
              styles.fill,
              {
                marginTop: top === 'none' ? insets.top : 0,
                marginLeft: insets.left,
                marginRight: insets.right,
                marginBottom: bottomInset,
              },
            ]}
          >
            {/* First and always present, so that no redraw re-creates the page. */}
            <View key="web-layer" style={styles.layer}>
              <View style={styles.fill}>
                <WebView key="main-web-view" testID="main-web-view" {...webView} />
              </View>
              {bannerBelow ? (
                <View testID="banner-slot-below" style={styles.bannerBelow} />
              ) : (
                <View testID="banner-slot-over" pointerEvents="none" style={styles.bannerOver} />
              )}
            </View>
            {state.isLoading ? <LoaderOverlay settings={settings} /> : null}
            {state.hasError ? (
              <ErrorScreen settings={settings} onRetry={() => state.retry()} />
            ) : null}
            {messageBar ? (
              <MessageBar
                key={messageBar.id}
                entry={messageBar}
                bottomInset={underSystemBar}
                onAction={(id) => host.pressMessageAction(id)}
              />
            ) : null}
          </View>
        </KeyboardAvoidingView>
        {bottomItems ? (
          <BottomBar settings={settings} items={bottomItems} onItem={runItem} />
        ) : null}
      </Drawer>
      <Overlays host={host} WebView={WebView} />
    </View>
  );
}

/** What the main web view is created with; needs the synchronous start-up to have run. */
function mainWebView(state: HomeScreenState): MainWebView {
  const { initialUrl, settings, pullToRefresh, handlers, navigationRule } = state.myWebView();
  return { initialUrl, settings, pullToRefresh, handlers, navigationRule };
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  fill: { flex: 1 },
  layer: { ...StyleSheet.absoluteFill },
  bannerBelow: { height: 0, alignSelf: 'center' },
  bannerOver: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
