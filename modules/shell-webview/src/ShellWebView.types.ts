/**
 * The contract between the Kotlin side of the web view module and TypeScript. Kotlin forwards
 * android.webkit's events as they come, each tagged with the key of the view that reported it,
 * and holds every request that needs an answer under a request id until TypeScript answers.
 * Names here are the names in ShellWebViewModule.kt.
 */

/** Every event names the view (the `viewKey` prop) that reported it. */
export interface ViewEvent {
  readonly viewKey: string;
}

/**
 * A navigation the page started (main frame, redirect or frame), already answered by the
 * view's `navigationRule`: it loads in place when `allowed`, and is dropped otherwise. The app
 * hears of it for the effects (a page command, an outside app). Host loads are not reported.
 */
export interface NavigationEvent extends ViewEvent {
  readonly url: string;
  readonly isForMainFrame: boolean;
  /** A server redirect of the navigation (WebResourceRequest.isRedirect). */
  readonly isRedirect: boolean;
  readonly allowed: boolean;
  /** False when the view had no rule yet, and so let nothing load. */
  readonly hasRule: boolean;
}

export interface CreateWindowEvent extends ViewEvent {
  readonly requestId: number;
  /** The window the pop-up's view adopts (its `windowId` prop). */
  readonly windowId: number;
  /**
   * The address of the window's first navigation, which is held back until the answer; null
   * when the window navigated nowhere for a while (its opener writes into it).
   */
  readonly url: string | null;
}

export interface PageEvent extends ViewEvent {
  readonly url: string | null;
}

/** WebViewClient.doUpdateVisitedHistory: the main frame's address joined the history. */
export interface VisitedHistoryEvent extends ViewEvent {
  readonly url: string | null;
  readonly isReload: boolean;
}

export interface ProgressEvent extends ViewEvent {
  readonly progress: number;
}

export interface LoadErrorEvent extends ViewEvent {
  readonly url: string | null;
  readonly isForMainFrame: boolean;
  readonly code: number;
  readonly description: string;
}

export interface DownloadEvent extends ViewEvent {
  readonly url: string;
  readonly userAgent: string | null;
  readonly contentDisposition: string | null;
  readonly mimeType: string | null;
  /** -1 when the server gave no length. */
  readonly contentLength: number;
  readonly suggestedFilename: string | null;
}

export interface PermissionEvent extends ViewEvent {
  readonly requestId: number;
  readonly origin: string;
  /** android.webkit.PermissionRequest resource names. */
  readonly resources: readonly string[];
}

export interface GeolocationEvent extends ViewEvent {
  readonly requestId: number;
  readonly origin: string;
}

export interface HttpAuthEvent extends ViewEvent {
  readonly requestId: number;
  readonly host: string;
  readonly realm: string;
}

export interface ScriptMessageEvent extends ViewEvent {
  /** Answer with replyScriptMessage exactly once. */
  readonly replyId: number;
  readonly data: string;
  readonly isMainFrame: boolean;
  readonly origin: string;
}

/**
 * The view's renderer crashed or was killed for memory. The view is destroyed; a new native
 * view must take its place (on `url`, the address it last showed, null when none).
 */
export interface RenderProcessGoneEvent extends ViewEvent {
  readonly url: string | null;
  readonly didCrash: boolean;
}

/** A file input of the page asks for files (WebChromeClient.onShowFileChooser). */
export interface FileChooserEvent extends ViewEvent {
  /** Answer with answerFileChooser exactly once. */
  readonly requestId: number;
  /** FileChooserParams.getAcceptTypes(): the input's accept entries as the page wrote them. */
  readonly acceptTypes: readonly string[];
  /** FileChooserParams.getMode() is MODE_OPEN_MULTIPLE. */
  readonly allowMultiple: boolean;
  /** FileChooserParams.isCaptureEnabled(). */
  readonly capture: boolean;
}

export type ShellWebViewEvents = {
  onViewReady(event: ViewEvent): void;
  onNavigation(event: NavigationEvent): void;
  onCreateWindow(event: CreateWindowEvent): void;
  onCloseWindow(event: ViewEvent): void;
  onPageStarted(event: PageEvent): void;
  onProgressChanged(event: ProgressEvent): void;
  onPageFinished(event: PageEvent): void;
  onUpdateVisitedHistory(event: VisitedHistoryEvent): void;
  onReceivedError(event: LoadErrorEvent): void;
  onDownloadStart(event: DownloadEvent): void;
  onPermissionRequest(event: PermissionEvent): void;
  onGeolocationPrompt(event: GeolocationEvent): void;
  onHttpAuthRequest(event: HttpAuthEvent): void;
  onScriptMessage(event: ScriptMessageEvent): void;
  onRefresh(event: ViewEvent): void;
  onShowFileChooser(event: FileChooserEvent): void;
  onRenderProcessGone(event: RenderProcessGoneEvent): void;
  /** A page element went full screen over the app (a video's full-screen button). */
  onShowCustomView(event: ViewEvent): void;
  /** It left full screen: the page exited it, or exitFullScreen did. */
  onHideCustomView(event: ViewEvent): void;
};

export type ShellWebViewEventName = keyof ShellWebViewEvents;

export const SHELL_WEB_VIEW_EVENTS = [
  'onViewReady',
  'onNavigation',
  'onCreateWindow',
  'onCloseWindow',
  'onPageStarted',
  'onProgressChanged',
  'onPageFinished',
  'onUpdateVisitedHistory',
  'onReceivedError',
  'onDownloadStart',
  'onPermissionRequest',
  'onGeolocationPrompt',
  'onHttpAuthRequest',
  'onScriptMessage',
  'onRefresh',
  'onShowFileChooser',
  'onRenderProcessGone',
  'onShowCustomView',
  'onHideCustomView',
] as const satisfies readonly ShellWebViewEventName[];

export interface EventSubscription {
  remove(): void;
}

/** The module's functions. Page operations on a view that is gone resolve with no effect. */
export interface ShellWebViewModuleFunctions {
  loadUrl(viewKey: string, url: string): Promise<void>;
  reload(viewKey: string): Promise<void>;
  stopLoading(viewKey: string): Promise<void>;
  isLoading(viewKey: string): Promise<boolean>;
  canGoBack(viewKey: string): Promise<boolean>;
  goBack(viewKey: string): Promise<void>;
  canGoForward(viewKey: string): Promise<boolean>;
  goForward(viewKey: string): Promise<void>;
  /** The script's result as JSON text, as android.webkit gives it ("null" for none). */
  evaluateJavascript(viewKey: string, source: string): Promise<string | null>;
  endRefreshing(viewKey: string): Promise<void>;
  /** Leaves full screen (the back key); false when the view shows nothing in full screen. */
  exitFullScreen(viewKey: string): Promise<boolean>;
  answerCreateWindow(requestId: number, handled: boolean): void;
  answerPermission(requestId: number, grant: boolean, resources: string[]): void;
  answerGeolocation(requestId: number, origin: string, allow: boolean, retain: boolean): void;
  answerHttpAuth(requestId: number, proceed: boolean, username: string, password: string): void;
  /** The chosen files' content addresses; none cancels the input. */
  answerFileChooser(requestId: number, uris: string[]): void;
  replyScriptMessage(replyId: number, data: string): void;
  /** Sets FLAG_SECURE on the current activity's window; rejects when there is no activity. */
  preventScreenCapture(): Promise<void>;
  /** The Cookie header android.webkit's cookie store gives the address; null when none. */
  getCookie(url: string): Promise<string | null>;
  /** Sets one cookie for the address in android.webkit's cookie store, as a Set-Cookie value. */
  setCookie(url: string, value: string): Promise<void>;
  /** Loads the address in the view by a POST of the body (application/x-www-form-urlencoded). */
  postUrl(viewKey: string, url: string, body: string): Promise<void>;
  /** A text file packaged in the app's assets, by file name. */
  readAssetText(name: string): Promise<string>;
  /**
   * Loads the web engine with a web view of its own, then drops it, and preconnects to the
   * address's origin (http and https only); once per process. Emits no event.
   */
  warmUp(startUrl: string): Promise<void>;
}

export const SHELL_WEB_VIEW_FUNCTIONS = [
  'loadUrl',
  'reload',
  'stopLoading',
  'isLoading',
  'canGoBack',
  'goBack',
  'canGoForward',
  'goForward',
  'evaluateJavascript',
  'endRefreshing',
  'exitFullScreen',
  'answerCreateWindow',
  'answerPermission',
  'answerGeolocation',
  'answerHttpAuth',
  'answerFileChooser',
  'replyScriptMessage',
  'preventScreenCapture',
  'getCookie',
  'setCookie',
  'postUrl',
  'readAssetText',
  'warmUp',
] as const satisfies readonly (keyof ShellWebViewModuleFunctions)[];

/** The native module as TypeScript sees it. */
export interface ShellWebViewNativeModule extends ShellWebViewModuleFunctions {
  addListener<E extends ShellWebViewEventName>(
    eventName: E,
    listener: ShellWebViewEvents[E],
  ): EventSubscription;
}

/** The web view settings the Kotlin side applies to android.webkit.WebSettings. */
export interface NativeWebViewSettings {
  readonly javaScriptCanOpenWindowsAutomatically: boolean;
  readonly supportZoom: boolean;
  readonly mediaPlaybackRequiresUserGesture: boolean;
  readonly verticalScrollBarEnabled: boolean;
  readonly horizontalScrollBarEnabled: boolean;
  readonly cacheEnabled: boolean;
  /** Empty: the engine's own user agent. */
  readonly userAgent: string;
  readonly mixedContentAlwaysAllow: boolean;
  readonly allowBackgroundAudioPlaying: boolean;
  readonly supportMultipleWindows: boolean;
  readonly overScrollMode: 'ifContentScrolls' | 'never';
}

/**
 * The inputs of the view's navigation rule (the meaning of NavigationRule.kt and of the
 * TypeScript policy). The view answers navigations inside frames with it, and its script
 * bridge answers only pages whose origin it keeps.
 */
export interface NativeNavigationRule {
  readonly kind: 'main' | 'popup';
  readonly mode: string;
  readonly matchList: readonly string[];
  readonly commandPrefix: string;
  readonly inAppSchemes: readonly string[];
  /** The bridge answers only pages of these hosts and their subdomains. */
  readonly bridgeHosts: readonly string[];
  /** Sign-in pages the app takes over: its main frame never loads them. */
  readonly signInPages: readonly string[];
}

export interface NativePullToRefresh {
  readonly enabled: boolean;
  /** Colours as signed 32-bit ARGB integers (Kotlin Int). */
  readonly color: number;
  readonly backgroundColor: number;
}

/** Props of the native view. */
export interface ShellWebViewNativeProps {
  readonly viewKey: string;
  /** Loaded once, when the view first has its props; ignored for a pop-up (`windowId`). */
  readonly initialUrl?: string;
  /** A pop-up adopts the window the opener's onCreateWindow announced, and loads its address. */
  readonly windowId?: number;
  readonly settings: NativeWebViewSettings;
  readonly pullToRefresh?: NativePullToRefresh;
  /** Script installed at the start of every document (the page side of the script bridge). */
  readonly bridgeScript: string;
  /** Without it, frames load nothing and the script bridge answers no page. */
  readonly navigationRule?: NativeNavigationRule;
  readonly style?: unknown;
  readonly testID?: string;
}
