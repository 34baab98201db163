/**
 * The script the app's document runs before the app: it makes the web view's frame as the
 * app would (sandbox, permissions, name) on the start address, keeps only the site's messages
 * and a bounded number of them, and no value it is given can end its script element.
 */
import vm from 'node:vm';
import { EARLY_FRAME_KEEPS, earlyFrameScript } from '../../preview/server/earlyFrame';
import type { EarlyFrameGlobal } from '../../src/platform/web/webView/earlyFrame';
import { FRAME_SANDBOX, frameAllow } from '../../src/platform/web/webView/frameAttributes';

const SITE = 'http://demo-site-shell-test-a74050.preview.localhost:8080';

interface FakeElement {
  readonly attributes: Record<string, string>;
  readonly children: FakeElement[];
  readonly style: { cssText: string };
  name?: string;
  src?: string;
  setAttribute(name: string, value: string): void;
  appendChild(child: FakeElement): void;
  addEventListener(): void;
}

/**
 * Builds just enough of an element for the script: attributes and children are recorded for the
 * assertions, and listeners put on an element are dropped.
 */
function element(): FakeElement {
  const made: FakeElement = {
    attributes: {},
    children: [],
    style: { cssText: '' },
    setAttribute: (name, value) => {
      made.attributes[name] = value;
    },
    appendChild: (child) => {
      made.children.push(child);
    },
    addEventListener: () => undefined,
  };
  return made;
}

/** Runs the script's code in a fake document; answers what it left and its message listener. */
function run(url: string, autoplay = true) {
  const html = earlyFrameScript({ url, siteOrigin: SITE, autoplay, eventsUrl: '/events?token=t' });
  // The vm runs bare JavaScript, so the surrounding script tags are cut off; the patterns are
  // anchored, so a tag inside a value stays where it is.
  const code = html.replace(/^<script>/, '').replace(/<\/script>$/, '');
  const listeners: ((event: unknown) => void)[] = [];
  const body = element();
  const window: Record<string, unknown> = {
    // The type is ignored, so whatever the script listens for on the window is later called by
    // post().
    addEventListener: (_type: string, listener: (event: unknown) => void) =>
      listeners.push(listener),
    // Empties the whole list whatever listener is named, which is enough for stopMessages() to
    // silence post().
    removeEventListener: () => listeners.splice(0),
  };
  const document = { body, createElement: () => element() };
  // The code sees the language's built-ins plus these two objects; a reference to another browser
  // global would throw and fail the test.
  vm.runInNewContext(code, { window, document });
  // The script ran on this same window object, so what it stored there can be read back from
  // outside the context.
  const early = window.__shellEarlyFrame as EarlyFrameGlobal;
  const frame = early.frame as unknown as FakeElement;
  const post = (origin: string) => {
    // The origin is the one thing that varies between messages; the data has the same shape for
    // the site and for a stranger.
    for (const listener of listeners) listener({ origin, data: { channel: 'site-shell' } });
  };
  return { html, early, frame, body, post };
}

it('makes the frame the web view would make, on the start address, in the document', () => {
  const { frame, body } = run(`${SITE}/start?a=1`);
  expect(frame.src).toBe(`${SITE}/start?a=1`);
  expect(frame.attributes).toEqual({
    sandbox: FRAME_SANDBOX,
    allow: frameAllow(SITE, true),
    'data-site-shell-web-view': '',
  });
  // Only the prefix is pinned, so what follows it in the name may vary.
  expect(frame.name).toMatch(/^shell-web-view-/);
  // The frame sits in a wrapper that is the body's first child, and nothing else is in that
  // wrapper.
  expect(body.children[0]?.children).toEqual([frame]);
});

it.each([true, false])(
  'gives the frame autoplay only when the build allows it (%p)',
  (autoplay) => {
    expect(run(`${SITE}/`, autoplay).frame.attributes.allow).toBe(frameAllow(SITE, autoplay));
  },
);

it('keeps the site’s messages only, up to its bound, and stops when told', () => {
  const { early, post } = run(`${SITE}/`);
  // The stranger posts first: had it been kept, the length after the site's message would be 2,
  // not 1.
  post('http://another.example');
  post(SITE);
  expect(early.messages).toHaveLength(1);
  // With the message already kept, the site has now posted EARLY_FRAME_KEEPS + 6 times; the 6
  // beyond the bound are dropped and set overflow.
  for (let i = 0; i < EARLY_FRAME_KEEPS + 5; i += 1) post(SITE);
  expect(early.messages).toHaveLength(EARLY_FRAME_KEEPS);
  expect(early.overflow).toBe(true);
  early.stopMessages();
  post(SITE);
  expect(early.messages).toHaveLength(EARLY_FRAME_KEEPS);
});

it('writes no value that could end its script element', () => {
  const url = `${SITE}/</script><script>alert(1)</script>\u2028`;
  const { html, frame } = run(url);
  // The script's own tags are sliced off first, since its real closing tag would match the
  // pattern.
  expect(html.slice('<script>'.length, -'</script>'.length)).not.toMatch(/<\/script/i);
  // Escaping must be undone when the code runs: the frame gets the very same address, with its
  // tags and its line separator.
  expect(frame.src).toBe(url);
});
