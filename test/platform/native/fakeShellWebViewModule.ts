/** An in-memory stand-in for the Kotlin web view module: records calls, emits events. */
import type {
  EventSubscription,
  ShellWebViewEventName,
  ShellWebViewEvents,
  ShellWebViewNativeModule,
} from '../../../modules/shell-webview/src/ShellWebView.types';

/**
 * The name comes first and the arguments follow, which is why `callsOf` filters on element 0 and
 * drops it with `slice(1)`.
 */
export type Call = readonly [name: string, ...args: unknown[]];

/**
 * Extending the module's interface makes the compiler ask for every native function here, so one
 * added to the interface must be added to the fake as well.
 */
export interface FakeShellWebViewModule extends ShellWebViewNativeModule {
  readonly calls: Call[];
  /** Calls of one function, by their arguments. */
  callsOf(name: string): unknown[][];
  /**
   * The event's type is taken from the listener registered under the same name, so a test can't
   * emit a payload of another event.
   */
  emit<E extends ShellWebViewEventName>(name: E, event: Parameters<ShellWebViewEvents[E]>[0]): void;
  /** What evaluateJavascript answers (JSON text as android.webkit gives it). */
  scriptResult: string | null;
}

/**
 * The log and the listeners are made anew on each call, so fakes in different tests share no
 * state.
 */
export function createFakeShellWebViewModule(): FakeShellWebViewModule {
  const calls: Call[] = [];
  // A listener for any event type can be stored as a function taking `never`, so one map holds
  // them all. The price is the casts in `emit` and `addListener`.
  const listeners = new Map<string, Set<(event: never) => void>>();
  // The result is made once, while the fake is being built, and every later call answers that same
  // value or promise. It suits only functions whose answer is fixed.
  const record =
    <R>(name: string, result: R) =>
    (...args: unknown[]): R => {
      calls.push([name, ...args]);
      return result;
    };
  const fake: FakeShellWebViewModule = {
    calls,
    callsOf: (name) => calls.filter((c) => c[0] === name).map((c) => c.slice(1)),
    scriptResult: 'null',
    emit: (name, event) => {
      // Listeners run synchronously, before `emit` returns. An event nobody listens to does
      // nothing.
      for (const listener of listeners.get(name) ?? []) listener(event as never);
    },
    addListener: (name, listener): EventSubscription => {
      // A set keeps a function registered twice for one event only once, so a single `remove` ends
      // it.
      const set = listeners.get(name) ?? new Set();
      set.add(listener as (event: never) => void);
      listeners.set(name, set);
      return { remove: () => set.delete(listener as (event: never) => void) };
    },
    loadUrl: record('loadUrl', Promise.resolve()),
    reload: record('reload', Promise.resolve()),
    stopLoading: record('stopLoading', Promise.resolve()),
    isLoading: record('isLoading', Promise.resolve(true)),
    canGoBack: record('canGoBack', Promise.resolve(true)),
    goBack: record('goBack', Promise.resolve()),
    canGoForward: record('canGoForward', Promise.resolve(false)),
    goForward: record('goForward', Promise.resolve()),
    // Not built with `record`, because `scriptResult` has to be read at the time of the call: a
    // test may change it after the fake is made.
    evaluateJavascript: (...args) => {
      calls.push(['evaluateJavascript', ...args]);
      return Promise.resolve(fake.scriptResult);
    },
    endRefreshing: record('endRefreshing', Promise.resolve()),
    exitFullScreen: record('exitFullScreen', Promise.resolve(true)),
    setCookie: record('setCookie', Promise.resolve()),
    postUrl: record('postUrl', Promise.resolve()),
    answerCreateWindow: record('answerCreateWindow', undefined),
    answerPermission: record('answerPermission', undefined),
    answerGeolocation: record('answerGeolocation', undefined),
    answerHttpAuth: record('answerHttpAuth', undefined),
    answerFileChooser: record('answerFileChooser', undefined),
    replyScriptMessage: record('replyScriptMessage', undefined),
    preventScreenCapture: record('preventScreenCapture', Promise.resolve()),
    getCookie: record('getCookie', Promise.resolve(null)),
    readAssetText: record('readAssetText', Promise.resolve('')),
    warmUp: record('warmUp', Promise.resolve()),
  };
  return fake;
}
