/*
 * Exercises the report that links a user identity with the push token when a page is loaded. The
 * identity is looked for in the address's query, then in a page variable, then in the cookies, and
 * is sent to a real local server; the fakes supply the page, the cookies, the clock and the
 * preferences. A successful send is remembered so that it is not repeated, and a missing token
 * leads to a timed retry. The tests drive `handleDetectFirebaseUserIdentity` directly and set the
 * home screen's token themselves.
 */
import { handleDetectFirebaseUserIdentity } from '../../../src/core/builder/userIdentity';
import { createFetchHttpClient } from '../../../src/platform/native/http';
import type { Cookie } from '../../../src/platform/ports';
import {
  createFakeFacilities,
  createTestHome,
  FakePageController,
  flushPromises,
} from '../../fakes';
import { captureConsoleLines, LocalServer } from './localServer';

/**
 * The same name serves as query parameter and as cookie name.
 */
const NAME = 'veltano_push_notification_user_identity';
const APP_KEY = 'k3y0000000000000000000000000000000000abc';
const PUSH_ON = { firebase_json: 'google-services.json', app_key: APP_KEY };
const PAGE = 'https://www.example.com/account';

let server: LocalServer;
const consoleLines: string[] = [];
beforeAll(async () => {
  server = await new LocalServer().start();
  captureConsoleLines(consoleLines);
});
afterAll(async () => {
  await server.stop();
  jest.restoreAllMocks();
  // Nothing the reports did printed the app's key or a push token.
  expect(consoleLines.join('\n')).not.toMatch(new RegExp(`${APP_KEY}|push-token`));
});
beforeEach(() => {
  server.requests.length = 0;
  // A reply with no body is enough here: the tests vary just the status.
  server.reply = () => ({ status: 200 });
});

function setup(options: { settings?: Record<string, string>; token?: string } = {}) {
  const fakes = createFakeFacilities();
  const facilities = { ...fakes, http: createFetchHttpClient(), builderHost: server.origin };
  const test = createTestHome({ settings: options.settings ?? PUSH_ON, facilities });
  // The start-up report that normally supplies the token does not run in this suite. `??` lets an
  // empty string through, so `token: ''` stands for a token that is not yet known.
  test.home.firebaseToken = options.token ?? 'push-token-1';
  const controller = new FakePageController({ url: PAGE });
  return { ...test, fakes, controller };
}

/**
 * These values are already decoded by the server's query parser. The tests that care about the
 * encoded form compare `rawUrl` instead.
 */
const identities = (): (string | null)[] => server.requests.map((r) => r.query.get('identity'));

describe('the identity report', () => {
  // `page` is what the page script returns, of whatever type, and an undefined `reported` means
  // that no request may go out.
  interface SourceCase {
    readonly name: string;
    readonly address: string | undefined;
    readonly page: unknown;
    readonly cookies: Cookie[];
    readonly reported: string | undefined;
  }
  it.each<SourceCase>([
    {
      name: 'the query parameter wins over the page variable and the cookie',
      address: `${PAGE}?${NAME}=from-query`,
      page: 'from-page',
      cookies: [{ name: NAME, value: 'from-cookie' }],
      reported: 'from-query',
    },
    {
      name: 'the query parameter is form data',
      address: `${PAGE}?a=1&${NAME}=Ann+Lee%26co`,
      page: '',
      cookies: [],
      reported: 'Ann Lee&co',
    },
    {
      name: 'a parameter without a value falls through to the page variable',
      address: `${PAGE}?${NAME}`,
      page: 'from-page',
      cookies: [],
      reported: 'from-page',
    },
    {
      name: 'a number in the page variable is its decimal text',
      address: PAGE,
      page: 42,
      cookies: [{ name: NAME, value: 'from-cookie' }],
      reported: '42',
    },
    {
      name: 'the cookie is percent-decoded, "+" kept',
      address: PAGE,
      page: null,
      cookies: [
        { name: 'other', value: 'x' },
        { name: NAME, value: 'J%C3%B6rg+1' },
      ],
      reported: 'J\u00f6rg+1',
    },
    {
      name: 'an empty first cookie hides a later one of the same name',
      address: PAGE,
      page: '',
      cookies: [
        { name: NAME, value: '' },
        { name: NAME, value: 'later' },
      ],
      reported: undefined,
    },
    {
      name: 'without an address the cookies are not asked',
      address: undefined,
      page: '',
      cookies: [{ name: NAME, value: 'from-cookie' }],
      reported: undefined,
    },
    {
      name: 'a "?" inside the fragment starts no query',
      address: `${PAGE}#/route?${NAME}=in-fragment`,
      page: '',
      cookies: [],
      reported: undefined,
    },
  ])('$name', async ({ address, page, cookies, reported }) => {
    const test = setup();
    test.controller.scriptResult = () => page;
    // The fake stores cookies under the complete address, query included, so they are found only
    // if the code asks with the address it was given.
    if (address !== undefined) test.fakes.cookies.cookies.set(address, cookies);
    await handleDetectFirebaseUserIdentity(test.home, test.controller, address);
    expect(identities()).toEqual(reported === undefined ? [] : [reported]);
    // No request alone would not prove this case, because the cookie lookup could have come back
    // empty; the list of asked addresses shows that it was skipped.
    if (address === undefined) expect(test.fakes.cookies.asked).toEqual([]);
  });

  it('sends the identity percent-encoded, stores that form, and does not send it twice', async () => {
    const test = setup();
    // `encodeURIComponent` leaves the apostrophe alone, yet the report must carry it as %27. The
    // identity is thus decoded and encoded anew, not copied from the address.
    const address = `${PAGE}?${NAME}=${encodeURIComponent("J\u00f6rg O'Neil & co")}`;
    await handleDetectFirebaseUserIdentity(test.home, test.controller, address);
    await handleDetectFirebaseUserIdentity(test.home, test.controller, address);

    const encoded = 'J%C3%B6rg%20O%27Neil%20%26%20co';
    expect(server.requests.map((r) => r.rawUrl)).toEqual([
      `/api/firebase_user_identity.php?key=${APP_KEY}&token=push-token-1&identity=${encoded}`,
    ]);
    // The encoded form is what a later call has to compare with. Comparing it with the decoded
    // text would never match here, and the second call would send again.
    expect(test.fakes.preferences.strings.get('push_notification_user_identity')).toBe(encoded);
  });

  it('a reply other than 200 stores nothing, so the next page load sends again', async () => {
    server.reply = () => ({ status: 503 });
    const test = setup();
    const address = `${PAGE}?${NAME}=ann`;
    await handleDetectFirebaseUserIdentity(test.home, test.controller, address);
    await handleDetectFirebaseUserIdentity(test.home, test.controller, address);
    // Two requests for one address show that the failed first attempt was not remembered.
    expect(identities()).toEqual(['ann', 'ann']);
    expect(test.fakes.preferences.writes).toEqual([]);
  });

  it('a page loaded before the token is known reports on a retry after the token arrives', async () => {
    const test = setup({ token: '' });
    const address = `${PAGE}?${NAME}=ann`;
    // Resolves without sending, but leaves a timer behind for the retry.
    await handleDetectFirebaseUserIdentity(test.home, test.controller, address);
    test.fakes.clock.advance(10_000); // still no token: the chain goes on
    await flushPromises();
    expect(server.requests).toHaveLength(0);

    // The token arrives between two retries, so the next one, 10 seconds on, must read it afresh
    // from the home screen and not use the empty value seen at page load.
    test.home.firebaseToken = 'push-token-2';
    test.fakes.clock.advance(10_000);
    // The retry runs from a timer and gives the test no promise to await, so the test waits for
    // the request to arrive at the server.
    await server.received(1);
    expect(server.requests[0]?.query.get('token')).toBe('push-token-2');
    expect(server.requests[0]?.query.get('identity')).toBe('ann');
  });

  it('keeps one pending retry per home screen and address', async () => {
    const test = setup({ token: '' });
    const first = `${PAGE}?${NAME}=ann`;
    const second = `${PAGE}/other?${NAME}=bob`;
    // Four calls with two distinct addresses must leave two timers. Without the check for a
    // pending retry, every reload of a page would add another chain.
    for (const address of [first, first, first, second]) {
      await handleDetectFirebaseUserIdentity(test.home, test.controller, address);
    }
    expect(test.fakes.clock.pendingTimers()).toHaveLength(2);

    // Another home screen has chains of its own.
    const other = setup({ token: '' });
    await handleDetectFirebaseUserIdentity(other.home, other.controller, first);
    expect(other.fakes.clock.pendingTimers()).toHaveLength(1);
  });

  it('push disabled: nothing is read, sent or scheduled', async () => {
    // The token is empty too, so a missing push check would show up as a scheduled retry.
    const test = setup({ settings: { app_key: APP_KEY }, token: '' });
    await handleDetectFirebaseUserIdentity(test.home, test.controller, `${PAGE}?${NAME}=ann`);
    expect(test.fakes.clock.pendingTimers()).toEqual([]);
    expect(test.controller.calls).toEqual([]);
  });

  it('a failing page script ends the report quietly', async () => {
    const test = setup();
    test.controller.evaluateError = new Error('web view gone');
    // The lookup has no query value here, so it gets as far as the page script. Its error must not
    // reach the caller, and no cookie is reported in its place.
    await expect(
      handleDetectFirebaseUserIdentity(test.home, test.controller, PAGE),
    ).resolves.toBeUndefined();
    expect(server.requests).toHaveLength(0);
  });
});
