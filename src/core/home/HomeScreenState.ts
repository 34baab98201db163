import type { Settings } from '../../settings/table';
import type {
  Facilities,
  PageController,
  PullToRefreshController,
  WebViewSettings,
} from '../../platform/ports';
import type { AppNavigator } from '../shell';
import type { HomeScreenUi } from './homeScreenUi';

/** The fields the home screen draws from; a change to them requests a redraw. */
export interface HomeScreenFields {
  currentUrl: string;
  urlMatchList: string[];
  isLoading: boolean;
  hasError: boolean;
  firstLoadDone: boolean;
  showBottomNav: boolean;
  showDrawerNav: boolean;
  lastBackPressTime: number | undefined;
  firebaseToken: string;
}

/**
 * The state of one home screen: the page controller, the web view configuration, the
 * pull-down refresh controller and the flags the native chrome is drawn from.
 */
export class HomeScreenState implements HomeScreenFields {
  currentUrl = '';
  urlMatchList: string[] = [];
  isLoading = true;
  hasError = false;
  firstLoadDone = false;
  showBottomNav = true;
  showDrawerNav = true;
  /** Microseconds of the last recorded back press. */
  lastBackPressTime: number | undefined = undefined;
  firebaseToken = '';

  private controller: PageController | undefined;
  private refreshController: PullToRefreshController | undefined;
  private viewSettings: WebViewSettings | undefined;
  private readonly listeners = new Set<() => void>();
  private version = 0;

  constructor(
    readonly settings: Settings,
    readonly facilities: Facilities,
    readonly ui: HomeScreenUi,
    readonly navigator: AppNavigator,
  ) {}

  get webViewController(): PageController {
    if (!this.controller) throw new Error('webViewController read before the web view was ready');
    return this.controller;
  }

  set webViewController(controller: PageController) {
    this.controller = controller;
  }

  /** Whether the page controller has arrived. */
  get hasWebViewController(): boolean {
    return this.controller !== undefined;
  }

  get pullToRefreshController(): PullToRefreshController {
    if (!this.refreshController) throw new Error('pullToRefreshController read before start-up');
    return this.refreshController;
  }

  set pullToRefreshController(controller: PullToRefreshController) {
    this.refreshController = controller;
  }

  get webViewSettings(): WebViewSettings {
    if (!this.viewSettings) throw new Error('webViewSettings read before start-up');
    return this.viewSettings;
  }

  set webViewSettings(value: WebViewSettings) {
    this.viewSettings = value;
  }

  /** Applies a change and notifies subscribers: every call requests a redraw. */
  setState(change: Partial<HomeScreenFields> = {}): void {
    Object.assign(this, change);
    this.version += 1;
    for (const listener of this.listeners) listener();
  }

  /** For useSyncExternalStore: a number that changes with every state change. */
  readonly getSnapshot = (): number => this.version;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}
