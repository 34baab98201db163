/**
 * The app's end of the message channel to the site's pages: a message is taken only from the
 * site's origin in the preview, from a window inside one of the app's web views, and only when
 * it is a message of the channel; everything else is dropped unread.
 */
import {
  CHANNEL,
  joinChannel,
  listenToPages,
  type PageMessage,
} from '../../../src/platform/web/webView/pageChannel';

const SITE = 'http://demo-site-shell-test-a74050.preview.localhost:8080';
const APP = 'http://preview.localhost:8080';

/** A window as far as the channel looks at it. */
const fakeWindow = (): Window => ({ postMessage: () => undefined }) as unknown as Window;
const inWebView = fakeWindow();
const elsewhere = fakeWindow();

let deliver: (event: Partial<MessageEvent>) => void = () => undefined;
const received: [Window, PageMessage][] = [];

beforeAll(() => {
  const target = {
    addEventListener: (_type: string, listener: (event: MessageEvent) => void) => {
      deliver = (event) => listener(event as MessageEvent);
    },
  } as unknown as Window;
  listenToPages(SITE, target);
  joinChannel({
    owns: (win): win is Window => win === inWebView,
    receive: (win, message) => received.push([win, message]),
  });
});
beforeEach(() => {
  received.length = 0;
});

const report = { channel: CHANNEL, type: 'report', kind: 'pageStart', detail: { url: SITE } };

it('hands a report of a page in a web view to that web view', () => {
  deliver({ origin: SITE, source: inWebView, data: report });
  expect(received).toEqual([[inWebView, report]]);
});

it.each<[string, Partial<MessageEvent>]>([
  ['the app’s own origin', { origin: APP, source: inWebView, data: report }],
  ['another site', { origin: 'https://attacker.example', source: inWebView, data: report }],
  ['the site’s origin on another port', { origin: `${SITE}1`, source: inWebView, data: report }],
  ['a window in no web view', { origin: SITE, source: elsewhere, data: report }],
  ['no window at all', { origin: SITE, source: null, data: report }],
  [
    'a message of another channel',
    { origin: SITE, source: inWebView, data: { ...report, channel: 'x' } },
  ],
  [
    'a command, which only the app sends',
    { origin: SITE, source: inWebView, data: { ...report, type: 'command' } },
  ],
  ['a text', { origin: SITE, source: inWebView, data: 'site-shell' }],
  ['nothing', { origin: SITE, source: inWebView, data: null }],
])('drops a message from %s', (_case, event) => {
  deliver(event);
  expect(received).toEqual([]);
});
