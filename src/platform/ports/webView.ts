/**
 * The embedded web view, as the app's behaviour sees it: the configuration it is created
 * with, the page controller it hands over when it is ready, and the events it reports.
 * The component that draws it is in webViewComponent.ts.
 */

/** The web view configuration derived from the settings table. */
export interface WebViewSettings {
  readonly javaScriptCanOpenWindowsAutomatically: boolean;
  readonly supportZoom: boolean;
  readonly useOnDownloadStart: true;
  readonly mediaPlaybackRequiresUserGesture: boolean;
  readonly verticalScrollBarEnabled: false;
  readonly horizontalScrollBarEnabled: false;
  readonly useShouldOverrideUrlLoading: true;
  readonly cacheEnabled: boolean;
  /** Empty: the engine's own user agent. */
  readonly userAgent: string;
  readonly mixedContentMode: 'alwaysAllow';
  readonly allowBackgroundAudioPlaying: boolean;
  readonly supportMultipleWindows: boolean;
  readonly allowsInlineMediaPlayback: true;
  readonly disallowOverScroll: boolean;
  readonly overScrollMode: 'ifContentScrolls' | 'never';
  readonly disableDefaultErrorPage: true;
}

/**
 * The page side of the script-to-host handlers. Every web view adapter installs it before the
 * page's own scripts run: `window.siteShell.callHandler(name, ...args)` calls the host handler
 * registered under `name` with `PageController.addJavaScriptHandler` and answers a Promise of
 * its result (null for an unknown name). Arguments and results travel as JSON.
 */
export const SCRIPT_BRIDGE_OBJECT = 'siteShell';
export const SCRIPT_BRIDGE_CALL = 'callHandler';

/** Operations on the page shown in one web view. */
export interface PageController {
  loadUrl(address: string): Promise<void>;
  /**
   * Loads the address by a form POST of the fields (application/x-www-form-urlencoded), as a
   * form the page submitted would, without running anything in the page shown.
   */
  postUrl(address: string, fields: Readonly<Record<string, string>>): Promise<void>;
  reload(): Promise<void>;
  stopLoading(): Promise<void>;
  isLoading(): Promise<boolean>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  canGoForward(): Promise<boolean>;
  goForward(): Promise<void>;
  /**
   * Runs a script in the page and answers its result. A script that throws in the page still
   * resolves (with no useful result); it rejects only when the web view cannot evaluate.
   */
  evaluateJavascript(source: string): Promise<unknown>;
  /** Registers a named script-to-host handler; the page's call receives the handler's answer. */
  addJavaScriptHandler(name: string, handler: (args: unknown[]) => unknown): void;
}

/** The pull-down refresh indicator bound to a web view. */
export interface PullToRefreshSettings {
  readonly color: number;
  readonly backgroundColor: number;
  readonly enabled: boolean;
}

export interface PullToRefreshController extends PullToRefreshSettings {
  /** The user pulled the page down. */
  refresh(): void;
  /** Ends the refresh indicator. */
  endRefreshing(): void;
  /** The web view listens for the end of a refresh; the answer unsubscribes. */
  onEndRefreshing(listener: () => void): () => void;
}

export interface NavigationRequest {
  /** Text form of the target address; "null" when the request carries none. */
  readonly url: string;
  readonly isForMainFrame: boolean;
}

export type NavigationAnswer = 'allow' | 'cancel';

/**
 * The inputs of a web view's navigation rule, as data, for a web view that must answer some
 * navigations itself at once (those inside frames). "main" is the main web view's rule and
 * "popup" a pop-up's; `mode` is the open_external_url_only value the rule reads.
 */
export interface NavigationRuleInputs {
  readonly kind: 'main' | 'popup';
  readonly mode: string;
  readonly matchList: readonly string[];
  readonly commandPrefix: string;
  readonly inAppSchemes: readonly string[];
  /**
   * The script bridge answers a page only when its host is one of these or a subdomain of
   * one, and the rule keeps the page's root address.
   */
  readonly bridgeHosts: readonly string[];
  /**
   * Sign-in pages the app takes over (the native sign-in, or an authentication session):
   * a navigation of the view's main frame to one never loads in it; a frame's may. Items are
   * "https://host/path-start", "*" standing for one path segment.
   */
  readonly signInPages: readonly string[];
}

export interface CreateWindowRequest {
  /** Text form of the target address; "null" when the request carries none. */
  readonly url: string;
  /** The id the web view gave the new window; a pop-up web view binds to it. */
  readonly windowId: number;
}

export interface ResourceRequest {
  readonly url: string;
  /** Undefined when the web view does not say. */
  readonly isForMainFrame?: boolean;
}

/** The system web view's generic error code, reported for many harmless failures. */
export const GENERIC_ERROR_CODE = -1;

export interface ResourceError {
  readonly code: number;
  readonly description: string;
}

export interface DownloadStartRequest {
  readonly url: string;
  readonly userAgent?: string;
  readonly contentDisposition?: string;
  readonly mimeType?: string;
  readonly contentLength?: number;
  readonly suggestedFilename?: string;
  readonly textEncodingName?: string;
}

export interface PermissionRequest {
  readonly origin: string;
  /** Resource names: "CAMERA", "MICROPHONE", "PROTECTED_MEDIA_ID", "MIDI_SYSEX", ... */
  readonly resources: readonly string[];
}

export interface PermissionAnswer {
  readonly action: 'grant' | 'deny';
  readonly resources: readonly string[];
}

export interface GeolocationAnswer {
  readonly origin: string;
  readonly allow: boolean;
  readonly retain: boolean;
}

/** A page's file input asks for files. */
export interface FileChooserRequest {
  /**
   * The input's accept list as the page wrote it: MIME types, "type/*" patterns and ".ext"
   * names. Empty (or only empty entries) accepts any file.
   */
  readonly acceptTypes: readonly string[];
  readonly allowMultiple: boolean;
  /** The input asks for a capture straight from the camera (its capture attribute). */
  readonly capture: boolean;
}

/** Content addresses of the chosen files; empty when the user chose none. */
export type FileChooserAnswer = readonly string[];

export interface HttpAuthChallenge {
  readonly host: string;
  readonly realm: string;
  readonly previousFailureCount: number;
}

export interface HttpAuthAnswer {
  readonly action: 'proceed' | 'cancel';
  readonly username: string;
  readonly password: string;
  readonly permanentPersistence: false;
}

export interface ServerTrustChallenge {
  readonly host: string;
}

export interface ServerTrustAnswer {
  readonly action: 'proceed' | 'cancel';
}

/** What a web view reports; every handler gets the page controller of the reporting view. */
export interface WebViewHandlers {
  onWebViewCreated(controller: PageController): void;
  shouldOverrideUrlLoading(
    controller: PageController,
    request: NavigationRequest,
  ): Promise<NavigationAnswer>;
  onCreateWindow(controller: PageController, request: CreateWindowRequest): Promise<boolean>;
  onCloseWindow(controller: PageController): void;
  onLoadStart(controller: PageController, url: string): void;
  onProgressChanged(controller: PageController, progress: number): void;
  onLoadStop(controller: PageController, url: string | undefined): void;
  /**
   * The page's address changed within its document (a fragment, history.pushState, a step
   * back or forward between such entries); no load start, progress or stop comes for it.
   */
  onSameDocumentNavigation(controller: PageController, url: string): void;
  onReceivedError(controller: PageController, request: ResourceRequest, error: ResourceError): void;
  onDownloadStart(controller: PageController, request: DownloadStartRequest): void;
  onPermissionRequest(
    controller: PageController,
    request: PermissionRequest,
  ): Promise<PermissionAnswer>;
  onGeolocationPermissionsShowPrompt(
    controller: PageController,
    origin: string,
  ): Promise<GeolocationAnswer>;
  onReceivedHttpAuthRequest(
    controller: PageController,
    challenge: HttpAuthChallenge,
  ): Promise<HttpAuthAnswer>;
  onReceivedServerTrustAuthRequest(
    controller: PageController,
    challenge: ServerTrustChallenge,
  ): Promise<ServerTrustAnswer>;
  /** A file input of the page was tapped; the answer goes to the input. */
  onShowFileChooser(
    controller: PageController,
    request: FileChooserRequest,
  ): Promise<FileChooserAnswer>;
}

export interface Cookie {
  readonly name: string;
  readonly value: string;
}

/** The web view's cookie store. */
export interface CookieStore {
  /** Cookies for the address, in the store's order. */
  getCookies(address: string): Promise<Cookie[]>;
  /** Sets a session cookie for the address's host, on the path "/". */
  setCookie(address: string, cookie: Cookie): Promise<void>;
}

/**
 * Readies the web engine while the splash shows, so that the home screen's web view starts
 * sooner: the engine is loaded and a connection to the start address's server is opened (a
 * preconnect, not a page load). It reports nothing and changes nothing the app sees; a
 * warm-up that fails costs only the saving.
 */
export interface WebViewWarmUp {
  warmUp(startAddress: string): void;
}
