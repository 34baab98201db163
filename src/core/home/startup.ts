/** The start-up a home screen runs once, when it is first shown. */
import { buildUrlMatchList } from '../navigation/navigationPolicy';
import { startsHidden } from '../visibility/visibilityRules';
import { buildWebViewSettings } from '../webViewSettings';
import type { HomeScreenState } from './HomeScreenState';
import { createPullToRefreshController } from './pullToRefresh';

export function runStartup(home: HomeScreenState): void {
  const { settings } = home;
  home.currentUrl = settings.app_url;

  home.urlMatchList = buildUrlMatchList(settings);

  if (startsHidden(settings.bottom_nav_appearance)) home.showBottomNav = false;
  if (startsHidden(settings.drawer_nav_appearance)) home.showDrawerNav = false;

  if (settings.enable_screenshot === '0') {
    home.startDetached('disableScreenshot', home.disableScreenshot());
  }
  home.startDetached('loadRestApi', home.loadRestApi());

  home.webViewSettings = buildWebViewSettings(settings);
  home.pullToRefreshController = createPullToRefreshController(settings, () => {
    const controller = home.pageController;
    if (controller) void controller.reload().catch(() => undefined);
  });
}
