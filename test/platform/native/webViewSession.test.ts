/**
 * The TypeScript side of the Android web view: events of the native module become
 * WebViewHandlers calls, and each answer reaches the request it belongs to.
 */
import vm from 'node:vm';
import type {
  ShellWebViewEventName,
  ShellWebViewEvents,
} from '../../../modules/shell-webview/src/ShellWebView.types';
import { BRIDGE_PORT, BRIDGE_SCRIPT } from '../../../src/platform/native/webView/bridgeScript';
import { createEventRouter } from '../../../src/platform/native/webView/eventRouter';
import {
  RENDERER_GONE_ERROR,
  RENDERER_RECOVERY_LIMIT,
  RENDERER_RECOVERY_WINDOW_MS,
  WebViewSession,
} from '../../../src/platform/native/webView/WebViewSession';
import type { PageController, WebViewHandlers } from '../../../src/platform/ports';
import { flushPromises } from '../../fakes/async';
import { createFakeShellWebViewModule } from './fakeShellWebViewModule';

/**
 * The router picks the session by this key, and the session passes it as the first argument of its
 * page operations.
 */
const KEY = 'view-1';

/**
 * Joins a real session and a real router to a fake module. An emitted event goes from the module
 * through the router to the session and its handlers, and what the session then asks of the module
 * is recorded in native.calls. Errors reported through onHandlerError are kept in `errors` with
 * the event they came from.
 */
function setup(handlers: Partial<WebViewHandlers> = {}) {
  const native = createFakeShellWebViewModule();
  const errors: [string, unknown][] = [];
  const session = new WebViewSession(native, KEY, handlers, {
    onHandlerError: (event, error) => errors.push([event, error]),
  });
  const router = createEventRouter(native);
  // The session has to be registered before the first emit, because the router treats a key it
  // does not know as a view without a session.
  router.register(session);
  // Adds the view key, so tests write only the fields that matter to them while the compiler still
  // checks those against the event. The cast is needed because TypeScript cannot see that the
  // omitted key and the rest make up the whole generic payload again.
  const emit = <E extends ShellWebViewEventName>(
    name: E,
    event: Omit<Parameters<ShellWebViewEvents[E]>[0], 'viewKey'>,
  ) => native.emit(name, { viewKey: KEY, ...event } as Parameters<ShellWebViewEvents[E]>[0]);
  return { native, session, router, errors, emit };
}

/** A navigation as the module reports it: answered already, in place. */
const navigation = (
  url: string,
  allowed: boolean,
  more: { isForMainFrame?: boolean; isRedirect?: boolean; hasRule?: boolean } = {},
) => ({
  url,
  allowed,
  isForMainFrame: more.isForMainFrame ?? true,
  isRedirect: more.isRedirect ?? false,
  hasRule: more.hasRule ?? true,
});

describe('navigation and window requests', () => {
  it.each([
    { frame: 'main frame', isForMainFrame: true, isRedirect: false },
    { frame: 'main frame (a redirect)', isForMainFrame: true, isRedirect: true },
    { frame: 'frame', isForMainFrame: false, isRedirect: false },
  ])(
    'a $frame navigation the module answered runs the handler for its effects only',
    async ({ isForMainFrame, isRedirect }) => {
      // Both answers are tried with an app that agrees, since agreement must stay without effect
      // on the view whether the navigation was let through or blocked.
      for (const allowed of [true, false]) {
        const seen: unknown[] = [];
        const { native, emit, errors } = setup({
          shouldOverrideUrlLoading: async (_c, request) => (
            seen.push(request),
            allowed ? 'allow' : 'cancel'
          ),
        });
        emit(
          'onNavigation',
          navigation('https://example.com/a', allowed, { isForMainFrame, isRedirect }),
        );
        // The handler answers through a promise, so the session can compare that answer with the
        // module's only after pending promises have run.
        await flushPromises();
        // The handler is given the address and the frame flag alone; even in the redirect case,
        // isRedirect does not reach it.
        expect(seen).toEqual([{ url: 'https://example.com/a', isForMainFrame }]);
        // Answered in place: nothing is loaded again, nothing stopped.
        expect(native.calls).toEqual([]);
        expect(errors).toEqual([]);
      }
    },
  );

  // The two ways to disagree need opposite corrections. A navigation already let through is
  // stopped, and one already blocked is loaded by a new call with its address.
  it.each([
    { allowed: true, answer: 'cancel' as const, call: ['stopLoading', KEY] },
    { allowed: false, answer: 'allow' as const, call: ['loadUrl', KEY, 'https://a/p'] },
  ])(
    'a main frame the module answered allowed=$allowed follows the app answering $answer, and the drift is reported',
    async ({ allowed, answer, call }) => {
      const { native, emit, errors } = setup({ shouldOverrideUrlLoading: async () => answer });
      emit('onNavigation', navigation('https://a/p', allowed));
      await flushPromises();
      expect(native.calls).toEqual([call]);
      // The correction is also reported under the event's name, exactly once, so a rule that no
      // longer matches the app's policy does not go unnoticed.
      expect(errors.map(([event]) => event)).toEqual(['onNavigation']);
    },
  );

  it('a frame the module answered otherwise is only reported: a frame cannot be loaded again', async () => {
    const { native, emit, errors } = setup({ shouldOverrideUrlLoading: async () => 'allow' });
    emit('onNavigation', navigation('https://ads.example/f', false, { isForMainFrame: false }));
    await flushPromises();
    // On a main frame the same disagreement leads to loadUrl. Here that call would replace the
    // whole page with the address of the frame.
    expect(native.calls).toEqual([]);
    expect(errors.map(([event]) => event)).toEqual(['onNavigation']);
  });

  it('loads what the app allows when the view had no rule yet, without calling it drift', async () => {
    const { native, emit, errors } = setup({ shouldOverrideUrlLoading: async () => 'allow' });
    // Apart from the address, only hasRule differs from the blocked main frame above. The load
    // still follows, but nothing is reported, because without a rule the module had no answer to
    // be wrong about.
    emit('onNavigation', navigation('https://a/first', false, { hasRule: false }));
    await flushPromises();
    expect(native.calls).toEqual([['loadUrl', KEY, 'https://a/first']]);
    expect(errors).toEqual([]);
  });

  it('gives a window without an address the text "null"', async () => {
    const urls: string[] = [];
    const { native, emit } = setup({
      onCreateWindow: async (_c, r) => (urls.push(`${r.url}#${r.windowId}`), true),
    });
    // The request id and the window id differ on purpose: the handler sees window 40, while the
    // answer has to go to request 2.
    emit('onCreateWindow', { requestId: 2, windowId: 40, url: null });
    await flushPromises();
    expect(urls).toEqual(['null#40']);
    expect(native.callsOf('answerCreateWindow')).toEqual([[2, true]]);
  });

  it.each([
    { name: 'missing', handler: undefined },
    {
      name: 'rejecting',
      // Fails through the returned promise, whereas the next case throws before there is a promise
      // at all. A session that handled only rejections would let that one escape.
      handler: () => Promise.reject(new Error('policy failed')),
    },
    {
      name: 'throwing',
      handler: () => {
        throw new Error('policy threw');
      },
    },
  ])("a $name handler leaves the module's answer and gets no window", async ({ handler }) => {
    // One function serves as both handlers, so a single case covers the navigation and the window
    // request.
    const { native, emit, errors } = setup(
      handler ? { shouldOverrideUrlLoading: handler, onCreateWindow: handler } : {},
    );
    emit('onNavigation', navigation('https://a/', true));
    emit('onCreateWindow', { requestId: 2, windowId: 3, url: 'https://b/' });
    await flushPromises();
    // The navigation was let through and stays so, with no stopLoading. The window request still
    // gets its answer, false, since the module is waiting on its id.
    expect(native.calls).toEqual([['answerCreateWindow', 2, false]]);
    // A missing handler is a normal state and reports nothing; a failing one is reported once for
    // each event.
    expect(errors.map(([event]) => event)).toEqual(
      handler ? ['onNavigation', 'onCreateWindow'] : [],
    );
  });
});

describe('page events', () => {
  // These handlers run within the emit itself, so the log is compared without flushing promises.
  it('hands every page event to its handler with the page controller of the view', async () => {
    const log: unknown[] = [];
    let ready: PageController | undefined;
    const { session, emit } = setup({
      onWebViewCreated: (c) => (ready = c),
      // The comparison is logged rather than the controller, which keeps the expected log to plain
      // values.
      onLoadStart: (c, url) => log.push(['start', c === session.controller, url]),
      onProgressChanged: (_c, p) => log.push(['progress', p]),
      onLoadStop: (_c, url) => log.push(['stop', url]),
      onReceivedError: (_c, request, error) => log.push(['error', request, error]),
      onCloseWindow: () => log.push(['close']),
      onDownloadStart: (_c, request) => log.push(['download', request]),
    });
    emit('onViewReady', {});
    emit('onPageStarted', { url: 'https://a/' });
    emit('onProgressChanged', { progress: 42 });
    // A page that finishes without an address arrives as null and reaches the handler as
    // undefined.
    emit('onPageFinished', { url: null });
    emit('onReceivedError', {
      url: 'https://a/x.css',
      isForMainFrame: false,
      code: -2,
      description: 'net::ERR_NAME_NOT_RESOLVED',
    });
    emit('onCloseWindow', {});
    emit('onDownloadStart', {
      url: 'https://a/f.pdf',
      userAgent: 'UA',
      contentDisposition: null,
      mimeType: 'application/pdf',
      contentLength: -1,
      suggestedFilename: 'f.pdf',
    });
    // toBe checks identity: the controller handed out when the view is ready is the session's own
    // object, not an equal copy.
    expect(ready).toBe(session.controller);
    // toEqual treats a key set to undefined as absent, so the download request may either omit
    // such a key or leave it undefined; a -1 or a null in it would fail.
    expect(log).toEqual([
      ['start', true, 'https://a/'],
      ['progress', 42],
      ['stop', undefined],
      [
        'error',
        { url: 'https://a/x.css', isForMainFrame: false },
        { code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' },
      ],
      ['close'],
      // Unknown length and absent headers are left out, not passed as -1 or null.
      [
        'download',
        {
          url: 'https://a/f.pdf',
          userAgent: 'UA',
          mimeType: 'application/pdf',
          suggestedFilename: 'f.pdf',
        },
      ],
    ]);
  });

  // History events do not say whether a load caused them, so the session has to remember whether
  // it is between a page's start and its finish. The order of the events below is what the test is
  // about.
  it('reports a history entry outside a page load as a navigation within the document', () => {
    const log: unknown[] = [];
    const { emit } = setup({
      onLoadStart: (_c, url) => log.push(['start', url]),
      onLoadStop: (_c, url) => log.push(['stop', url]),
      onSameDocumentNavigation: (_c, url) => log.push(['same document', url]),
    });
    // A page load's own entry comes between its start and its finish.
    emit('onPageStarted', { url: 'https://a/' });
    emit('onUpdateVisitedHistory', { url: 'https://a/', isReload: false });
    emit('onPageFinished', { url: 'https://a/' });
    // The page's router changes the fragment, then pushes a path: no page starts.
    emit('onUpdateVisitedHistory', { url: 'https://a/#/settings', isReload: false });
    emit('onUpdateVisitedHistory', { url: 'https://a/account', isReload: false });
    // An entry without an address is dropped. Of the four history entries sent, one belongs to the
    // load and one has no address, which leaves two in the log.
    emit('onUpdateVisitedHistory', { url: null, isReload: false });
    expect(log).toEqual([
      ['start', 'https://a/'],
      ['stop', 'https://a/'],
      ['same document', 'https://a/#/settings'],
      ['same document', 'https://a/account'],
    ]);
  });

  it('keeps going when a handler throws, and uses the handlers set last', () => {
    const log: string[] = [];
    const { session, emit, errors } = setup({
      onLoadStart: () => {
        throw new Error('boom');
      },
    });
    emit('onPageStarted', { url: 'https://a/' });
    // Handlers can be replaced while the session lives, and the next event already uses the new
    // ones. The throwing handler is not run again, which is why there is only one error.
    session.setHandlers({ onLoadStart: (_c, url) => log.push(url) });
    emit('onPageStarted', { url: 'https://b/' });
    expect(errors).toHaveLength(1);
    expect(log).toEqual(['https://b/']);
  });

  it('runs the refresh action on a pull-down only while one is set', () => {
    const { session, emit } = setup();
    let pulls = 0;
    // Nothing is set yet, so this pull has no action to run. The same holds for the last one,
    // after the action is cleared with undefined, so three pulls count once.
    emit('onRefresh', {});
    session.setRefreshAction(() => (pulls += 1));
    emit('onRefresh', {});
    session.setRefreshAction(undefined);
    emit('onRefresh', {});
    expect(pulls).toBe(1);
  });
});

describe('prompts', () => {
  it('names resources as the app does and grants only what the page asked for', async () => {
    const seen: unknown[] = [];
    const { native, emit } = setup({
      onPermissionRequest: async (_c, request) => {
        seen.push(request);
        // Answers with one resource more than the page requested, to show that the session narrows
        // the grant to the request.
        return { action: 'grant', resources: [...request.resources, 'CAMERA'] };
      },
    });
    // The three resources cover the three ways of naming: one that the app calls something else,
    // one that only loses its Android prefix, and one that is unknown and passes through
    // unchanged.
    emit('onPermissionRequest', {
      requestId: 5,
      origin: 'https://a/',
      resources: [
        'android.webkit.resource.AUDIO_CAPTURE',
        'android.webkit.resource.MIDI_SYSEX',
        'vendor.X',
      ],
    });
    await flushPromises();
    expect(seen).toEqual([
      { origin: 'https://a/', resources: ['MICROPHONE', 'MIDI_SYSEX', 'vendor.X'] },
    ]);
    // CAMERA was not requested, so it is not granted.
    expect(native.callsOf('answerPermission')).toEqual([
      [
        5,
        true,
        ['android.webkit.resource.AUDIO_CAPTURE', 'android.webkit.resource.MIDI_SYSEX', 'vendor.X'],
      ],
    ]);
  });

  // Each row names the event to send and the one answer expected, as the module function and its
  // arguments. The rows without a handler show the default, which is to refuse.
  it.each([
    {
      name: 'geolocation, for the origin that asked',
      handlers: {
        // The handler names another origin than the one that asked. The expected answer keeps the
        // origin of the event, so a handler's reply cannot give the permission to a different
        // site.
        onGeolocationPermissionsShowPrompt: async () => ({
          origin: 'https://other/',
          allow: true,
          retain: true,
        }),
      },
      event: ['onGeolocationPrompt', { requestId: 1, origin: 'https://a/' }] as const,
      answer: ['answerGeolocation', [1, 'https://a/', true, true]],
    },
    {
      name: 'geolocation without a handler',
      handlers: {},
      event: ['onGeolocationPrompt', { requestId: 1, origin: 'https://a/' }] as const,
      answer: ['answerGeolocation', [1, 'https://a/', false, false]],
    },
    {
      name: 'sign-in with both fields',
      handlers: {
        // Only the action and the two credentials have a place in the module's answer;
        // permanentPersistence is not sent on.
        onReceivedHttpAuthRequest: async () => ({
          action: 'proceed' as const,
          username: 'ann',
          password: 's3cret',
          permanentPersistence: false as const,
        }),
      },
      event: ['onHttpAuthRequest', { requestId: 2, host: 'a', realm: 'r' }] as const,
      answer: ['answerHttpAuth', [2, true, 'ann', 's3cret']],
    },
    {
      name: 'sign-in cancelled, which sends no credentials',
      handlers: {
        // The handler returns what was typed along with the cancel. The session replaces both
        // fields with empty text before calling the module.
        onReceivedHttpAuthRequest: async () => ({
          action: 'cancel' as const,
          username: 'ann',
          password: 'typed',
          permanentPersistence: false as const,
        }),
      },
      event: ['onHttpAuthRequest', { requestId: 2, host: 'a', realm: 'r' }] as const,
      answer: ['answerHttpAuth', [2, false, '', '']],
    },
    {
      name: 'a permission request without a handler',
      handlers: {},
      event: [
        'onPermissionRequest',
        {
          requestId: 4,
          origin: 'https://a/',
          resources: ['android.webkit.resource.VIDEO_CAPTURE'],
        },
      ] as const,
      answer: ['answerPermission', [4, false, ['android.webkit.resource.VIDEO_CAPTURE']]],
    },
  ])('answers $name', async ({ handlers, event, answer }) => {
    const { native, emit } = setup(handlers as Partial<WebViewHandlers>);
    // The rows have different event types, and TypeScript cannot tell that a row's name and body
    // belong together, hence the cast.
    emit(event[0], event[1] as never);
    await flushPromises();
    // callsOf gives the argument lists of one function, so comparing with a list of one also
    // proves that the request was answered only once.
    expect(native.callsOf(answer[0] as string)).toEqual([answer[1]]);
  });

  it('gives the sign-in handler the host, never asking about attempts', async () => {
    const seen: unknown[] = [];
    const { emit } = setup({
      onReceivedHttpAuthRequest: async (_c, challenge) => {
        seen.push(challenge);
        return { action: 'cancel', username: '', password: '', permanentPersistence: false };
      },
    });
    emit('onHttpAuthRequest', { requestId: 1, host: 'intranet', realm: 'Staff' });
    await flushPromises();
    // The event carries no count of earlier attempts, so the session fills in 0 whatever happened
    // before.
    expect(seen).toEqual([{ host: 'intranet', realm: 'Staff', previousFailureCount: 0 }]);
  });
});

describe('file inputs', () => {
  // A complete event without its view key, shared by the tests below; each case overrides
  // allowMultiple where it needs to.
  const request = {
    requestId: 9,
    acceptTypes: ['image/*', '.pdf'],
    allowMultiple: true,
    capture: false,
  };
  const picked = ['content://docs/1', 'content://docs/2'];

  it('hands the input to the handler and answers its files under the request id', async () => {
    const seen: unknown[] = [];
    const { native, emit } = setup({
      onShowFileChooser: async (_c, r) => (seen.push(r), picked),
    });
    emit('onShowFileChooser', request);
    await flushPromises();
    // The request id is kept from the handler. It is bookkeeping between the session and the
    // module, and comes back only in the answer.
    expect(seen).toEqual([
      { acceptTypes: ['image/*', '.pdf'], allowMultiple: true, capture: false },
    ]);
    expect(native.callsOf('answerFileChooser')).toEqual([[9, picked]]);
  });

  // Whatever goes wrong, the module must still get an answer, because the page's input stays dead
  // without one. An empty list is that answer, and it means no file was chosen.
  it.each<{ name: string; handlers: Partial<WebViewHandlers>; multiple: boolean; sent: string[] }>([
    {
      name: 'a cancelled chooser',
      handlers: { onShowFileChooser: async () => [] },
      multiple: true,
      sent: [],
    },
    { name: 'no handler', handlers: {}, multiple: true, sent: [] },
    {
      name: 'a handler that fails',
      handlers: { onShowFileChooser: () => Promise.reject(new Error('picker gone')) },
      multiple: true,
      sent: [],
    },
    {
      name: 'a handler that throws at once',
      handlers: {
        // Throws in the call itself, before any promise exists, unlike the rejected promise in the
        // case above.
        onShowFileChooser: () => {
          throw new Error('broken');
        },
      },
      multiple: true,
      sent: [],
    },
    {
      name: 'an answer that is no list',
      handlers: { onShowFileChooser: async () => 'content://x' as never },
      multiple: true,
      sent: [],
    },
    {
      name: 'several files for an input that takes one',
      handlers: { onShowFileChooser: async () => picked },
      multiple: false,
      sent: ['content://docs/1'],
    },
  ])('answers $name exactly once', async ({ handlers, multiple, sent }) => {
    const { native, emit } = setup(handlers);
    emit('onShowFileChooser', { ...request, allowMultiple: multiple });
    await flushPromises();
    // With allowMultiple false, the two picked files are cut down to the first. An answer that is
    // a plain string becomes an empty list; a string has a length and indexes too, so checking
    // those alone would not tell it from a list.
    expect(native.callsOf('answerFileChooser')).toEqual([[9, sent]]);
  });
});

describe('script-to-host handlers', () => {
  // Text is sent as it stands and everything else as JSON, which lets one case deliver text that
  // cannot be parsed.
  const message = (data: unknown, isMainFrame = true) => ({
    replyId: 9,
    data: typeof data === 'string' ? data : JSON.stringify(data),
    isMainFrame,
    origin: 'https://a',
  });

  // Every kind of failure is answered with result null under the id of the call, so the promise
  // waiting in the page settles instead of hanging. When the text cannot be parsed there is no id
  // to return, and the id is null too.
  it.each([
    {
      name: 'a main-frame call',
      data: { id: '1', name: 'echo', args: [1, 'x'] },
      main: true,
      reply: { id: '1', result: [1, 'x'] },
    },
    {
      name: 'a call from a frame',
      data: { id: '1', name: 'echo', args: [1] },
      main: false,
      reply: { id: '1', result: null },
    },
    {
      name: 'an unknown handler',
      data: { id: '2', name: 'nope', args: [] },
      main: true,
      reply: { id: '2', result: null },
    },
    {
      name: 'a throwing handler',
      data: { id: '3', name: 'boom', args: [] },
      main: true,
      reply: { id: '3', result: null },
    },
    {
      name: 'a result JSON cannot carry',
      data: { id: '4', name: 'cyclic', args: [] },
      main: true,
      reply: { id: '4', result: null },
    },
    {
      name: 'an asynchronous result',
      data: { id: '5', name: 'later', args: [] },
      main: true,
      reply: { id: '5', result: 'done' },
    },
    {
      name: 'arguments that are not a list',
      data: { id: '6', name: 'echo', args: 'x' },
      main: true,
      reply: { id: '6', result: null },
    },
    {
      name: 'text that is not JSON',
      data: 'not json',
      main: true,
      reply: { id: null, result: null },
    },
  ])('replies exactly once to $name', async ({ data, main, reply }) => {
    const { native, session, emit } = setup();
    const cyclic: Record<string, unknown> = {};
    // An object that contains itself makes JSON.stringify throw, so here the handler succeeds and
    // the failure comes only when the reply is written.
    cyclic.self = cyclic;
    // Returns the argument list itself, so a null result in the frame case shows that the handler
    // was not used, although it is registered under that name.
    session.controller.addJavaScriptHandler('echo', (args) => args);
    session.controller.addJavaScriptHandler('boom', () => {
      throw new Error('handler failed');
    });
    session.controller.addJavaScriptHandler('cyclic', () => cyclic);
    session.controller.addJavaScriptHandler('later', async () => 'done');
    emit('onScriptMessage', message(data, main));
    await flushPromises();
    const replies = native.callsOf('replyScriptMessage');
    expect(replies).toHaveLength(1);
    // Two ids are in play: 9 tells the module which message is being replied to, while the id
    // inside the JSON tells the page which call it was.
    expect(replies[0]?.[0]).toBe(9);
    // The reply is parsed before it is compared, so the order of its keys does not matter.
    expect(JSON.parse(String(replies[0]?.[1]))).toEqual(reply);
  });

  it('carries a call from the page through the bridge script to the handler and back', async () => {
    const { native, session } = setup();
    // Returning the number of arguments shows that both of them, and not the handler's name,
    // arrived in the list.
    session.controller.addJavaScriptHandler('blobToBase64Handler', (args) => `got ${args.length}`);
    // The page: the port android.webkit injects, and the bridge script run in it twice.
    const portListeners: ((event: { data: string }) => void)[] = [];
    // Posting from the page emits the module's event directly, so the message takes the same way
    // through the router and the session as one from a device.
    const port = {
      postMessage: (data: string) =>
        native.emit('onScriptMessage', {
          viewKey: KEY,
          replyId: 1,
          data,
          isMainFrame: true,
          origin: 'https://a',
        }),
      addEventListener: (_type: string, listener: (event: { data: string }) => void) =>
        portListeners.push(listener),
    };
    // A new context has its own built-in objects. Passing these in makes a Promise that the script
    // constructs by name the same kind as the test's own.
    const page = vm.createContext({ [BRIDGE_PORT]: port, Promise, JSON, String, Object, Array });
    // At the top level of a script `this` is the global object, so window and the globals are one,
    // as in a browser; the call below reaches siteShell through window.
    vm.runInContext(`var window = this;`, page);
    vm.runInContext(BRIDGE_SCRIPT, page);
    vm.runInContext(BRIDGE_SCRIPT, page);
    // Running the script a second time in the same page must not listen again, or each reply would
    // be handled twice.
    expect(portListeners).toHaveLength(1);

    // The promise is kept and not awaited here. It settles only when the test hands the reply to
    // the port's listeners further down, so awaiting it now would never end.
    const result = vm.runInContext(
      `window.siteShell.callHandler('blobToBase64Handler', 'QUJD', 'text/plain')`,
      page,
    );
    await flushPromises();
    const [replyId, replyData] = native.callsOf('replyScriptMessage')[0] ?? [];
    expect(replyId).toBe(1);
    // A stray reply for another call does not settle this one.
    for (const listener of portListeners) listener({ data: '{"id":"99","result":"stray"}' });
    // The real reply comes after the stray one because a promise settles only once. Had the stray
    // reply been accepted, the result would be "stray" and this one would come too late.
    for (const listener of portListeners) listener({ data: String(replyData) });
    await expect(result).resolves.toBe('got 2');
  });
});

describe('page controller', () => {
  // The module returns script results as JSON text, so the answer "text" in quotes becomes the
  // bare word and an object is rebuilt. No answer at all gives null, and text that does not parse
  // is returned unchanged instead of failing.
  it.each([
    { answer: '"text"', result: 'text' },
    { answer: '{"a":[1,2]}', result: { a: [1, 2] } },
    { answer: 'null', result: null },
    { answer: null, result: null },
    { answer: 'not json', result: 'not json' },
  ])('gives the script result $answer as $result', async ({ answer, result }) => {
    const { native, session } = setup();
    native.scriptResult = answer;
    await expect(session.controller.evaluateJavascript('1 + 1')).resolves.toEqual(result);
    expect(native.callsOf('evaluateJavascript')).toEqual([[KEY, '1 + 1']]);
  });

  it('names its own view in every page operation', async () => {
    const { native, session } = setup();
    const c = session.controller;
    await c.loadUrl('https://a/');
    await c.reload();
    await c.stopLoading();
    await c.goBack();
    await c.goForward();
    expect(await c.isLoading()).toBe(true);
    expect(await c.canGoBack()).toBe(true);
    expect(await c.canGoForward()).toBe(false);
    // Each recorded call is reduced to its name and first argument, as in "loadUrl:view-1". The
    // expected list follows the order of the calls above, so a call that is missing, doubled or
    // sent to another view shows up.
    expect(native.calls.map(([name, key]) => `${name}:${String(key)}`)).toEqual(
      [
        'loadUrl',
        'reload',
        'stopLoading',
        'goBack',
        'goForward',
        'isLoading',
        'canGoBack',
        'canGoForward',
      ].map((name) => `${name}:${KEY}`),
    );
  });
});

describe('event router', () => {
  it('sends each event to the session of its view only', () => {
    const native = createFakeShellWebViewModule();
    const router = createEventRouter(native);
    const seen: string[] = [];
    for (const key of ['one', 'two']) {
      router.register(
        new WebViewSession(native, key, { onLoadStart: (_c, url) => seen.push(`${key} ${url}`) }),
      );
    }
    // The view registered second gets the first event, so the log cannot come out right by
    // following the order of registration.
    native.emit('onPageStarted', { viewKey: 'two', url: 'https://b/' });
    native.emit('onPageStarted', { viewKey: 'one', url: 'https://a/' });
    router.unregister('one');
    native.emit('onPageStarted', { viewKey: 'one', url: 'https://c/' });
    expect(seen).toEqual(['two https://b/', 'one https://a/']);
  });

  // With no session there is nobody to ask, yet the module still holds the request, so the router
  // itself sends the refusal. The permission row expects an empty resource list, whereas a session
  // without a handler sends back the requested ones.
  it.each([
    ['onCreateWindow', { requestId: 2, windowId: 3, url: null }, 'answerCreateWindow', [2, false]],
    [
      'onPermissionRequest',
      { requestId: 4, origin: 'o', resources: ['r'] },
      'answerPermission',
      [4, false, []],
    ],
    [
      'onGeolocationPrompt',
      { requestId: 5, origin: 'o' },
      'answerGeolocation',
      [5, 'o', false, false],
    ],
    [
      'onHttpAuthRequest',
      { requestId: 6, host: 'h', realm: 'r' },
      'answerHttpAuth',
      [6, false, '', ''],
    ],
    [
      'onShowFileChooser',
      { requestId: 9, acceptTypes: [], allowMultiple: false, capture: false },
      'answerFileChooser',
      [9, []],
    ],
    [
      'onScriptMessage',
      { replyId: 8, data: '{}', isMainFrame: true, origin: 'o' },
      'replyScriptMessage',
      [8, '{"id":null,"result":null}'],
    ],
  ] as const)('refuses %s of a view that has no session', (event, body, answer, args) => {
    const native = createFakeShellWebViewModule();
    // The returned router is not needed: creating it is what subscribes to the module's events.
    createEventRouter(native);
    native.emit(event, { viewKey: 'gone', ...body } as never);
    // The answer is checked straight after the emit, so the refusal has to be sent at once and not
    // after a promise.
    expect(native.callsOf(answer)).toEqual([args]);
  });
});

describe('a renderer that keeps going', () => {
  // Plays a number of renderer losses at a fixed distance on a clock the test controls, and
  // returns what the session did about them. Events go straight to the session, without a router.
  function crashing(spacingMs: number, losses: number) {
    let now = 1_000_000;
    const native = createFakeShellWebViewModule();
    const errors: unknown[][] = [];
    const ready: PageController[] = [];
    const session = new WebViewSession(
      native,
      KEY,
      {
        onWebViewCreated: (c) => ready.push(c),
        onReceivedError: (_c, request, error) => errors.push([request, error]),
      },
      { now: () => now },
    );
    const putBack: (string | null)[] = [];
    // Only records the address. In place of a new view, the loop below sends the ready event such
    // a view would send.
    session.setRecreateAction((url) => putBack.push(url));
    session.dispatch('onViewReady', { viewKey: KEY });
    // Counting from 1 makes i both the number in the address and the number of losses so far, so
    // putBack.length equals i only while every loss has been put back.
    for (let i = 1; i <= losses; i += 1) {
      session.dispatch('onRenderProcessGone', {
        viewKey: KEY,
        url: `https://a.example/${i}`,
        didCrash: true,
      });
      // Only a view put back reports ready.
      if (putBack.length === i) session.dispatch('onViewReady', { viewKey: KEY });
      // The clock moves after each loss, so with a spacing of 1,000 the losses fall at 0, 1, 2 and
      // 3 seconds from the start.
      now += spacingMs;
    }
    return { native, session, errors, putBack, ready };
  }

  it(`is put back ${RENDERER_RECOVERY_LIMIT} times in a minute, then shows the error screen`, () => {
    // One loss more than the limit: the first three are put back, each on its own address, and the
    // fourth, still in the same window, is reported as a failed main-frame load instead.
    const { errors, putBack } = crashing(1_000, RENDERER_RECOVERY_LIMIT + 1);
    expect(putBack).toEqual(['https://a.example/1', 'https://a.example/2', 'https://a.example/3']);
    expect(errors).toEqual([
      [{ url: 'https://a.example/4', isForMainFrame: true }, { ...RENDERER_GONE_ERROR }],
    ]);
  });

  it('closes a pop-up (a view with no error screen) instead of leaving it blank', () => {
    let now = 0;
    const closed: PageController[] = [];
    // The handlers hold onCloseWindow but no onReceivedError, and that is how the session can tell
    // that this view has no error screen to show.
    const session = new WebViewSession(
      createFakeShellWebViewModule(),
      KEY,
      { onCloseWindow: (c) => closed.push(c) },
      { now: () => now },
    );
    const putBack: (string | null)[] = [];
    session.setRecreateAction((url) => putBack.push(url));
    // The loop starts at 0 and includes the limit, so it makes one loss too many: the last is not
    // put back but closes the window.
    for (let i = 0; i <= RENDERER_RECOVERY_LIMIT; i += 1) {
      session.dispatch('onRenderProcessGone', {
        viewKey: KEY,
        url: 'https://id.example/',
        didCrash: true,
      });
      now += 1_000;
    }
    expect(putBack).toHaveLength(RENDERER_RECOVERY_LIMIT);
    expect(closed).toEqual([session.controller]);
  });

  it('is put back every time when the losses are spread out', () => {
    // At half a window apart, a loss has at most two others within the window before it, which
    // stays below the limit of three. A count over the whole life of the session would have given
    // up at the fourth of these eight.
    const { errors, putBack } = crashing(RENDERER_RECOVERY_WINDOW_MS / 2, 8);
    expect(putBack).toHaveLength(8);
    expect(errors).toEqual([]);
  });

  it.each([
    {
      name: 'the retry (a reload)',
      // A reload brings no address of its own, so the session has to remember the one the last
      // loss reported, number 4.
      act: (c: PageController) => c.reload(),
      url: 'https://a.example/4',
    },
    {
      name: 'a load',
      act: (c: PageController) => c.loadUrl('https://a.example/home'),
      url: 'https://a.example/home',
    },
  ])('after the error screen, $name puts a view back on its address', async ({ act, url }) => {
    // Leaves the session as it is after giving up: three views put back, the fourth loss shown as
    // an error and no live view behind the controller.
    const { native, session, putBack, ready } = crashing(1_000, RENDERER_RECOVERY_LIMIT + 1);
    await act(session.controller);
    expect(putBack.at(-1)).toBe(url);
    // The user's action adds exactly one more view to the three from before, although the limit
    // had been reached.
    expect(putBack).toHaveLength(RENDERER_RECOVERY_LIMIT + 1);
    // The new view loads the address itself; the gone view is not asked.
    expect(native.callsOf('reload')).toEqual([]);
    // Asking the old view as well would send a call to a view whose renderer is gone.
    expect(native.callsOf('loadUrl')).toEqual([]);
    session.dispatch('onViewReady', { viewKey: KEY });
    // The session has now been told five times that a view is ready: at the start, after three
    // recoveries and just now. The created handler ran only for the first, so the app keeps one
    // controller throughout.
    expect(ready).toHaveLength(1);
    // Once back, loads go to the view again.
    await session.controller.reload();
    // Exactly one reload reaches the module, the one made after the new view reported ready; the
    // earlier one was turned into putting the view back.
    expect(native.callsOf('reload')).toEqual([[KEY]]);
  });
});
