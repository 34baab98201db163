import type {
  ShellWebViewEventName,
  ShellWebViewEvents,
  ShellWebViewModuleFunctions,
} from '../../../../modules/shell-webview/src/ShellWebView.types';
import type {
  FileChooserAnswer,
  GeolocationAnswer,
  HttpAuthAnswer,
  PageController,
  PermissionAnswer,
  WebViewHandlers,
} from '../../ports/webView';

/** android.webkit.PermissionRequest resource names and the names the app uses. */
const RESOURCE_NAMES: readonly (readonly [android: string, app: string])[] = [
  ['android.webkit.resource.VIDEO_CAPTURE', 'CAMERA'],
  ['android.webkit.resource.AUDIO_CAPTURE', 'MICROPHONE'],
  ['android.webkit.resource.PROTECTED_MEDIA_ID', 'PROTECTED_MEDIA_ID'],
  ['android.webkit.resource.MIDI_SYSEX', 'MIDI_SYSEX'],
];
const TO_APP = new Map(RESOURCE_NAMES.map(([android, app]) => [android, app]));
const TO_ANDROID = new Map(RESOURCE_NAMES.map(([android, app]) => [app, android]));

/** Resource names the app uses; unknown Android names pass unchanged. */
export const toAppResource = (android: string): string => TO_APP.get(android) ?? android;
export const toAndroidResource = (app: string): string => TO_ANDROID.get(app) ?? app;

/** What the page sent through the script bridge. */
interface ScriptCall {
  readonly id: string;
  readonly name: string;
  readonly args: unknown[];
}

function parseScriptCall(data: string): ScriptCall | { readonly id: string | null } {
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return { id: null };
  }
  if (typeof parsed !== 'object' || parsed === null) return { id: null };
  const { id, name, args } = parsed as Record<string, unknown>;
  const callId = typeof id === 'string' ? id : null;
  if (callId === null || typeof name !== 'string' || !Array.isArray(args)) return { id: callId };
  return { id: callId, name, args };
}

/**
 * Form fields as an application/x-www-form-urlencoded body, as a browser encodes a form:
 * every byte outside the unreserved set percent-encoded, spaces as "+".
 */
export function formUrlEncoded(fields: Readonly<Record<string, string>>): string {
  const encode = (text: string): string =>
    encodeURIComponent(text)
      .replace(/[!'()*~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
      .replace(/%20/g, '+');
  return Object.entries(fields)
    .map(([name, value]) => `${encode(name)}=${encode(value)}`)
    .join('&');
}

/** A script result as JSON text; what JSON cannot carry becomes null. */
function toJson(value: unknown): string {
  try {
    return JSON.stringify(value ?? null) ?? 'null';
  } catch {
    return 'null';
  }
}

export interface SessionOptions {
  /** A handler failed; the request got the web view's default answer. */
  readonly onHandlerError?: (event: ShellWebViewEventName, error: unknown) => void;
  /** Milliseconds of the wall clock, for the renderer's recovery limit (Date.now by default). */
  readonly now?: () => number;
}

/**
 * A page whose renderer keeps going (it crashes it, or the system keeps killing it for memory)
 * is put back at most this often within RENDERER_RECOVERY_WINDOW_MS; the next loss shows the
 * error screen instead, and its retry puts the page back once more.
 */
export const RENDERER_RECOVERY_LIMIT = 3;
export const RENDERER_RECOVERY_WINDOW_MS = 60_000;

/**
 * The load error a lost renderer is reported as, when it is not put back: a main-frame error
 * of a code android.webkit never reports (its own codes run from -1 down to -16).
 */
export const RENDERER_GONE_ERROR = {
  code: -100,
  description: 'net::ERR_RENDERER_GONE',
} as const;

type Dispatch = { [E in ShellWebViewEventName]: ShellWebViewEvents[E] };

/**
 * One web view as the app sees it: the page controller over the native module, and the
 * translation of the view's events into `WebViewHandlers` calls, whose answers go back to the
 * request they belong to. A missing handler, or one that fails, gets the web view's own
 * default answer, so the page never waits forever.
 */
export class WebViewSession {
  readonly controller: PageController;
  private handlers: Partial<WebViewHandlers>;
  private refreshAction: (() => void) | undefined;
  private recreateAction: ((url: string | null) => void) | undefined;
  private fullScreenAction: ((fullScreen: boolean) => void) | undefined;
  /** The native view was re-created: its ready event is not a new web view for the app. */
  private recreating = false;
  /** When the renderer went, for the recovery limit: the losses of the last window. */
  private losses: number[] = [];
  /**
   * Set while the renderer is gone and its view was not put back (the error screen shows):
   * the address it showed. The next load or reload puts a view back.
   */
  private lost: { url: string | null } | undefined;
  private readonly scriptHandlers = new Map<string, (args: unknown[]) => unknown>();
  /**
   * Between a page's start and its finish. A history entry outside that is a navigation
   * within the document (a fragment, history.pushState): the engine starts no page for it.
   */
  private pageLoading = false;

  constructor(
    private readonly native: ShellWebViewModuleFunctions,
    readonly viewKey: string,
    handlers: Partial<WebViewHandlers>,
    private readonly options: SessionOptions = {},
  ) {
    this.handlers = handlers;
    const key = viewKey;
    this.controller = {
      loadUrl: (address) =>
        this.putBack(address) ? Promise.resolve() : native.loadUrl(key, address),
      postUrl: (address, fields) => native.postUrl(key, address, formUrlEncoded(fields)),
      reload: () => (this.putBack(this.lost?.url ?? null) ? Promise.resolve() : native.reload(key)),
      stopLoading: () => native.stopLoading(key),
      isLoading: () => native.isLoading(key),
      canGoBack: () => native.canGoBack(key),
      goBack: () => native.goBack(key),
      canGoForward: () => native.canGoForward(key),
      goForward: () => native.goForward(key),
      evaluateJavascript: async (source) => {
        const result = await native.evaluateJavascript(key, source);
        if (result === null) return null;
        try {
          return JSON.parse(result) as unknown;
        } catch {
          return result;
        }
      },
      addJavaScriptHandler: (name, handler) => {
        this.scriptHandlers.set(name, handler);
      },
    } satisfies PageController;
  }

  setHandlers(handlers: Partial<WebViewHandlers>): void {
    this.handlers = handlers;
  }

  /** What a pull-down does (the refresh controller's action); none when unset. */
  setRefreshAction(action: (() => void) | undefined): void {
    this.refreshAction = action;
  }

  /**
   * What to do when the renderer is gone: the component puts a new native view, under the
   * same key and page controller, on the address (null: the one it started on).
   */
  setRecreateAction(action: ((url: string | null) => void) | undefined): void {
    this.recreateAction = action;
  }

  /**
   * After a loss that was not put back, a load (the error screen's retry, a menu item) puts a
   * new native view on the address: true when it did, and the view loads it by itself.
   */
  private putBack(url: string | null): boolean {
    if (!this.lost || !this.recreateAction) return false;
    this.lost = undefined;
    this.recreating = true;
    this.recreateAction(url);
    return true;
  }

  /** Hears when a page element goes full screen over the app, and when it leaves. */
  setFullScreenAction(action: ((fullScreen: boolean) => void) | undefined): void {
    this.fullScreenAction = action;
  }

  /** Leaves full screen (the back key); false when nothing was in full screen. */
  exitFullScreen(): Promise<boolean> {
    return this.native.exitFullScreen(this.viewKey);
  }

  /** Handles one event of this view. Never throws. */
  dispatch<E extends ShellWebViewEventName>(
    name: E,
    event: Parameters<ShellWebViewEvents[E]>[0],
  ): void {
    const handle = this.events[name] as (event: Parameters<ShellWebViewEvents[E]>[0]) => void;
    try {
      handle(event);
    } catch (error) {
      this.options.onHandlerError?.(name, error);
    }
  }

  /** Runs an asynchronous handler and sends its answer, or the default when it fails. */
  private answer<T>(
    event: ShellWebViewEventName,
    run: (() => Promise<T>) | undefined,
    fallback: T,
    send: (answer: T) => void,
  ): void {
    const deliver = (answer: T): void => {
      try {
        send(answer);
      } catch (error) {
        this.options.onHandlerError?.(event, error);
      }
    };
    if (!run) {
      deliver(fallback);
      return;
    }
    new Promise<T>((resolve) => resolve(run())).then(deliver, (error: unknown) => {
      this.options.onHandlerError?.(event, error);
      deliver(fallback);
    });
  }

  private readonly events: Dispatch = {
    onViewReady: () => {
      // The app already holds this controller; handing it over again would rerun its
      // start-up steps (deep links, notification taps) over the page being restored.
      if (this.recreating) {
        this.recreating = false;
        return;
      }
      this.handlers.onWebViewCreated?.(this.controller);
    },

    // The module has answered from the rule's inputs, at once and in place; the handler runs
    // for its effects (a command, an outside app). Its answer is the app's: where the two
    // differ (the view had no rule yet, or the rules drifted apart) the main frame follows it,
    // and drift is reported.
    onNavigation: (e) => {
      const handler = this.handlers.shouldOverrideUrlLoading;
      this.answer(
        'onNavigation',
        handler &&
          (() => handler(this.controller, { url: e.url, isForMainFrame: e.isForMainFrame })),
        e.allowed ? 'allow' : 'cancel',
        (answer) => {
          const allow = answer === 'allow';
          if (allow === e.allowed) return;
          if (e.isForMainFrame) {
            void (allow
              ? this.native.loadUrl(this.viewKey, e.url)
              : this.native.stopLoading(this.viewKey));
          }
          if (e.hasRule) {
            throw new Error(`the module answered ${e.url} differently (allowed: ${e.allowed})`);
          }
        },
      );
    },

    onCreateWindow: (e) => {
      const handler = this.handlers.onCreateWindow;
      this.answer(
        'onCreateWindow',
        handler && (() => handler(this.controller, { url: e.url ?? 'null', windowId: e.windowId })),
        false,
        (handled) => this.native.answerCreateWindow(e.requestId, handled === true),
      );
    },

    onCloseWindow: () => this.handlers.onCloseWindow?.(this.controller),

    onPageStarted: (e) => {
      this.pageLoading = true;
      this.handlers.onLoadStart?.(this.controller, e.url ?? '');
    },

    onProgressChanged: (e) => this.handlers.onProgressChanged?.(this.controller, e.progress),

    onPageFinished: (e) => {
      this.pageLoading = false;
      this.handlers.onLoadStop?.(this.controller, e.url ?? undefined);
    },

    onUpdateVisitedHistory: (e) => {
      if (this.pageLoading || e.url === null) return;
      this.handlers.onSameDocumentNavigation?.(this.controller, e.url);
    },

    onReceivedError: (e) =>
      this.handlers.onReceivedError?.(
        this.controller,
        { url: e.url ?? '', isForMainFrame: e.isForMainFrame },
        { code: e.code, description: e.description },
      ),

    onDownloadStart: (e) =>
      this.handlers.onDownloadStart?.(this.controller, {
        url: e.url,
        ...(e.userAgent === null ? {} : { userAgent: e.userAgent }),
        ...(e.contentDisposition === null ? {} : { contentDisposition: e.contentDisposition }),
        ...(e.mimeType === null ? {} : { mimeType: e.mimeType }),
        ...(e.contentLength >= 0 ? { contentLength: e.contentLength } : {}),
        ...(e.suggestedFilename === null ? {} : { suggestedFilename: e.suggestedFilename }),
      }),

    onPermissionRequest: (e) => {
      const handler = this.handlers.onPermissionRequest;
      const resources = e.resources.map(toAppResource);
      const requested = new Set(e.resources);
      this.answer<PermissionAnswer>(
        'onPermissionRequest',
        handler && (() => handler(this.controller, { origin: e.origin, resources })),
        { action: 'deny', resources },
        (answer) =>
          this.native.answerPermission(
            e.requestId,
            answer.action === 'grant',
            // Only what the page asked for can be granted.
            answer.resources.map(toAndroidResource).filter((name) => requested.has(name)),
          ),
      );
    },

    onGeolocationPrompt: (e) => {
      const handler = this.handlers.onGeolocationPermissionsShowPrompt;
      this.answer<GeolocationAnswer>(
        'onGeolocationPrompt',
        handler && (() => handler(this.controller, e.origin)),
        { origin: e.origin, allow: false, retain: false },
        // The decision is for the origin that asked, whatever the answer names.
        (answer) =>
          this.native.answerGeolocation(
            e.requestId,
            e.origin,
            answer.allow === true,
            answer.retain === true,
          ),
      );
    },

    onHttpAuthRequest: (e) => {
      const handler = this.handlers.onReceivedHttpAuthRequest;
      this.answer<HttpAuthAnswer>(
        'onHttpAuthRequest',
        handler &&
          (() =>
            handler(this.controller, { host: e.host, realm: e.realm, previousFailureCount: 0 })),
        { action: 'cancel', username: '', password: '', permanentPersistence: false },
        (answer) =>
          answer.action === 'proceed'
            ? this.native.answerHttpAuth(e.requestId, true, answer.username, answer.password)
            : this.native.answerHttpAuth(e.requestId, false, '', ''),
      );
    },

    onScriptMessage: (e) => {
      const call = parseScriptCall(e.data);
      const reply = (result: unknown): void =>
        this.native.replyScriptMessage(
          e.replyId,
          `{"id":${toJson(call.id)},"result":${toJson(result)}}`,
        );
      // Handlers serve the app's own page: calls from frames inside it get null.
      const handler =
        e.isMainFrame && 'name' in call ? this.scriptHandlers.get(call.name) : undefined;
      if (!handler || !('args' in call)) {
        reply(null);
        return;
      }
      this.answer<unknown>('onScriptMessage', async () => handler(call.args), null, reply);
    },

    onRefresh: () => this.refreshAction?.(),

    onShowFileChooser: (e) => {
      const handler = this.handlers.onShowFileChooser;
      const request = {
        acceptTypes: e.acceptTypes.filter((type) => typeof type === 'string'),
        allowMultiple: e.allowMultiple === true,
        capture: e.capture === true,
      };
      this.answer<FileChooserAnswer>(
        'onShowFileChooser',
        handler && (() => handler(this.controller, request)),
        [],
        (uris) =>
          this.native.answerFileChooser(
            e.requestId,
            // One file for an input that takes one.
            (Array.isArray(uris) ? uris.filter((uri) => typeof uri === 'string') : []).slice(
              0,
              request.allowMultiple ? undefined : 1,
            ),
          ),
      );
    },

    onShowCustomView: () => this.fullScreenAction?.(true),

    onHideCustomView: () => this.fullScreenAction?.(false),

    onRenderProcessGone: (e) => {
      const now = (this.options.now ?? Date.now)();
      this.losses = [...this.losses.filter((at) => now - at < RENDERER_RECOVERY_WINDOW_MS), now];
      if (this.losses.length <= RENDERER_RECOVERY_LIMIT) {
        this.recreating = true;
        this.recreateAction?.(e.url);
        return;
      }
      // A page that takes its renderer down each time would loop: the app shows its error
      // screen, as for a page that cannot load. A view with no error screen (a pop-up) closes
      // as a window would, rather than stay blank.
      this.lost = { url: e.url };
      const { onReceivedError, onCloseWindow } = this.handlers;
      if (onReceivedError) {
        onReceivedError(
          this.controller,
          { url: e.url ?? '', isForMainFrame: true },
          { ...RENDERER_GONE_ERROR },
        );
      } else {
        onCloseWindow?.(this.controller);
      }
    },
  };
}
