/**
 * The app's side of one web view in the preview: the iframe it draws, the page controller
 * acting on that frame, and the end of the message channel the page's instrumentation
 * (preview/page/instrumentation.js) reports to. The site is on an origin of its own, so the
 * page and the app reach each other only by postMessage (pageChannel.ts checks who sent each
 * message); the controller's operations are commands to the instrumentation. Events arrive from
 * their real causes in the page or, for what only the server sees (a download, an HTTP
 * authentication challenge, an untrusted certificate, a redirect), through the server's event
 * stream. Addresses are translated between the site's origin in the preview and its own, so
 * the app sees the site's real addresses.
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
import { CHANNEL, joinChannel, type PageMessage } from './pageChannel';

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
  /** The spare window a window.open of the page answers (windowSlots.ts). */
  readonly windowName?: string;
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
  /** The site's origin in the preview: the only one the app's messages go to. */
  readonly siteOrigin: string;
  now(): number;
  /** Posts an answer to the server (auth, trust and redirects). */
  post(path: string, body: unknown): Promise<void>;
  /** Opens a pop-up window slot for the page's window request; `name` is the spare it took. */
  openWindow(opener: FrameHost, url: string | null, name: string | undefined): void;
  /** The name of the opener's spare window; `make` makes one when it has none. */
  spareWindow(opener: FrameHost, make: boolean): string | undefined;
  /** A line in the device panel's log. */
  log(kind: DeviceLogKind, text: string): void;
}

type Detail = Record<string, unknown>;

const text = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;

/** A number the page sent, when it is finite (a message may carry NaN and Infinity). */
const finite = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

/** How long the app waits for a script's result before it takes none (the page hangs). */
const EVALUATE_MILLIS = 30_000;
/** The pointer events an edge pointer's phases are replayed as. */
const POINTER_PHASES: ReadonlyMap<string, string> = new Map([
  ['down', 'pointerdown'],
  ['move', 'pointermove'],
  ['up', 'pointerup'],
  ['cancel', 'pointercancel'],
]);
/** How long stopping waits for the page to say it has stopped. */
const STOP_MILLIS = 1_000;
/** After the frame's load event, how long the instrumentation has to have said hello. */
const HELLO_GRACE_MILLIS = 50;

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
  /** The frame inside the page that asked for each expected address, while it is expected. */
  private readonly innerWindows = new Map<string, Window>();
  private readonly scriptHandlers = new Map<string, (args: unknown[]) => unknown>();
  private disposed = false;
  /** Pull-down gesture: the distance pulled, while the user pulls. */
  onPull: ((distance: number | undefined, refreshing: boolean) => void) | undefined;
  /** The last address a navigation of the main frame was started for (preview origin). */
  private lastStarted: string | undefined;
  /** The address of the main frame's document, as its instrumentation told it. */
  private currentUrl: string | undefined;
  /** Whether the main frame's document has the instrumentation, which takes the commands. */
  private instrumented = false;
  /**
   * Whether the instrumentation of the document now loading said hello: since the last load
   * event of the frame or the last navigation the app knows of. A document whose load event
   * comes without one has no instrumentation. (A document's messages sent as it unloads
   * arrive with no window to tell whose they are, so its end is not reported.)
   */
  private helloSinceLoad = false;
  /** Its history, as the instrumentation last told it. */
  private history = { canGoBack: false, canGoForward: false };
  /** Whether an instrumented document was shown before (history steps of other documents). */
  private hadDocument = false;
  private readonly results = new Map<number, (value: unknown) => void>();
  private nextCommand = 1;

  constructor(
    readonly frame: HTMLIFrameElement,
    readonly role: HostRole,
    private readonly settings: WebViewSettings,
    handlers: Partial<WebViewHandlers>,
    private readonly env: HostEnvironment,
    readonly pullToRefresh?: PullToRefreshController,
  ) {
    this.handlers = handlers;
    this.controller = this.makeController();
    this.leaveChannel = joinChannel(this);
    frame.addEventListener('load', () => this.frameLoaded());
  }

  private readonly leaveChannel: () => void;

  /**
   * The frame finished loading a document. One without the instrumentation (a text or an
   * image shown as a page, a page of another origin) said no hello: the frame's own load
   * event stands in for its reports.
   */
  private frameLoaded(): void {
    if (this.disposed || this.role !== 'main') return;
    let href: string | undefined;
    try {
      // Readable only for the app's own blank document; the site's are of another origin.
      href = this.frame.contentWindow?.location.href;
    } catch {
      href = undefined;
    }
    if (href === 'about:blank' && this.lastStarted !== 'about:blank') return;
    // The instrumentation's hello is a message, sent before the load event but delivered as a
    // task of its own: it is given a moment.
    setTimeout(() => {
      if (this.disposed) return;
      const said = this.helloSinceLoad;
      this.helloSinceLoad = false;
      if (said) return;
      this.instrumented = false;
      this.settleResults();
      const address = this.env.addresses.toSite(href ?? this.lastStarted ?? 'about:blank');
      this.loading = false;
      this.handlers.onLoadStart?.(this.controller, address);
      this.handlers.onProgressChanged?.(this.controller, 100);
      this.handlers.onLoadStop?.(this.controller, address);
    }, HELLO_GRACE_MILLIS);
  }

  dispose(): void {
    this.disposed = true;
    this.leaveChannel();
    this.settleResults();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** The frame's window, when the frame is still in the page. */
  get frameWindow(): Window | null {
    return this.disposed ? null : this.frame.contentWindow;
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

  /**
   * The configuration a document is told, with the spare window its window.open answers. The
   * first spare is made once the page has loaded (`make`), so that it never slows the load.
   */
  private pageConfig(make = false): PageConfig {
    const opens =
      this.role === 'main' &&
      this.settings.supportMultipleWindows &&
      this.handlers.onCreateWindow !== undefined;
    return { ...this.config(), windowName: opens ? this.env.spareWindow(this, make) : undefined };
  }

  /** Whether `win` is the frame's window or one of its sub-frames'. */
  owns(win: unknown): win is Window {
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
      if (now - at >= EXPECTED_MILLIS) {
        this.expected.delete(address);
        this.innerWindows.delete(address);
      }
    }
  }

  /** The navigation the app (or an allowed page navigation) starts in the main frame. */
  private started(previewUrl: string | undefined): void {
    this.helloSinceLoad = false;
    if (previewUrl) {
      this.expect(previewUrl);
      this.lastStarted = previewUrl;
    }
    this.loading = true;
    this.handlers.onProgressChanged?.(this.controller, 10);
  }

  /**
   * The main frame's started navigation was cancelled before any document came (the app took
   * a redirect elsewhere, or refused the site's certificate): the page shown stays, and the
   * load ends as a web view ends an aborted one, with its progress at 100 and its finish, here
   * on the page still shown.
   */
  private cancelledLoad(): void {
    if (this.disposed || !this.loading) return;
    this.loading = false;
    const address = this.env.addresses.toSite(this.currentUrl ?? 'about:blank');
    this.handlers.onProgressChanged?.(this.controller, 100);
    this.handlers.onLoadStop?.(this.controller, address);
  }

  /**
   * Loads a preview address in the frame as the app's own navigation (no policy asked): the
   * page's instrumentation sees only navigations its own origin starts.
   */
  navigateFrame(previewUrl: string): void {
    const win = this.frameWindow;
    // Another fragment of the loaded document: the page moves within it, as in a web view,
    // and keeps its state. The frame's own navigation would load it again: an address set
    // from another origin is never a fragment navigation.
    const within = this.withinDocument(previewUrl);
    this.started(previewUrl);
    if (within && this.command('navigate', { url: previewUrl })) return;
    if (!win) return;
    try {
      win.location.href = previewUrl;
    } catch {
      this.frame.src = previewUrl;
    }
  }

  /**
   * The frame is already loading the address (the early frame the app's document started):
   * the web view takes that navigation as its own, as if it had started it now.
   */
  adoptNavigation(previewUrl: string): void {
    this.started(previewUrl);
  }

  /**
   * Loads the address in the frame by a form POST, as the web view's postUrl does: a form of
   * the app's own document targets the frame by the name it was created with, so nothing
   * runs in the page shown. (A page that renames its window breaks this in the preview.)
   */
  postFrame(previewUrl: string, fields: Readonly<Record<string, string>>): void {
    const name = this.frame.name;
    if (name === '') throw new Error('The web view cannot take a form post');
    this.started(previewUrl);
    const form = document.createElement('form');
    form.method = 'post';
    form.action = previewUrl;
    form.target = name;
    form.enctype = 'application/x-www-form-urlencoded';
    form.style.display = 'none';
    for (const [key, value] of Object.entries(fields)) {
      const input = document.createElement('input');
      input.type = 'hidden';
      input.name = key;
      input.value = value;
      form.appendChild(input);
    }
    document.body.appendChild(form);
    try {
      form.submit();
    } finally {
      form.remove();
    }
  }

  /**
   * A pointer of the page that went down at its side edge, replayed on the frame's element in
   * the app's document: the views around the web view see it as on a phone, where every touch
   * passes through them, so the drawer's edge swipe works over the page too.
   */
  private replayPointer(d: Detail): void {
    const type = POINTER_PHASES.get(text(d.phase) ?? '');
    // A pointer event's position must be finite: its constructor throws on any other.
    const x = finite(d.x);
    const y = finite(d.y);
    if (type === undefined || x === undefined || y === undefined) return;
    const box = this.frame.getBoundingClientRect();
    const pointerType = text(d.pointerType) ?? 'mouse';
    this.frame.dispatchEvent(
      new PointerEvent(type, {
        bubbles: true,
        cancelable: true,
        composed: true,
        clientX: box.left + x,
        clientY: box.top + y,
        pointerId: typeof d.pointerId === 'number' ? d.pointerId : 1,
        pointerType: ['mouse', 'pen', 'touch'].includes(pointerType) ? pointerType : 'mouse',
        isPrimary: true,
        button: type === 'pointermove' ? -1 : 0,
        buttons: typeof d.buttons === 'number' ? d.buttons : 0,
      }),
    );
  }

  /** Whether the address is the loaded document's own with another fragment. */
  private withinDocument(previewUrl: string): boolean {
    if (this.loading || this.currentUrl === undefined) return false;
    const base = (address: string) => address.split('#', 1)[0];
    return previewUrl.includes('#') && base(previewUrl) === base(this.currentUrl);
  }

  /** Sends a message to a window of the page, on the site's origin only. */
  private send(win: Window, message: Record<string, unknown>): void {
    try {
      win.postMessage({ ...message, channel: CHANNEL }, this.env.siteOrigin);
    } catch {
      // The window is gone.
    }
  }

  /** A command for the main frame's instrumentation; false when its document has none. */
  private command(name: string, detail: Record<string, unknown> = {}): boolean {
    const win = this.frameWindow;
    if (!win || !this.instrumented) return false;
    this.send(win, { type: 'command', name, detail });
    return true;
  }

  /**
   * A command for the main frame's instrumentation whose answer is awaited: null when the
   * document has none, goes away first, or does not answer within `timeoutMillis`.
   */
  private request(
    name: string,
    detail: Record<string, unknown>,
    timeoutMillis: number,
  ): Promise<unknown> {
    return new Promise<unknown>((resolve) => {
      const win = this.frameWindow;
      if (!win || !this.instrumented) {
        resolve(null);
        return;
      }
      const id = this.nextCommand;
      this.nextCommand += 1;
      const timer = setTimeout(() => {
        this.results.delete(id);
        resolve(null);
      }, timeoutMillis);
      this.results.set(id, (value) => {
        clearTimeout(timer);
        resolve(value);
      });
      this.send(win, { type: 'command', name, id, detail });
    });
  }

  /** Results still awaited are given up (the document went away): they answer null. */
  private settleResults(): void {
    const waiting = [...this.results.values()];
    this.results.clear();
    for (const resolve of waiting) resolve(null);
  }

  /** A message of the page's instrumentation; `win` sent it (one of this web view's frames). */
  receive(win: Window, message: PageMessage): void {
    if (this.disposed || !this.owns(win)) return;
    const isMain = win === this.frameWindow;
    if (message.type === 'hello') {
      if (isMain) {
        // A new document: what the last one was asked to evaluate gets no answer now.
        this.settleResults();
        this.instrumented = true;
        this.helloSinceLoad = true;
        this.hadDocument = true;
      }
      this.send(win, { type: 'config', detail: this.pageConfig() });
      return;
    }
    if (message.type === 'answer') {
      const resolve = isMain ? this.results.get(Number(message.id)) : undefined;
      if (!resolve) return;
      this.results.delete(Number(message.id));
      resolve(message.value);
      return;
    }
    if (message.type !== 'report' || typeof message.kind !== 'string') return;
    const detail: Detail =
      typeof message.detail === 'object' && message.detail !== null
        ? (message.detail as Detail)
        : {};
    const answer = this.report(win, isMain, message.kind, detail);
    if (message.id === undefined) return;
    const id = message.id;
    void Promise.resolve(answer).then(
      (value) => this.send(win, { type: 'answer', id, value: value ?? null }),
      () => this.send(win, { type: 'answer', id, value: null }),
    );
  }

  /** One report of the instrumentation, and its answer for the reports that ask. */
  private report(win: Window, isMain: boolean, type: string, d: Detail): unknown {
    const site = (value: unknown): string => this.env.addresses.toSite(text(value) ?? 'null');
    const h = this.handlers;
    const c = this.controller;
    switch (type) {
      case 'pageStart':
        if (!isMain) return undefined;
        this.loading = true;
        this.currentUrl = text(d.url);
        h.onLoadStart?.(c, site(d.url));
        return undefined;
      case 'progress':
        if (isMain && typeof d.progress === 'number') h.onProgressChanged?.(c, d.progress);
        return undefined;
      case 'pageFinished':
        if (!isMain) return undefined;
        this.loading = false;
        h.onLoadStop?.(c, site(d.url));
        if (this.pageConfig().windowName === undefined) {
          const detail = this.pageConfig(true);
          if (detail.windowName !== undefined) this.send(win, { type: 'config', detail });
        }
        return undefined;
      case 'sameDocumentNavigation':
        // A fragment or history.pushState after the document had loaded: no page follows.
        if (!isMain) return undefined;
        this.loading = false;
        this.currentUrl = text(d.url);
        h.onSameDocumentNavigation?.(c, site(d.url));
        return undefined;
      case 'history':
        if (isMain) {
          this.history = {
            canGoBack: d.canGoBack === true,
            canGoForward: d.canGoForward === true,
          };
        }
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
        return this.decideNavigation(
          text(d.url) ?? 'null',
          isMain && d.isForMainFrame === true,
          win,
        );
      case 'download':
        this.download({ url: text(d.url) ?? '', suggestedFilename: text(d.suggestedFilename) });
        return undefined;
      case 'openWindow':
        this.openWindow(text(d.url) ?? null, d.userGesture === true, text(d.name));
        // The page took its spare window (or tried to): it is told the next one.
        if (text(d.name) !== undefined) {
          this.send(win, { type: 'config', detail: this.pageConfig(true) });
        }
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
      case 'edgePointer':
        if (isMain && this.role === 'main') this.replayPointer(d);
        return undefined;
      case 'filesChosen':
        this.env.log('upload', describeChosenFiles(d));
        return undefined;
      default:
        return undefined;
    }
  }

  private openWindow(url: string | null, userGesture: boolean, name: string | undefined): void {
    if (this.disposed || this.role !== 'main') return;
    if (!this.settings.supportMultipleWindows) return;
    if (!this.settings.javaScriptCanOpenWindowsAutomatically && !userGesture) return;
    if (!this.handlers.onCreateWindow) return;
    this.env.openWindow(this, url, name);
  }

  private async decideNavigation(
    previewUrl: string,
    isForMainFrame: boolean,
    win: Window,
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
    else {
      this.expect(target);
      this.innerWindows.set(target, win);
    }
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

  /**
   * The server met a sign-in challenge on this web view's navigation and holds it: the app
   * asks for the credentials, and the navigation starts again with the answer (a cancel then
   * shows the server's own page). A frame of the page is loaded again in its place, not in
   * the main frame's.
   */
  async serverAuth(event: ServerAuthChallenge): Promise<void> {
    const isForMainFrame = event.url === this.lastStarted;
    if (isForMainFrame) this.loading = false;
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
    if (this.disposed) return;
    if (isForMainFrame) this.navigateFrame(event.url);
    else this.reloadInnerFrame(event.url);
  }

  /**
   * A frame inside the page whose navigation the server held is loaded again: the frame that
   * asked for the address is sent there (the app's document is its ancestor, which may
   * navigate it), or else the page loads its frames made with that address again.
   */
  private reloadInnerFrame(previewUrl: string): void {
    const inner = this.innerWindows.get(previewUrl);
    this.innerWindows.delete(previewUrl);
    if (inner && this.owns(inner)) {
      try {
        inner.location.href = previewUrl;
        return;
      } catch {
        // The frame went away: the page may still have one made with the address.
      }
    }
    this.command('reloadFrame', { url: previewUrl });
  }

  /**
   * The server met a certificate it does not trust on this web view's navigation, and left the
   * frame on its page. The app lets it through (the navigation starts again) or refuses it: a
   * refused main-frame navigation ends its load on the page still shown, as a cancelled one.
   */
  async serverTrust(event: ServerTrustChallenge): Promise<void> {
    const isForMainFrame = event.url === this.lastStarted;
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
    if (!proceed && isForMainFrame) this.cancelledLoad();
    await this.env.post('/__shell/api/trust', {
      id: event.id,
      action: proceed ? 'proceed' : 'cancel',
    });
    if (!proceed || this.disposed) return;
    if (isForMainFrame) this.navigateFrame(event.url);
    else this.reloadInnerFrame(event.url);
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
    else if (isForMainFrame) this.cancelledLoad();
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
    const controller: PageController = {
      loadUrl: async (address) => {
        win();
        host.navigateFrame(host.env.addresses.toPreview(address));
      },
      postUrl: async (address, fields) => {
        win();
        host.postFrame(host.env.addresses.toPreview(address), fields);
      },
      reload: async () => {
        const w = win();
        const current = host.currentUrl ?? host.lastStarted;
        host.started(current);
        if (host.command('reload')) return;
        // A document without the instrumentation is loaded again from its address.
        if (current !== undefined) w.location.replace(current);
      },
      stopLoading: async () => {
        win();
        host.loading = false;
        // The page stops when its instrumentation gets the command. It is done once the page
        // says so: a load the app starts next (a notification's address) is then not stopped
        // along with the page it replaces, which kept the phone on the old page.
        await host.request('stop', {}, STOP_MILLIS);
      },
      isLoading: async () => host.loading,
      canGoBack: async () => (host.instrumented ? host.history.canGoBack : host.hadDocument),
      goBack: async () => {
        win();
        if (host.instrumented) {
          if (!host.history.canGoBack) return;
          host.started(undefined);
          host.command('back');
          return;
        }
        if (!host.hadDocument) return;
        // The frame's last step is the newest of the app's joint history.
        host.started(undefined);
        window.history.back();
      },
      canGoForward: async () => host.instrumented && host.history.canGoForward,
      goForward: async () => {
        win();
        if (!host.instrumented || !host.history.canGoForward) return;
        host.started(undefined);
        host.command('forward');
      },
      evaluateJavascript: async (source) => {
        win();
        if (!host.instrumented) throw new Error('The page cannot be scripted');
        return host.request('evaluate', { source }, EVALUATE_MILLIS);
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
