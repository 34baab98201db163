import type { Settings } from '../../settings/table';
import type {
  DownloadStartRequest,
  Facilities,
  NavigationAnswer,
  NavigationRuleInputs,
  PageController,
  PullToRefreshController,
  WebViewHandlers,
  WebViewSettings,
} from '../../platform/ports';
import { isPageCommand } from '../addresses';
import { handleBackButton, type BackContext } from '../back/handleBackButton';
import {
  handleDetectFirebaseUserIdentity,
  type IdentityReportContext,
} from '../builder/userIdentity';
import { loadRestApi, type StartupReportContext } from '../builder/loadRestApi';
import { handleCustomCommand, type CommandContext } from '../commands/handleCustomCommand';
import {
  blobToBase64Handler,
  onDownloadStart,
  type DownloadStartContext,
} from '../downloads/downloadStart';
import { onShowFileChooser, type FileInputContext } from '../fileChooser/showFileChooser';
import { carryOut, type EffectTarget } from '../effects/carryOut';
import type { Effect } from '../effects/effect';
import {
  decideNavigation,
  decideNewWindow,
  navigationRuleInputs,
  shouldLoadURLinPopup,
} from '../navigation/navigationPolicy';
import { openPopup, type PopupContext } from '../navigation/popupWindow';
import * as injections from '../pageLoad/injections';
import * as lifecycle from '../pageLoad/lifecycle';
import * as prompts from '../prompts/pagePrompts';
import {
  checkForDeeplink,
  checkOpenedFromNotification,
  openDeepLink,
  type RoutingContext,
} from '../routing/openChecks';
import type { AppNavigator } from '../shell';
import { openAuthSession } from '../signIn/authSession';
import { nativeGoogleSignIn, signInWithGoogle, type SignInContext } from '../signIn/googleSignIn';
import {
  bannerAdVisibility,
  bottomNavVisibility,
  drawerNavVisibility,
  type VisibilityOutcome,
} from '../visibility/visibilityRules';
import type { HomeScreenUi } from './homeScreenUi';
import { prepareStartup, startStartupOperations, type StartupContext } from './startup';

/** The main web view's handlers: every event but a page closing its own window. */
export type MainWebViewHandlers = Omit<WebViewHandlers, 'onCloseWindow'>;

/** What the layout needs to place the main web view. */
export interface MainWebViewDescription {
  /** The start address of the first call: the web view is created once, on it. */
  readonly initialUrl: string;
  readonly settings: WebViewSettings;
  /** Present only when pull-down refresh is turned on. */
  readonly pullToRefresh: PullToRefreshController | undefined;
  readonly handlers: MainWebViewHandlers;
  /** What the navigation handler decides by, as data (for navigations inside frames). */
  readonly navigationRule: NavigationRuleInputs;
}

/** The fields the home screen draws from; a change to them requests a redraw. */
export interface HomeScreenFields {
  currentUrl: string;
  urlMatchList: readonly string[];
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
 * pull-down refresh controller and the flags the native chrome is drawn from. Each behaviour
 * module declares the narrow context it works on; this class is the one that provides them
 * all, and its methods delegate to the modules.
 */
export class HomeScreenState
  implements
    HomeScreenFields,
    StartupContext,
    lifecycle.PageLoadContext,
    PopupContext,
    CommandContext,
    BackContext,
    prompts.PromptContext,
    StartupReportContext,
    IdentityReportContext,
    RoutingContext,
    DownloadStartContext,
    FileInputContext,
    SignInContext
{
  currentUrl = '';
  urlMatchList: readonly string[] = [];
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
  private prepared = false;
  private started = false;
  private initialUrl: string | undefined;
  private handlers: MainWebViewHandlers | undefined;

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

  /** The page controller, or undefined before the web view has handed it over. */
  get pageController(): PageController | undefined {
    return this.controller;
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

  // Start-up and the main web view.

  /**
   * The synchronous part of start-up, once: sets the fields the first frame is drawn from.
   * Causes no redraw, since the screen calls it before it first draws.
   */
  prepare(): void {
    if (this.prepared) return;
    this.prepared = true;
    prepareStartup(this);
  }

  /**
   * Runs the start-up, once per home screen: the synchronous part if the screen has not
   * already (then redraws with its outcome), and starts the operations nobody waits for.
   */
  start(): void {
    if (this.started) return;
    this.started = true;
    const redraw = !this.prepared;
    this.prepare();
    startStartupOperations(this);
    if (redraw) this.setState();
  }

  /** The main web view's description; needs the synchronous start-up to have run. */
  myWebView(): MainWebViewDescription {
    this.initialUrl ??= this.currentUrl;
    return {
      initialUrl: this.initialUrl,
      settings: this.webViewSettings,
      pullToRefresh:
        this.settings.pull_to_refresh === '1' ? this.pullToRefreshController : undefined,
      handlers: this.webViewHandlers,
      navigationRule: navigationRuleInputs(this, 'main'),
    };
  }

  /** Blocks screen capture for the rest of the run; a refusal of the system is not used. */
  async disableScreenshot(): Promise<void> {
    await this.facilities.systemUi.preventScreenCapture().catch(() => undefined);
  }

  /** Every event of the main web view wired to its handler; the same object at every call. */
  get webViewHandlers(): MainWebViewHandlers {
    this.handlers ??= this.createHandlers();
    return this.handlers;
  }

  private createHandlers(): MainWebViewHandlers {
    return {
      onWebViewCreated: (controller) => lifecycle.onControllerReady(this, controller),
      shouldOverrideUrlLoading: async (_controller, request): Promise<NavigationAnswer> => {
        const decision = await decideNavigation(this, request.url, request.isForMainFrame);
        this.carryOut(decision.effect);
        return decision.answer;
      },
      onCreateWindow: async (_controller, request) => {
        const decision = decideNewWindow(this, request);
        this.carryOut(decision.effect);
        return decision.answer;
      },
      onLoadStart: (controller, url) => lifecycle.onPageStart(this, controller, url),
      onProgressChanged: (controller, progress) =>
        lifecycle.onProgressChanged(this, controller, progress),
      onLoadStop: (controller, url) => lifecycle.onPageFinished(this, controller, url),
      onSameDocumentNavigation: (controller, url) =>
        lifecycle.onSameDocumentNavigation(this, controller, url),
      onReceivedError: (controller, request, error) =>
        lifecycle.onLoadError(this, controller, request, error),
      onDownloadStart: (controller, request) => this.onDownloadStart(controller, request),
      onPermissionRequest: (_controller, request) => prompts.onPermissionRequest(this, request),
      onGeolocationPermissionsShowPrompt: (_controller, origin) =>
        prompts.onGeolocationPrompt(this, origin),
      onReceivedHttpAuthRequest: () => prompts.onHttpAuthRequest(this),
      onReceivedServerTrustAuthRequest: () => prompts.onServerTrustRequest(),
      onShowFileChooser: (_controller, request) => onShowFileChooser(this, request),
    };
  }

  /** Starts an effect of a decision without waiting for it; effects never reject. */
  private carryOut(effect: Effect | undefined): void {
    if (!effect) return;
    const target: EffectTarget = {
      facilities: this.facilities,
      handleCustomCommand: (text) => this.handleCustomCommand(text),
      openPopup: (windowId) => openPopup(this, windowId),
      openDeepLink: (link) => this.openDeepLink(link),
      signInWithGoogle: () => this.signInWithGoogle(),
      openAuthSession: (address) => this.openAuthSession(address),
    };
    void carryOut(target, effect);
  }

  /**
   * Starts an operation nobody waits for. A failure ends it; the console gets its name and
   * the error's kind only, since messages of outside services can carry addresses and keys.
   */
  startDetached(what: string, operation: Promise<unknown>): void {
    operation.catch((error: unknown) => this.logFailure(what, error));
  }

  private logFailure(what: string, error: unknown): void {
    const kind = error instanceof Error ? error.name : typeof error;
    this.facilities.logger.error(`${what} failed (${kind})`);
  }

  // Navigation policy and pop-up windows.

  shouldLoadURLinPopup(address: string): boolean {
    return shouldLoadURLinPopup(this, address);
  }

  nativeGoogleSignIn(address: string): Promise<string> {
    return nativeGoogleSignIn(this, address);
  }

  /** Signs in with the credential manager and posts the ID token to the site. */
  signInWithGoogle(): Promise<void> {
    return signInWithGoogle(this);
  }

  /** Opens an identity provider's sign-in in an authentication session. */
  openAuthSession(address: string): Promise<void> {
    return openAuthSession(this, address);
  }

  // Page commands, back handling and the actions the views call.

  /** Runs a page command URL; it never rejects: a failure ends it with a console line. */
  handleCustomCommand(text: string): Promise<void> {
    return handleCustomCommand(this, text).catch((error: unknown) =>
      this.logFailure('handleCustomCommand', error),
    );
  }

  /** Opens a link of the app's own scheme as a deep link, in the main web view. */
  openDeepLink(link: string): void {
    openDeepLink(this, link);
  }

  /** Decides a back press: true hands it to the system, which leaves the app. */
  _handleBackButton(): Promise<boolean> {
    return handleBackButton(this);
  }

  /** A drawer or bottom-bar item: a page command, or an address loaded exactly as written. */
  runItemAction(action: string): void {
    if (isPageCommand(action)) {
      void this.handleCustomCommand(action);
    } else {
      // Before the web view exists there is nothing to load into.
      void this.controller?.loadUrl(action).catch(() => undefined);
    }
    this.setState();
  }

  /** The error screen's retry button: the loader shows again while the page reloads. */
  retry(): void {
    this.setState({ firstLoadDone: false, isLoading: true, hasError: false });
    void this.controller?.reload().catch(() => undefined);
  }

  // Script injection.

  handleModuleCustomCSSandJS(controller: PageController): Promise<void> {
    return injections.handleModuleCustomCSSandJS(this.settings, controller);
  }

  handleTextSelectionRestriction(controller: PageController): Promise<void> {
    return injections.handleTextSelectionRestriction(this.settings, controller);
  }

  /** Writes the identity values (and the push token once known) through the page controller. */
  async addAppInfoToLocalStorage(): Promise<void> {
    const controller = this.controller;
    if (!controller) return;
    await injections.addAppInfoToLocalStorage(this.settings, controller, () => this.firebaseToken);
  }

  // Entry points of the builder service, routing and downloads.

  loadRestApi(): Promise<void> {
    return loadRestApi(this);
  }

  handleDetectFirebaseUserIdentity(
    controller: PageController,
    address: string | undefined,
  ): Promise<void> {
    return handleDetectFirebaseUserIdentity(this, controller, address);
  }

  checkForDeeplink(): Promise<void> {
    return checkForDeeplink(this);
  }

  checkOpenedFromNotification(): Promise<void> {
    return checkOpenedFromNotification(this);
  }

  /** The page hands a blob's payload over through the script-to-host handler. */
  blobToBase64Handler(args: unknown[]): unknown {
    return blobToBase64Handler(this, args);
  }

  private onDownloadStart(controller: PageController, request: DownloadStartRequest): void {
    this.startDetached('onDownloadStart', onDownloadStart(this, controller, request));
  }

  // Visibility rules, run after every finished page load.

  bottomNavViewAppearanceControl(address: string): void {
    this.applyVisibility(bottomNavVisibility(this.settings, address), 'showBottomNav');
  }

  drawerNavViewAppearanceControl(address: string): void {
    this.applyVisibility(drawerNavVisibility(this.settings, address), 'showDrawerNav');
  }

  bannerAdViewAppearanceControl(address: string): void {
    this.applyVisibility(bannerAdVisibility(this.settings, address), undefined);
  }

  private applyVisibility(
    outcome: VisibilityOutcome,
    flag: 'showBottomNav' | 'showDrawerNav' | undefined,
  ): void {
    if (outcome.kind === 'none') return;
    if (outcome.kind === 'flag' && flag) this.setState({ [flag]: outcome.visible });
    else this.setState();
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
