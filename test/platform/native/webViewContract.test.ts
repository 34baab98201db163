/**
 * The names the Kotlin side of the web view module shares with TypeScript, which neither
 * compiler checks across the bridge (`npm run check:kotlin` compiles the Kotlin on its own):
 * events and their fields, functions and their arities, view props, the settings records and
 * the bridge port. The tables below are checked by the TypeScript compiler against the
 * contract's types; the test holds the Kotlin to them.
 */
import fs from 'node:fs';
import path from 'node:path';
import {
  SHELL_WEB_VIEW_EVENTS,
  SHELL_WEB_VIEW_FUNCTIONS,
  type ShellWebViewEventName,
  type ShellWebViewEvents,
  type ShellWebViewModuleFunctions,
  type ShellWebViewNativeProps,
} from '../../../modules/shell-webview/src/ShellWebView.types';
import { navigationRuleInputs } from '../../../src/core/navigation/navigationPolicy';
import { BRIDGE_PORT } from '../../../src/platform/native/webView/bridgeScript';
import {
  toNativePullToRefresh,
  toNativeSettings,
} from '../../../src/platform/native/webView/nativeSettings';
import { testSettings } from '../../fakes';

/**
 * The path starts from this test's own directory, so the suite finds the Kotlin sources whatever
 * directory it is run from.
 */
const KOTLIN = path.join(
  __dirname,
  '../../../modules/shell-webview/android/src/main/java/dev/siteshell/webview',
);
/**
 * The sources are read as text while the test file loads. A renamed or moved Kotlin file therefore
 * makes readFileSync throw before any test is registered, and the whole suite fails rather than
 * one test.
 */
const read = (file: string): string => fs.readFileSync(path.join(KOTLIN, file), 'utf8');
const moduleKt = read('ShellWebViewModule.kt');
const viewKt = read('ShellWebView.kt');
const recordsKt = read('ShellWebViewRecords.kt');
const fileChooserKt = read('FileChooser.kt');
/** The sources that send the view's events. */
const emittingKt = viewKt + fileChooserKt + read('FullScreen.kt');

/**
 * A Record needs every key, and an object literal may not add others, so a field added to or
 * removed from an event's type stops the table below from compiling until it follows. viewKey is
 * left out here, so a viewKey named in the map of an emit call would fail the field comparison.
 */
type Fields<E extends ShellWebViewEventName> = Record<
  Exclude<keyof Parameters<ShellWebViewEvents[E]>[0], 'viewKey'>,
  true
>;
/**
 * An empty entry stands for an event whose payload has nothing besides viewKey. The values are all
 * true because only the key names are compared.
 */
const EVENT_FIELDS: { [E in ShellWebViewEventName]: Fields<E> } = {
  onViewReady: {},
  onNavigation: { url: true, isForMainFrame: true, isRedirect: true, allowed: true, hasRule: true },
  onCreateWindow: { requestId: true, windowId: true, url: true },
  onCloseWindow: {},
  onPageStarted: { url: true },
  onProgressChanged: { progress: true },
  onPageFinished: { url: true },
  onUpdateVisitedHistory: { url: true, isReload: true },
  onReceivedError: { url: true, isForMainFrame: true, code: true, description: true },
  onDownloadStart: {
    url: true,
    userAgent: true,
    contentDisposition: true,
    mimeType: true,
    contentLength: true,
    suggestedFilename: true,
  },
  onPermissionRequest: { requestId: true, origin: true, resources: true },
  onGeolocationPrompt: { requestId: true, origin: true },
  onHttpAuthRequest: { requestId: true, host: true, realm: true },
  onScriptMessage: { replyId: true, data: true, isMainFrame: true, origin: true },
  onRefresh: {},
  onShowFileChooser: { requestId: true, acceptTypes: true, allowMultiple: true, capture: true },
  onRenderProcessGone: { url: true, didCrash: true },
  onShowCustomView: {},
  onHideCustomView: {},
};

/**
 * The length of a parameter tuple is a literal number type, so a wrong count here is a compile
 * error: loadUrl takes two parameters and accepts only 2.
 */
const ARITY: {
  [F in keyof ShellWebViewModuleFunctions]: Parameters<ShellWebViewModuleFunctions[F]>['length'];
} = {
  loadUrl: 2,
  reload: 1,
  stopLoading: 1,
  isLoading: 1,
  canGoBack: 1,
  goBack: 1,
  canGoForward: 1,
  goForward: 1,
  evaluateJavascript: 2,
  endRefreshing: 1,
  exitFullScreen: 1,
  answerCreateWindow: 2,
  answerPermission: 3,
  answerGeolocation: 4,
  answerHttpAuth: 4,
  answerFileChooser: 2,
  replyScriptMessage: 2,
  preventScreenCapture: 0,
  getCookie: 1,
  setCookie: 2,
  postUrl: 3,
  readAssetText: 1,
  warmUp: 1,
};

/**
 * style and testID are excluded because the module is not expected to declare a Prop for them; the
 * comparison with the Kotlin is exact, so listing them would make it fail.
 */
const PROPS: Record<Exclude<keyof ShellWebViewNativeProps, 'style' | 'testID'>, true> = {
  viewKey: true,
  initialUrl: true,
  windowId: true,
  settings: true,
  pullToRefresh: true,
  bridgeScript: true,
  navigationRule: true,
};

/**
 * Copies before sorting, so the shared constant lists keep their order. Duplicates stay in, which
 * means a name declared twice in Kotlin makes the lists differ.
 */
const sorted = (items: Iterable<string>): string[] => [...items].sort();

/** The text inside the parentheses that open at `start` (which points at "("). */
function balanced(text: string, start: number): string {
  // Depth counts the parentheses still open. For "(a(b)c)" from 0 it goes 1, 2, 1, 0, and the text
  // returned at 0 is "a(b)c", without the outer pair.
  let depth = 0;
  for (let i = start; i < text.length; i += 1) {
    if (text[i] === '(') depth += 1;
    else if (text[i] === ')' && --depth === 0) return text.slice(start + 1, i);
  }
  // Reached when the text ends before the depth is back at 0, and also when nothing opens from
  // `start` on.
  throw new Error(`unbalanced parentheses at ${start}`);
}

/**
 * Each emit("name", mapOf(...)) call of the view, with the keys its map names; and each
 * ask(request, "name", mapOf(...)), which holds the request and adds its requestId.
 */
function emittedEvents(): Map<string, Set<string>[]> {
  // Each name keeps a list of key sets, one per call, because an event may be sent from several
  // places and each of them has to carry all the fields.
  const events = new Map<string, Set<string>[]>();
  for (const match of emittingKt.matchAll(/\b(emit|ask)\(/g)) {
    // The match begins at the word itself, so adding the word's length, 4 for emit or 3 for ask,
    // gives the position of its "(".
    const args = balanced(emittingKt, (match.index ?? 0) + (match[1] ?? '').length);
    // In an ask call the name is the second argument, so its pattern first skips unquoted text up
    // to a comma; in an emit call the name comes first.
    const name = (match[1] === 'ask' ? /^[^"]*?,\s*"(\w+)"/ : /^\s*"(\w+)"/).exec(args)?.[1];
    // Matches without a literal name in the expected place, such as a function's own declaration
    // with its parameter list, are not sends and are passed over.
    if (!name) continue;
    const keys = new Set([...args.matchAll(/"(\w+)"\s+to\b/g)].map((m) => m[1] ?? ''));
    if (match[1] === 'ask') keys.add('requestId');
    events.set(name, [...(events.get(name) ?? []), keys]);
  }
  return events;
}

describe('the Kotlin module against the TypeScript contract', () => {
  it('declares exactly the events TypeScript listens to', () => {
    // The names hold no parentheses, so the list ends at the first ")". If the declaration is not
    // found the list is empty and the comparison fails.
    const declared = /Events\(([^)]*)\)/.exec(moduleKt)?.[1] ?? '';
    expect(sorted([...declared.matchAll(/"(\w+)"/g)].map((m) => m[1] ?? ''))).toEqual(
      sorted(SHELL_WEB_VIEW_EVENTS),
    );
  });

  it('sends every event from the view, each time with the fields TypeScript reads', () => {
    const emitted = emittedEvents();
    // The names are compared before the fields, so every name that reaches the loop is a key of
    // EVENT_FIELDS and the cast in it holds.
    expect(sorted(emitted.keys())).toEqual(sorted(SHELL_WEB_VIEW_EVENTS));
    for (const [name, calls] of emitted) {
      const expected = sorted(Object.keys(EVENT_FIELDS[name as ShellWebViewEventName]));
      // The name sits on both sides only so that a failure shows which event has the wrong fields.
      for (const keys of calls) expect([name, sorted(keys)]).toEqual([name, expected]);
    }
  });

  it('defines every function TypeScript calls, with the same number of arguments', () => {
    const defined = new Map<string, number>();
    // Parameters stand before "->" on the opening line; a lambda without "->" takes none.
    for (const match of moduleKt.matchAll(
      /\b(?:Async)?Function(?:<[\w<>?, ]+>)?\("(\w+)"\)\s*\{(?:([^\n{}]*?)->)?/g,
    )) {
      // Promise parameters are dropped because the native module framework supplies them and the
      // caller in TypeScript does not pass them: "key: String, promise: Promise" counts as 1.
      const params = (match[2] ?? '')
        .split(',')
        .map((p) => p.trim())
        .filter((p) => p !== '' && !/:\s*Promise$/.test(p));
      defined.set(match[1] ?? '', params.length);
    }
    expect(sorted(defined.keys())).toEqual(sorted(SHELL_WEB_VIEW_FUNCTIONS));
    for (const name of SHELL_WEB_VIEW_FUNCTIONS) {
      expect([name, defined.get(name)]).toEqual([name, ARITY[name]]);
    }
  });

  it('runs every module function that reaches a web view on the main thread', () => {
    // android.webkit throws when a WebView is made or used off the thread of the first one.
    const reaching: string[] = [];
    const offMain: string[] = [];
    for (const match of moduleKt.matchAll(/\bAsyncFunction\("(\w+)"\)\s*\{/g)) {
      // The match already includes the opening brace, so the depth starts at 1 and the scan starts
      // just after it.
      let depth = 1;
      let at = (match.index ?? 0) + match[0].length;
      while (depth > 0 && at < moduleKt.length) {
        const char = moduleKt.charAt(at);
        if (char === '{') depth += 1;
        else if (char === '}') depth -= 1;
        at += 1;
      }
      // `at` now stands just past the closing brace, so the body ends there and whatever is
      // chained to the function begins there.
      const body = moduleKt.slice(match.index, at);
      // A body that neither looks up a view, nor uses the warm-up object, nor constructs a WebView
      // may run on any queue, so it is not checked.
      if (!/\bview\(|ShellWebViewWarmUp\.|\bWebView\(/.test(body)) continue;
      reaching.push(match[1] ?? '');
      if (!/^\s*\.runOnQueue\(Queues\.MAIN\)/.test(moduleKt.slice(at)))
        offMain.push(match[1] ?? '');
    }
    // Shows that the scan finds something. If the pattern stopped matching, both lists would be
    // empty and the check of offMain would pass without testing a function.
    expect(reaching).toEqual(expect.arrayContaining(['loadUrl', 'evaluateJavascript', 'warmUp']));
    expect(offMain).toEqual([]);
  });

  it('takes every view prop TypeScript sets', () => {
    const props = [...moduleKt.matchAll(/\bProp\("(\w+)"\)/g)].map((m) => m[1] ?? '');
    expect(sorted(props)).toEqual(sorted(Object.keys(PROPS)));
  });

  // The keys come from running the real conversions, not from a list kept by hand, so a field
  // added to one of them is expected in Kotlin at once. Only the key names of the results are
  // used.
  it.each([
    {
      record: 'WebViewSettingsRecord',
      keys: Object.keys(
        toNativeSettings({
          javaScriptCanOpenWindowsAutomatically: true,
          supportZoom: true,
          useOnDownloadStart: true,
          mediaPlaybackRequiresUserGesture: true,
          verticalScrollBarEnabled: false,
          horizontalScrollBarEnabled: false,
          useShouldOverrideUrlLoading: true,
          cacheEnabled: true,
          userAgent: '',
          mixedContentMode: 'alwaysAllow',
          allowBackgroundAudioPlaying: false,
          supportMultipleWindows: true,
          allowsInlineMediaPlayback: true,
          disallowOverScroll: false,
          overScrollMode: 'never',
          disableDefaultErrorPage: true,
        }),
      ),
    },
    {
      record: 'NavigationRuleRecord',
      keys: Object.keys(
        navigationRuleInputs({ settings: testSettings({}), urlMatchList: ['a.example'] }, 'main'),
      ),
    },
    {
      record: 'PullToRefreshRecord',
      keys: Object.keys(toNativePullToRefresh({ enabled: true, color: 0, backgroundColor: 0 })),
    },
  ])('reads every field of $record that TypeScript sends', ({ record, keys }) => {
    // The body ends at the first closing brace that starts a line, which is the class's own;
    // indented braces inside it do not end the match.
    const body = new RegExp(`class ${record} : Record \\{([\\s\\S]*?)\\n\\}`).exec(recordsKt)?.[1];
    const fields = [...(body ?? '').matchAll(/@Field var (\w+)/g)].map((m) => m[1] ?? '');
    expect(sorted(fields)).toEqual(sorted(keys));
  });

  it("answers a page's file input in one guarded place, which every other path goes through", () => {
    // android.webkit throws on a second answer and keeps the input dead without one.
    const all = [moduleKt, viewKt, fileChooserKt, read('ShellWebViewRegistry.kt')].join('\n');
    // The sources are joined so that a second call in any of the four raises the count above one.
    expect(all.match(/\.onReceiveValue\(/g)).toHaveLength(1);
    // Only white space may stand between the check and the assignment, so no other statement can
    // run before the flag is set.
    expect(fileChooserKt).toMatch(/if \(answered\) return\s+answered = true/);
    expect(read('ShellWebViewRegistry.kt')).toMatch(
      /is PendingFileChooser -> answer\(emptyList\(\)\)/,
    );
    // The pattern stops at the first "}", so the cancelling call has to stand in the OnDestroy
    // block before any nested block closes.
    expect(moduleKt).toMatch(/OnDestroy \{[^}]*FileChooser\.cancelAll\(\)/);
  });

  it("reads in its unit test the rule table TypeScript's policy is tested on", () => {
    const android = path.join(__dirname, '../../../modules/shell-webview/android/src/test');
    const test = fs.readFileSync(
      path.join(android, 'java/dev/siteshell/webview/NavigationRuleTest.kt'),
      'utf8',
    );
    const resource = /getResource\("([^"]+)"\)/.exec(test)?.[1] ?? '';
    // path.join keeps a resource name with a leading slash below the resources directory, where
    // path.resolve would start again from the file system root.
    expect(fs.existsSync(path.join(android, 'resources', resource))).toBe(true);
  });

  it('gives the page the bridge port the bridge script uses', () => {
    expect(viewKt).toContain(`const val BRIDGE_PORT = "${BRIDGE_PORT}"`);
  });
});
