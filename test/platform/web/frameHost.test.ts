/**
 * The app's side of a web view in the preview, over the message channel: every message it
 * sends names the site's origin in the preview as its target, it answers a page's question to
 * the window that asked, and the page controller's scripts run only in a document whose
 * instrumentation said hello.
 */
import type { WebViewHandlers, WebViewSettings } from '../../../src/platform/ports';
import { createAddressMap } from '../../../src/platform/web/addressMap';
import { FrameHost, type HostEnvironment } from '../../../src/platform/web/webView/frameHost';
import { CHANNEL, type PageMessage } from '../../../src/platform/web/webView/pageChannel';

const SITE = 'http://demo-site-shell-test-a74050.preview.localhost:8080';

/**
 * Keeps the target origin beside the message, so a test can check who was allowed to read it as
 * well as what was said.
 */
interface Sent {
  readonly message: Record<string, unknown>;
  readonly targetOrigin: string;
}

/**
 * Builds a host around a frame that records instead of acting: `sent` has the messages to the
 * page, `dispatched` the events replayed on the frame, `posted` the bodies sent to the server, and
 * `decided` the addresses the app was asked about.
 */
function setUp() {
  const sent: Sent[] = [];
  const frameWindow = {
    postMessage: (message: Record<string, unknown>, targetOrigin: string) =>
      sent.push({ message, targetOrigin }),
    location: {},
  } as unknown as Window;
  // The chain of parents ends in null here, so a walk up from the frame's window comes to an end.
  Object.assign(frameWindow, { parent: { parent: null } });
  const dispatched: Event[] = [];
  const posted: unknown[] = [];
  const frame = {
    contentWindow: frameWindow,
    addEventListener: () => undefined,
    // The offset is non-zero and differs per axis, so a position that was not shifted, or had its
    // axes swapped, shows in the result.
    getBoundingClientRect: () => ({ left: 10, top: 20 }),
    dispatchEvent: (event: Event) => dispatched.push(event),
  } as unknown as HTMLIFrameElement;
  const env: HostEnvironment = {
    addresses: createAddressMap('https://demo.site-shell.test', SITE),
    siteOrigin: SITE,
    now: () => 0,
    post: async (_path, body) => {
      posted.push(body);
    },
    openWindow: () => undefined,
    spareWindow: () => undefined,
    log: () => undefined,
  };
  const settings = {
    userAgent: '',
    verticalScrollBarEnabled: false,
    disallowOverScroll: false,
    overScrollMode: 'ifContentScrolls',
    supportMultipleWindows: false,
    javaScriptCanOpenWindowsAutomatically: false,
  } as unknown as WebViewSettings;
  const decided: string[] = [];
  const host = new FrameHost(
    frame,
    'main',
    settings,
    {
      shouldOverrideUrlLoading: async (_controller, request) => {
        decided.push(request.url);
        return 'allow';
      },
    },
    env,
  );
  return { host, frameWindow, sent, decided, dispatched, posted };
}

/**
 * A zero timeout fires after the promise callbacks already queued, which gives the host's
 * asynchronous decision time to finish before the assertions.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

it('tells a new document its configuration, on the site’s origin only', () => {
  const { host, frameWindow, sent } = setUp();
  host.receive(frameWindow, { channel: CHANNEL, type: 'hello' });
  expect(sent).toEqual([
    {
      message: expect.objectContaining({ channel: CHANNEL, type: 'config' }),
      targetOrigin: SITE,
    },
  ]);
});

// The address crosses the map twice: the app decides on the site's real address, and the page gets
// the preview's address back. The answer repeats id 7, by which the page can match it to its
// question.
it('answers a navigation the page asks about with the address to go on to, to the window that asked', async () => {
  const { host, frameWindow, sent, decided } = setUp();
  host.receive(frameWindow, {
    channel: CHANNEL,
    type: 'report',
    kind: 'navigation',
    id: 7,
    detail: { url: `${SITE}/links.html`, isForMainFrame: true },
  });
  await flush();
  expect(decided).toEqual(['https://demo.site-shell.test/links.html']);
  expect(sent).toEqual([
    {
      message: { channel: CHANNEL, type: 'answer', id: 7, value: `${SITE}/links.html` },
      targetOrigin: SITE,
    },
  ]);
});

it('runs a script only in a document with the instrumentation, and takes its answer', async () => {
  const { host, frameWindow, sent } = setUp();
  await expect(host.controller.evaluateJavascript('1 + 1')).rejects.toThrow(
    'The page cannot be scripted',
  );
  host.receive(frameWindow, { channel: CHANNEL, type: 'hello' });
  const result = host.controller.evaluateJavascript('1 + 1');
  // The configuration sent after the hello comes first, so the command is the last message. It is
  // read without awaiting, which requires the host to post it during the call.
  const command = sent.at(-1);
  expect(command).toEqual({
    message: expect.objectContaining({
      type: 'command',
      name: 'evaluate',
      detail: { source: '1 + 1' },
    }),
    targetOrigin: SITE,
  });
  // The answer has to carry the command's own id, or the pending promise would not be matched to
  // it.
  host.receive(frameWindow, {
    channel: CHANNEL,
    type: 'answer',
    id: command?.message.id,
    value: 2,
  });
  await expect(result).resolves.toBe(2);
});

// A second hello from the same window means that the document asked is gone. The pending promise
// resolves to null then, so a caller is not left waiting for an answer that cannot come.
it('gives up a script’s answer when a new document takes the frame', async () => {
  const { host, frameWindow } = setUp();
  host.receive(frameWindow, { channel: CHANNEL, type: 'hello' });
  const result = host.controller.evaluateJavascript('document.title');
  host.receive(frameWindow, { channel: CHANNEL, type: 'hello' });
  await expect(result).resolves.toBeNull();
});

it('takes nothing from a window that is not one of its frames', async () => {
  const { host, sent, decided } = setUp();
  const stranger = { parent: null, postMessage: () => undefined } as unknown as Window;
  // A top-level window is its own parent, so a walk up the parents that waits for null would not
  // end here.
  Object.assign(stranger, { parent: stranger });
  host.receive(stranger, {
    channel: CHANNEL,
    type: 'report',
    kind: 'navigation',
    id: 1,
    detail: { url: `${SITE}/x`, isForMainFrame: true },
  });
  await flush();
  expect(decided).toEqual([]);
  expect(sent).toEqual([]);
});

describe('a pointer at the page’s leading edge', () => {
  // Taken before the replacement below, so that `afterAll` can put the global back for later
  // tests.
  const BrowserPointerEvent = globalThis.PointerEvent;
  beforeAll(() => {
    // As the browser's: the position is a finite number, or the constructor throws.
    globalThis.PointerEvent = class {
      constructor(
        readonly type: string,
        readonly init: PointerEventInit,
      ) {
        if (![init.clientX, init.clientY].every(Number.isFinite)) {
          throw new TypeError("Failed to construct 'PointerEvent': non-finite double value");
        }
      }
    } as unknown as typeof PointerEvent;
  });
  afterAll(() => {
    globalThis.PointerEvent = BrowserPointerEvent;
  });

  // `x` is unknown because the page supplies it, and the tests pass values that are not numbers.
  const edgePointer = (x: unknown): PageMessage => ({
    channel: CHANNEL,
    type: 'report',
    kind: 'edgePointer',
    detail: { phase: 'down', x, y: 5, pointerId: 3, pointerType: 'touch', buttons: 1 },
  });

  // The page's position is relative to the frame, so the frame's corner is added: 10 + 2 = 12
  // across and 20 + 5 = 25 down.
  it('is replayed on the frame, at the place the page names', () => {
    const { host, frameWindow, dispatched } = setUp();
    host.receive(frameWindow, edgePointer(2));
    expect(dispatched).toEqual([
      expect.objectContaining({
        type: 'pointerdown',
        init: expect.objectContaining({ clientX: 12, clientY: 25, pointerType: 'touch' }),
      }),
    ]);
  });

  // These have to be dropped before an event is built, since the constructor throws on a position
  // that is not finite. The text needs its own check: 10 + '2' joins to '102' instead of adding to
  // 12.
  it.each([Infinity, -Infinity, NaN, '2'])('at %p is dropped', (x) => {
    const { host, frameWindow, dispatched } = setUp();
    expect(() => host.receive(frameWindow, edgePointer(x))).not.toThrow();
    expect(dispatched).toEqual([]);
  });
});

const START = `${SITE}/auth/demo/start`;

/**
 * The links page is shown, and a link on it started a main-frame navigation to START, which
 * the server holds; `events` has what the app heard since.
 */
async function navigatingFromLinks(handlers: Partial<WebViewHandlers>) {
  const { host, frameWindow, posted, sent } = setUp();
  const events: unknown[][] = [];
  // The order matters: a test's handlers override the default decision, but the two recorders come
  // last, so `events` is filled whatever a test passes.
  host.handlers = {
    shouldOverrideUrlLoading: async () => 'allow',
    ...handlers,
    onProgressChanged: (_c, progress) => events.push(['progress', progress]),
    onLoadStop: (_c, address) => events.push(['stop', address]),
  };
  const report = (kind: string, detail: Record<string, unknown>, id?: number) =>
    host.receive(frameWindow, { channel: CHANNEL, type: 'report', kind, id, detail });
  host.receive(frameWindow, { channel: CHANNEL, type: 'hello' });
  report('pageStart', { url: `${SITE}/links.html` });
  report('pageFinished', { url: `${SITE}/links.html` });
  // This leaves a main-frame navigation to START pending, and the tests below tell the page's own
  // load from another frame's by whether the server names that address.
  report('navigation', { url: START, isForMainFrame: true }, 1);
  await flush();
  // Drops what loading the links page and starting the navigation reported, so the tests can
  // compare the list as a whole.
  events.length = 0;
  return { host, events, posted, sent };
}

/** The last command the app sent the page, by name and detail. */
const lastCommand = (sent: readonly Sent[]) => {
  // Configuration and answers travel in the same list, so they are filtered out first; without a
  // command the result is undefined.
  const commands = sent.filter(({ message }) => message.type === 'command');
  const last = commands.at(-1)?.message;
  return last && { name: last.name, detail: last.detail };
};

/** The load ended as an aborted one: progress 100, then the finish on the page still shown. */
const ENDED_ON_LINKS = [
  ['progress', 100],
  ['stop', 'https://demo.site-shell.test/links.html'],
];

describe('a redirect of the page’s navigation, decided by the app', () => {
  const PROVIDER = 'https://id.site-shell.test/authorize?state=1';

  // `url` is the navigation being redirected, in the preview's form, and the app's answer applies
  // to PROVIDER alone; other requests are allowed. With the default `url` it is the pending
  // main-frame navigation.
  async function redirected(answer: 'allow' | 'cancel', url = START) {
    const { host, events, posted } = await navigatingFromLinks({
      shouldOverrideUrlLoading: async (_c, request) =>
        request.url === PROVIDER ? answer : 'allow',
    });
    await host.serverRedirect({ id: 'r1', url, location: PROVIDER });
    return { events, posted, isLoading: await host.controller.isLoading() };
  }

  it('ends the load on the page still shown when the app cancels it', async () => {
    const { events, posted, isLoading } = await redirected('cancel');
    expect(events).toEqual(ENDED_ON_LINKS);
    expect(isLoading).toBe(false);
    expect(posted).toEqual([{ id: 'r1', action: 'cancel' }]);
  });

  // Neither case may finish the load: a followed redirect is still on its way, and `frame.html` is
  // not the address the main frame is waiting for. Progress below 100 is accepted.
  it.each<[string, 'allow' | 'cancel', string]>([
    ['followed', 'allow', START],
    ['of another frame’s navigation, cancelled', 'cancel', `${SITE}/frame.html`],
  ])('leaves the page’s load going when it is %s', async (_case, answer, url) => {
    const { events, isLoading } = await redirected(answer, url);
    expect(events.filter(([kind]) => kind === 'stop')).toEqual([]);
    expect(events).not.toContainEqual(['progress', 100]);
    expect(isLoading).toBe(true);
  });
});

describe('a certificate the server does not trust, on the page’s navigation', () => {
  // `fails` makes the handler throw, which the host has to treat as a refusal.
  async function challenged(answer: 'proceed' | 'cancel' | 'fails', url = START) {
    const asked: string[] = [];
    const { host, events, posted, sent } = await navigatingFromLinks({
      onReceivedServerTrustAuthRequest: async (_c, challenge) => {
        asked.push(challenge.host);
        if (answer === 'fails') throw new Error('no answer');
        return { action: answer };
      },
    });
    await host.serverTrust({ id: 't1', url });
    return { host, events, posted, sent, asked, isLoading: await host.controller.isLoading() };
  }

  it.each<[string, 'cancel' | 'fails']>([
    ['refuses it', 'cancel'],
    ['gives no answer', 'fails'],
  ])('ends the load on the page still shown when the app %s', async (_case, answer) => {
    const { events, posted, asked, isLoading } = await challenged(answer);
    // The app is asked about the site's real host, not the preview's.
    expect(asked).toEqual(['demo.site-shell.test']);
    expect(events).toEqual(ENDED_ON_LINKS);
    expect(isLoading).toBe(false);
    expect(posted).toEqual([{ id: 't1', action: 'cancel' }]);
  });

  // The single progress of 10 shows the load beginning again; there is no finish in between, so
  // the app sees one load continue.
  it('loads the address again when the app lets it through', async () => {
    const { events, posted, isLoading } = await challenged('proceed');
    expect(posted).toEqual([{ id: 't1', action: 'proceed' }]);
    expect(events).toEqual([['progress', 10]]);
    expect(isLoading).toBe(true);
  });

  it('has the page load another frame again, not the main frame, when it lets that through', async () => {
    const { host, events, posted, sent, isLoading } = await challenged(
      'proceed',
      `${SITE}/frame.html`,
    );
    expect(posted).toEqual([{ id: 't1', action: 'proceed' }]);
    expect(events).toEqual([]);
    expect(isLoading).toBe(true);
    // `location` starts as an empty object, so an undefined `href` proves that the main frame was
    // not navigated. The page is told to reload its frame by a command instead.
    expect(host.frameWindow?.location.href).toBeUndefined();
    expect(lastCommand(sent)).toEqual({
      name: 'reloadFrame',
      detail: { url: `${SITE}/frame.html` },
    });
  });

  // The refusal concerns `frame.html`, while START is still pending, so the app hears no progress
  // and no finish.
  it('leaves the page’s load going when another frame’s certificate is refused', async () => {
    const { events, isLoading } = await challenged('cancel', `${SITE}/frame.html`);
    expect(events).toEqual([]);
    expect(isLoading).toBe(true);
  });
});

describe('a sign-in the server asks for, on a navigation of the web view', () => {
  const PROTECTED = `${SITE}/protected/`;

  // The app gives the same credentials whichever address is challenged, so `url` alone decides
  // whether the main frame or a frame inside the page is loaded again.
  async function challenged(url: string) {
    const { host, events, posted, sent } = await navigatingFromLinks({
      onReceivedHttpAuthRequest: async () => ({
        action: 'proceed',
        username: 'demo',
        password: 'secret',
        permanentPersistence: false,
      }),
    });
    await host.serverAuth({ id: 'a1', url, realm: 'Demo', previousFailureCount: 0 });
    return { host, events, posted, sent, isLoading: await host.controller.isLoading() };
  }

  it('starts the page’s navigation again with the credentials given', async () => {
    const { host, posted, isLoading } = await challenged(START);
    // The server gets the name and password under the challenge's id; `permanentPersistence` is
    // not passed on.
    expect(posted).toEqual([{ id: 'a1', action: 'proceed', username: 'demo', password: 'secret' }]);
    expect(host.frameWindow?.location.href).toBe(START);
    expect(isLoading).toBe(true);
  });

  // PROTECTED differs from the pending START, so the challenge is taken as belonging to a frame
  // within the page. Setting the main frame's location here would replace the page and lose its
  // load.
  it('has the page load a frame of its own again, and leaves the main frame and its load alone', async () => {
    const { host, events, sent, isLoading } = await challenged(PROTECTED);
    expect(host.frameWindow?.location.href).toBeUndefined();
    expect(events).toEqual([]);
    expect(isLoading).toBe(true);
    expect(lastCommand(sent)).toEqual({ name: 'reloadFrame', detail: { url: PROTECTED } });
  });
});
