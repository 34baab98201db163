/** The start-up a home screen runs once, when it is first shown. */
import type {
  PageController,
  PullToRefreshController,
  WebViewSettings,
} from '../../platform/ports';
import type { Settings } from '../../settings/table';
import { buildUrlMatchList } from '../navigation/navigationPolicy';
import { startsHidden } from '../visibility/visibilityRules';
import { buildWebViewSettings } from '../webViewSettings';
import { createPullToRefreshController } from './pullToRefresh';

/** The fields start-up sets and the steps it starts. */
export interface StartupContext {
  readonly settings: Settings;
  currentUrl: string;
  urlMatchList: readonly string[];
  showBottomNav: boolean;
  showDrawerNav: boolean;
  webViewSettings: WebViewSettings;
  pullToRefreshController: PullToRefreshController;
  /** Undefined until the web view has handed its controller over. */
  readonly pageController: PageController | undefined;
  startDetached(what: string, operation: Promise<unknown>): void;
  disableScreenshot(): Promise<void>;
  loadRestApi(): Promise<void>;
}

/**
 * The synchronous steps: everything the first frame is drawn from (the start address and so
 * the title, the match list, the chrome flags, the web view configuration). They only set
 * fields, so the screen runs them before it is first drawn; a bar that waits for the first
 * page's rule never shows for a frame.
 */
export function prepareStartup(home: StartupContext): void {
  const { settings } = home;
  home.currentUrl = settings.app_url;

  // Frozen: the list does not change after start-up, so its matcher is built once.
  home.urlMatchList = Object.freeze(buildUrlMatchList(settings));

  if (startsHidden(settings.bottom_nav_appearance)) home.showBottomNav = false;
  if (startsHidden(settings.drawer_nav_appearance)) home.showDrawerNav = false;

  home.webViewSettings = buildWebViewSettings(settings);
  home.pullToRefreshController = createPullToRefreshController(settings, () => {
    const controller = home.pageController;
    if (controller) void controller.reload().catch(() => undefined);
  });
}

/** The steps started without waiting; they reach the system and the network. */
export function startStartupOperations(home: StartupContext): void {
  if (home.settings.enable_screenshot === '0') {
    home.startDetached('disableScreenshot', home.disableScreenshot());
  }
  home.startDetached('loadRestApi', home.loadRestApi());
}
