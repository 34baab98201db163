/**
 * The app's side of one web view in the preview: the iframe it draws, the page controller
 * acting on that frame, and the host object the page's instrumentation reports to. Events
 * arrive from their real causes in the page (preview/page/instrumentation.js) or, for what
 * only the server sees (a download, an HTTP authentication challenge, an untrusted
 * certificate, a redirect), through the server's event stream. Addresses are translated between the
 * preview's origin and the site's own, so the app sees the site's real addresses.
 */
import type {
  DownloadStartRequest,
  HttpAuthAnswer,
  NavigationAnswer,
  PageController,
  PermissionAnswer,
  PullToRefreshController,
  WebViewHandlers,
  WebViewSettings,
} from '../../ports';
import type { AddressMap } from '../addressMap';
import type { DeviceLogKind } from '../device';
import type { NavigationLike } from '../browserApis';

/** The property of the iframe element under which the instrumentation finds its host. */
export const HOST_KEY = '__siteShellWebViewHost';
/** Marks the navigations the app itself starts, which the instrumentation lets through. */
export const APPROVED = '__siteShellApproved';

/** How long a started navigation is remembered for matching the server's events to it. */
const EXPECTED_MILLIS = 60_000;

export type HostRole = 'main' | 'popup';

/** What the instrumentation reads of the web view's configuration. */
export interface PageConfig {
  readonly userAgent: string;
  readonly hideScrollBars: boolean;
  readonly noOverScroll: boolean;
  readonly supportMultipleWindows: boolean;
  readonly pullToRefresh: boolean;
}

export interface ServerAuthChallenge {
  readonly id: string;
  readonly url: string;
  readonly realm: string;
  readonly previousFailureCount: number;
}

export interface ServerTrustChallenge {
  readonly id: string;
  readonly url: string;
}

export interface ServerRedirect {
  readonly id: string;
  /** The address the frame asked for (preview origin). */
  readonly url: string;
  /** Where the server sends it (preview origin, or another site's address). */
  readonly location: string;
}

export interface HostEnvironment {
  readonly addresses: AddressMap;
  now(): number;
  /** Posts an answer to the server (auth, trust and redirects). */
  post(path: string, body: unknown): Promise<void>;
  /** Opens a pop-up window slot; answers its window, or null when none opens. */
  openWindow(opener: FrameHost, url: string | null, userGesture: boolean): Window | null;
  /** A line in the device panel's log. */
  log(kind: DeviceLogKind, text: string): void;
}

type Detail = Record<string, unknown>;

const text = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;

/** A result of the page, made into a value of the app's own (scripts answer JSON values). */
function ownValue(value: unknown): unknown {
  if (value === undefined || value === null) return null;
  const kind = typeof value;
  if (kind === 'string' || kind === 'number' || kind === 'boolean') return value;
  if (kind === 'function' || kind === 'symbol') return null;
  if (kind === 'bigint') return String(value);
  try {
    const json = JSON.stringify(value);
    return json === undefined ? null : (JSON.parse(json) as unknown);
  } catch {
    return null;
  }
}

/** Bytes as a person reads them: "512 B", "2.5 KB", "3.1 MB". */
function byteSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

/**
 * What a file input of the page was given in the browser's own chooser, as one log line:
 * the input's name, then each file's name, size and type.
 */
export function describeChosenFiles(detail: Readonly<Record<string, unknown>>): string {
  const input = text(detail.input) || 'a file input';
  const files = Array.isArray(detail.files) ? detail.files : [];
  const described = files.flatMap((file: unknown) => {
    if (typeof file !== 'object' || file === null) return [];
    const { name, size, type } = file as Record<string, unknown>;
    const bytes = typeof size === 'number' && size >= 0 ? byteSize(size) : 'size unknown';
    return [`${text(name) ?? '(no name)'} (${bytes}, ${text(type) || 'type unknown'})`];
  });
  return described.length === 0 ? `${input}: no file chosen` : `${input}: ${described.join(', ')}`;
}

export class FrameHost {
  handlers: Partial<WebViewHandlers>;
  readonly controller: PageController;
  /** Between a navigation's start and its document's load (or the navigation's end). */
  private loading = false;
  private readonly expected = new Map<string, number>();
  private readonly scriptHandlers = new Map<string, (args: unknown[]) => unknown>();
  private disposed = false;
  /** Pull-down gesture: the distance pulled, while the user pulls. */
  onPull: ((distance: number | undefined, refreshing: boolean) => void) | undefined;

  constructor(
    readonly frame: HTMLIFrameElement,
    readonly role: HostRole,
    private readonly settings: WebViewSettings,
    handlers: Partial<WebViewHandlers>,
    private readonly env: HostEnvironment,
    readonly pullToRefresh?: PullToRefreshController,
  ) {
    this.handlers = handlers;
    Object.defineProperty(frame, HOST_KEY, { value: this, configurable: true });
    this.controller = this.makeController();
    frame.addEventListener('load', () => this.frameLoaded());
  }

  /** The last address a navigation of the main frame was started for (preview origin). */
  private lastStarted: string | undefined;

  /**
   * A document without the instrumentation finished loading (a text or an image shown as a
   * page, or a page of another origin): the frame's own load event stands in for its reports.
   */
  private frameLoaded(): void {
    if (this.disposed || this.role !== 'main') return;
    let href: string | undefined;
    try {
      const win = this.frame.contentWindow as
        (Window & { __siteShellInstrumented?: boolean }) | null;
      if (win?.__siteShellInstrumented === true) return;
      href = win?.location.href;
    } catch {
      href = undefined;
    }
    if (href === 'about:blank' && this.lastStarted !== 'about:blank') return;
    const address = this.env.addresses.toSite(href ?? this.lastStarted ?? 'about:blank');
    this.loading = false;
    this.handlers.onLoadStart?.(this.controller, address);
    this.handlers.onProgressChanged?.(this.controller, 100);
    this.handlers.onLoadStop?.(this.controller, address);
  }

  dispose(): void {
    this.disposed = true;
    Reflect.deleteProperty(this.frame, HOST_KEY);
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** The frame's window, when the frame is still in the page. */
  private get frameWindow(): Window | null {
    return this.disposed ? null : this.frame.contentWindow;
  }

  /** The address the frame shows (in the preview's origin), or undefined across origins. */
  currentPreviewUrl(): string | undefined {
    try {
      return this.frameWindow?.location.href;
    } catch {
      return undefined;
    }
  }

  /** Whether this web view started a navigation to the address a short while ago. */
  expects(previewUrl: string): number | undefined {
    const at = this.expected.get(previewUrl);
    return at !== undefined && this.env.now() - at < EXPECTED_MILLIS ? at : undefined;
  }

  config(): PageConfig {
    return {
      userAgent: this.settings.userAgent,
      hideScrollBars: !this.settings.verticalScrollBarEnabled,
      noOverScroll: this.settings.disallowOverScroll || this.settings.overScrollMode === 'never',
      supportMultipleWindows: this.settings.supportMultipleWindows,
      pullToRefresh: this.role === 'main' && this.pullToRefresh?.enabled === true,
    };
  }

  /** Whether `win` is the frame's window or one of its sub-frames'. */
  private owns(win: unknown): win is Window {
    const own = this.frameWindow;
    if (!own || typeof win !== 'object' || win === null) return false;
    let current = win as Window;
    for (let depth = 0; depth < 32; depth += 1) {
      if (current === own) return true;
      if (current.parent === current) return false;
      current = current.parent;
    }
    return false;
  }

  /** A navigation of this web view (any of its frames) toward the address has begun. */
  private expect(previewUrl: string): void {
    const now = this.env.now();
    this.expected.set(previewUrl, now);
    for (const [address, at] of this.expected) {
      if (now - at >= EXPECTED_MILLIS) this.expected.delete(address);
    }
  }

  /** The navigation the app (or an allowed page navigation) starts in the main frame. */
  private started(previewUrl: string | undefined): void {
    if (previewUrl) {
      this.expect(previewUrl);
      this.lastStarted = previewUrl;
    }
    this.loading = true;
    this.handlers.onProgressChanged?.(this.controller, 10);
  }

  /** Loads a preview address in the frame as the app's own navigation (no policy asked). */
  navigateFrame(previewUrl: string): void {
    const win = this.frameWindow;
    this.started(previewUrl);
    if (!win) return;
    try {
      const info = { [APPROVED]: true };
      void win.navigation.navigate(previewUrl, { info }).committed.catch(() => undefined);
    } catch {
      try {
        win.location.assign(previewUrl);
      } catch {
        this.frame.src = previewUrl;
      }
    }
  }

  /** The instrumentation's reports; `win` is the reporting document's window. */
  report(win: unknown, type: unknown, detail: unknown): unknown {
    if (this.disposed || !this.owns(win) || typeof type !== 'string') return undefined;
    const d: Detail = typeof detail === 'object' && detail !== null ? (detail as Detail) : {};
    const isMain = win === this.frameWindow;
    const site = (value: unknown): string => this.env.addresses.toSite(text(value) ?? 'null');
    const h = this.handlers;
    const c = this.controller;
    switch (type) {
      case 'pageStart':
        if (!isMain) return undefined;
        this.loading = true;
        h.onLoadStart?.(c, site(d.url));
        return undefined;
      case 'progress':
        if (isMain && typeof d.progress === 'number') h.onProgressChanged?.(c, d.progress);
        return undefined;
      case 'pageFinished':
        if (!isMain) return undefined;
        this.loading = false;
        h.onLoadStop?.(c, site(d.url));
        return undefined;
      case 'loadError':
        h.onReceivedError?.(
          c,
          { url: site(d.url), isForMainFrame: isMain },
          {
            code: typeof d.code === 'number' ? d.code : -1,
            description: text(d.description) ?? '',
          },
        );
        return undefined;
      case 'navigationStart': {
        const url = text(d.url);
        if (isMain) this.started(url);
        else if (url) this.expect(url);
        return undefined;
      }
      case 'navigation':
        return this.decideNavigation(text(d.url) ?? 'null', isMain && d.isForMainFrame === true);
      case 'download':
        this.download({ url: text(d.url) ?? '', suggestedFilename: text(d.suggestedFilename) });
        return undefined;
      case 'closeWindow':
        h.onCloseWindow?.(c);
        return undefined;
      case 'permission':
        return this.decidePermission(
          text(d.origin) ?? '',
          Array.isArray(d.resources)
            ? d.resources.filter((r): r is string => typeof r === 'string')
            : [],
        );
      case 'geolocation':
        return this.decideGeolocation(text(d.origin) ?? '');
      case 'callHandler':
        return this.callHandler(text(d.name) ?? '', text(d.args) ?? '[]');
      case 'pull':
        if (isMain) this.onPull?.(typeof d.distance === 'number' ? d.distance : 0, false);
        return undefined;
      case 'release':
        if (isMain) this.release(typeof d.distance === 'number' ? d.distance : 0);
        return undefined;
      case 'filesChosen':
        this.env.log('upload', describeChosenFiles(d));
        return undefined;
      default:
        return undefined;
    }
  }

  openWindow(win: unknown, url: unknown, userGesture: unknown): Window | null {
    if (this.disposed || !this.owns(win) || this.role !== 'main') return null;
    if (!this.settings.supportMultipleWindows) return null;
    if (!this.settings.javaScriptCanOpenWindowsAutomatically && userGesture !== true) return null;
    if (!this.handlers.onCreateWindow) return null;
    return this.env.openWindow(this, text(url) ?? null, userGesture === true);
  }

  private async decideNavigation(
    previewUrl: string,
    isForMainFrame: boolean,
  ): Promise<string | null> {
    const siteUrl = this.env.addresses.toSite(previewUrl);
    let answer: NavigationAnswer = 'allow';
    const decide = this.handlers.shouldOverrideUrlLoading;
    if (decide) {
      try {
        answer = await decide(this.controller, { url: siteUrl, isForMainFrame });
      } catch {
        answer = 'cancel';
      }
    }
    if (answer !== 'allow' || this.disposed) return null;
    const target = this.env.addresses.toPreview(siteUrl);
    if (isForMainFrame) this.started(target);
    else this.expect(target);
    return target;
  }

  private async decidePermission(origin: string, resources: string[]): Promise<'grant' | 'deny'> {
    const ask = this.handlers.onPermissionRequest;
    if (!ask) return 'deny';
    try {
      const answer: PermissionAnswer = await ask(this.controller, {
        origin: this.env.addresses.toSiteOrigin(origin),
        resources,
      });
      return answer.action === 'grant' ? 'grant' : 'deny';
    } catch {
      return 'deny';
    }
  }

  private async decideGeolocation(origin: string): Promise<boolean> {
    const siteOrigin = this.env.addresses.toSiteOrigin(origin);
    const kept = retainedGeolocation.get(siteOrigin);
    if (kept !== undefined) return kept;
    const ask = this.handlers.onGeolocationPermissionsShowPrompt;
    if (!ask) return false;
    try {
      const answer = await ask(this.controller, siteOrigin);
      if (answer.retain) retainedGeolocation.set(siteOrigin, answer.allow);
      return answer.allow;
    } catch {
      return false;
    }
  }

  private async callHandler(name: string, argsJson: string): Promise<string> {
    const handler = this.scriptHandlers.get(name);
    if (!handler) return 'null';
    let args: unknown[];
    try {
      const parsed: unknown = JSON.parse(argsJson);
      args = Array.isArray(parsed) ? parsed : [];
    } catch {
      args = [];
    }
    const result = await handler(args);
    return JSON.stringify(result ?? null) ?? 'null';
  }

  private release(distance: number): void {
    const refresh = this.pullToRefresh;
    if (!refresh?.enabled || distance < PULL_DISTANCE) {
      this.onPull?.(undefined, false);
      return;
    }
    this.onPull?.(undefined, true);
    refresh.refresh();
  }

  /** A download the page or the server reported. */
  download(request: DownloadStartRequest): void {
    this.loading = false;
    this.handlers.onDownloadStart?.(this.controller, {
      ...request,
      url: this.env.addresses.toSite(request.url),
    });
  }

  async serverAuth(event: ServerAuthChallenge): Promise<void> {
    this.loading = false;
    const siteUrl = this.env.addresses.toSite(event.url);
    let answer: HttpAuthAnswer = {
      action: 'cancel',
      username: '',
      password: '',
      permanentPersistence: false,
    };
    const ask = this.handlers.onReceivedHttpAuthRequest;
    if (ask) {
      try {
        answer = await ask(this.controller, {
          host: hostOf(siteUrl),
          realm: event.realm,
          previousFailureCount: event.previousFailureCount,
        });
      } catch {
        // No answer: cancel.
      }
    }
    const proceed = answer.action === 'proceed';
    await this.env.post('/__shell/api/auth', {
      id: event.id,
      action: proceed ? 'proceed' : 'cancel',
      username: proceed ? answer.username : '',
      password: proceed ? answer.password : '',
    });
    if (!this.disposed) this.navigateFrame(event.url);
  }

  async serverTrust(event: ServerTrustChallenge): Promise<void> {
    this.loading = false;
    const siteUrl = this.env.addresses.toSite(event.url);
    let proceed = false;
    const ask = this.handlers.onReceivedServerTrustAuthRequest;
    if (ask) {
      try {
        proceed = (await ask(this.controller, { host: hostOf(siteUrl) })).action === 'proceed';
      } catch {
        proceed = false;
      }
    }
    await this.env.post('/__shell/api/trust', {
      id: event.id,
      action: proceed ? 'proceed' : 'cancel',
    });
    if (proceed && !this.disposed) this.navigateFrame(event.url);
  }

  /**
   * The server holds a redirect of this web view's navigation: the navigation policy decides
   * on the new address, as for a redirect on the device, and the server follows it or drops
   * the navigation (the frame keeps its page).
   */
  async serverRedirect(event: ServerRedirect): Promise<void> {
    const isForMainFrame = event.url === this.lastStarted;
    const decide = this.handlers.shouldOverrideUrlLoading;
    let answer: NavigationAnswer = 'allow';
    if (decide) {
      try {
        answer = await decide(this.controller, {
          url: this.env.addresses.toSite(event.location),
          isForMainFrame,
        });
      } catch {
        answer = 'cancel';
      }
    }
    const follow = answer === 'allow' && !this.disposed;
    if (follow && isForMainFrame) this.started(event.location);
    else if (follow) this.expect(event.location);
    else if (isForMainFrame) this.loading = false;
    await this.env.post('/__shell/api/redirect', {
      id: event.id,
      action: follow ? 'follow' : 'cancel',
    });
  }

  private makeController(): PageController {
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the controller's operations act on this host
    const host = this;
    const win = (): Window => {
      const w = host.frameWindow;
      if (!w) throw new Error('The web view is gone');
      return w;
    };
    const navigationOf = (): NavigationLike | undefined => {
      try {
        return win().navigation;
      } catch {
        return undefined;
      }
    };
    const controller: PageController = {
      loadUrl: async (address) => {
        win();
        host.navigateFrame(host.env.addresses.toPreview(address));
      },
      reload: async () => {
        const w = win();
        host.started(host.currentPreviewUrl());
        try {
          w.location.reload();
        } catch {
          const src = host.frame.src;
          host.frame.src = src;
        }
      },
      stopLoading: async () => {
        const w = win();
        host.loading = false;
        w.stop();
      },
      isLoading: async () => host.loading,
      canGoBack: async () => navigationOf()?.canGoBack ?? false,
      goBack: async () => {
        const navigation = navigationOf();
        if (!navigation?.canGoBack) return;
        host.started(undefined);
        navigation.back().committed.catch(() => undefined);
      },
      canGoForward: async () => navigationOf()?.canGoForward ?? false,
      goForward: async () => {
        const navigation = navigationOf();
        if (!navigation?.canGoForward) return;
        host.started(undefined);
        navigation.forward().committed.catch(() => undefined);
      },
      evaluateJavascript: async (source) => {
        const w = win() as Window & { eval(code: string): unknown };
        let evaluate: (code: string) => unknown;
        try {
          evaluate = w.eval.bind(w);
        } catch {
          throw new Error('The page cannot be scripted');
        }
        try {
          return ownValue(evaluate(source));
        } catch {
          // A script that fails in the page answers nothing, as a web view's evaluation does.
          return null;
        }
      },
      addJavaScriptHandler: (name, handler) => {
        host.scriptHandlers.set(name, handler);
      },
    };
    return controller;
  }
}

/** A pull of at least this many pixels at the top of the page refreshes it. */
export const PULL_DISTANCE = 64;

/** Location decisions a web view keeps for an origin (the answer's "retain"), for the run. */
const retainedGeolocation = new Map<string, boolean>();

function hostOf(address: string): string {
  try {
    return new URL(address).hostname;
  } catch {
    return '';
  }
}
