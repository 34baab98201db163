/*
 * Runs `loadRestApi` against a real local HTTP server while its clock, preferences, push service
 * and system UI are fakes. `setup` builds a home screen on these fakes, `run` starts a report and
 * moves the fake clock past the start-up wait, and the tests then compare what the server received
 * with what was stored or shown. The server is shared by the tests, so its request list, reply and
 * hang flag are reset before each one. Console output is gathered throughout and searched for the
 * app key and push tokens at the end.
 */
import { loadRestApi } from '../../../src/core/builder/loadRestApi';
import { foregroundPush } from '../../../src/core/push/foreground';
import type { PermissionStatus } from '../../../src/platform/ports';
import { createFetchHttpClient } from '../../../src/platform/native/http';
import { createFakeFacilities, createTestHome, FakePermissions } from '../../fakes';
import { captureConsoleLines, latin1, LocalServer, type Reply } from './localServer';

const HOUR = 3_600_000;
const APP_KEY = 'k3y0000000000000000000000000000000000abc';
/**
 * Settings under which the token steps run. The push-disabled test replaces `firebase_json` with
 * '{}', and then no token is fetched and no permission requested.
 */
const PUSH_ON = { firebase_json: 'google-services.json', app_key: APP_KEY };

let server: LocalServer;
const consoleLines: string[] = [];

beforeAll(async () => {
  // The server listens on port 0, so the system picks a free port. `server.origin` therefore has a
  // usable value only after this start, which is why `setup` reads it inside the tests.
  server = await new LocalServer().start();
  captureConsoleLines(consoleLines);
});

afterAll(async () => {
  await server.stop();
  // Restoring the console does not empty `consoleLines`, so the collected lines are still there
  // for the check at the bottom.
  jest.restoreAllMocks();
});

beforeEach(() => {
  // Emptied in place because `requests` is a readonly field that the server keeps pushing to.
  // Without this, length checks would count the requests of earlier tests.
  server.requests.length = 0;
  // The time-out test sets this flag. Left on, it would keep the requests of later tests
  // unanswered.
  server.hang = false;
  server.reply = () => ({ status: 200, body: '{}' });
});

function setup(
  options: {
    settings?: Record<string, string>;
    sinceLastReport?: number;
    oldToken?: string;
    permission?: PermissionStatus;
  } = {},
) {
  // Notification permission is granted unless a test asks otherwise, so the handler registration
  // runs by default.
  const fakes = createFakeFacilities({
    permissions: new FakePermissions({ notification: options.permission ?? 'granted' }),
  });
  // The spread is shallow: `http` and `builderHost` are replaced, but the clock, preferences and
  // push objects are the same ones as in `fakes`. That lets a test change `fakes` after the home
  // screen is built and still affect the report.
  const facilities = { ...fakes, http: createFetchHttpClient(), builderHost: server.origin };
  fakes.push.token = 'push-token-1';
  const test = createTestHome({ settings: options.settings ?? PUSH_ON, facilities });
  // The report's time is taken once its 10-second wait is over.
  const reportTime = fakes.clock.nowMillis() + 10_000;
  // Counts back from the moment the report takes its time, not from now. With 172_800_000 the
  // stored value lies exactly 48 hours before `reportTime`; subtracting from the current time
  // instead would make the gap 10 seconds too long and spoil the boundary cases. Undefined leaves
  // the key absent, as on a first start.
  if (options.sinceLastReport !== undefined) {
    fakes.preferences.ints.set('api_last_load_time', reportTime - options.sinceLastReport);
  }
  if (options.oldToken !== undefined)
    fakes.preferences.strings.set('firebase_token', options.oldToken);
  return { ...test, fakes, reportTime };
}

/** Starts the report, lets its 10-second wait pass and waits for it to end. */
async function run(test: ReturnType<typeof setup>): Promise<void> {
  // Not awaited here, because the wait ends only when the fake clock moves and nobody would move
  // it. The clock is advanced right after the call, so the report must set its timer before it
  // first yields.
  const done = loadRestApi(test.home);
  test.fakes.clock.advance(10_000);
  await done;
}

describe('the start-up report', () => {
  it('first start: waits 10 seconds, then reports the token with an empty old token and stores both', async () => {
    const test = setup();
    const done = loadRestApi(test.home);
    // One millisecond short of the wait, so the `advance(1)` below is what completes it.
    test.fakes.clock.advance(9_999);
    // A real turn of the event loop lets pending promise callbacks run, so a report that went on
    // too early has a chance to show itself.
    await new Promise((resolve) => setImmediate(resolve));
    expect(server.requests).toHaveLength(0);
    test.fakes.clock.advance(1);
    await done;

    // Compares the raw address, which fixes the parameter order and shows that an absent old token
    // is sent as an empty value, not left out.
    expect(server.requests.map((r) => r.rawUrl)).toEqual([
      `/api/app_load.php?key=${APP_KEY}&latest_token=push-token-1&old_token=`,
    ]);
    expect(test.home.firebaseToken).toBe('push-token-1');
    // The whole list of writes is compared, so the order counts as well: the token first, then the
    // load time.
    expect(test.fakes.preferences.writes).toEqual([
      { key: 'firebase_token', value: 'push-token-1' },
      { key: 'api_last_load_time', value: test.reportTime },
    ]);
    expect(foregroundPush.home).toBe(test.home);
    expect(test.fakes.push.backgroundHandler).toBeDefined();
  });

  // The limit is 48 hours, 48 × 3,600,000 = 172,800,000 ms, and it must be exceeded: a gap of
  // exactly that length sends nothing, one millisecond more sends the report.
  it.each<{ since: number; sent: boolean }>([
    { since: 47 * HOUR, sent: false },
    { since: 172_800_000, sent: false },
    { since: 172_800_001, sent: true },
    { since: 49 * HOUR, sent: true },
  ])('$since ms after the last report: sent $sent', async ({ since, sent }) => {
    const test = setup({ sinceLastReport: since, oldToken: 'push-token-0' });
    await run(test);
    expect(server.requests).toHaveLength(sent ? 1 : 0);
    // The token stored by the earlier start goes out as the old one, although the push service now
    // hands out 'push-token-1'.
    if (sent) expect(server.requests[0]?.query.get('old_token')).toBe('push-token-0');
    // The token steps run at every start, due or not.
    expect(test.home.firebaseToken).toBe('push-token-1');
    expect(test.fakes.push.backgroundHandler).toBeDefined();
  });

  // What a reply with status 200 must lead to. An undefined `errorMessage` means no error is
  // shown. A `lastLoadTime` of 'now' means `reportTime`, while 0 makes the following start due
  // again.
  interface ReplyCase {
    readonly name: string;
    readonly reply: Reply;
    readonly errorMessage: string | undefined;
    readonly exits: boolean;
    readonly lastLoadTime: 'now' | 0;
  }
  const json = (body: unknown): Reply => ({ status: 200, body: JSON.stringify(body) });
  it.each<ReplyCase>([
    {
      name: '"false" with a message shows it',
      reply: json({ status: 'false', msg: 'Service paused' }),
      errorMessage: 'Service paused',
      exits: false,
      lastLoadTime: 0,
    },
    {
      name: '"false" without a message shows the configured one',
      reply: json({ status: 'false' }),
      errorMessage: 'Configured message',
      exits: false,
      lastLoadTime: 0,
    },
    {
      name: '"false" with a message that is not text shows the configured one',
      reply: json({ status: 'false', msg: { text: 'x' } }),
      errorMessage: 'Configured message',
      exits: false,
      lastLoadTime: 0,
    },
    {
      name: '"terminate" closes the app',
      reply: json({ status: 'terminate' }),
      errorMessage: undefined,
      exits: true,
      lastLoadTime: 0,
    },
    {
      name: 'the JSON boolean false is no "false"',
      reply: json({ status: false, msg: 'x' }),
      errorMessage: undefined,
      exits: false,
      lastLoadTime: 'now',
    },
    {
      name: 'status texts compare case-sensitively',
      reply: json({ status: 'FALSE', msg: 'x' }),
      errorMessage: undefined,
      exits: false,
      lastLoadTime: 'now',
    },
    {
      name: 'a body that is not JSON asks for nothing',
      reply: { status: 200, body: '<html>oops</html>' },
      errorMessage: undefined,
      exits: false,
      lastLoadTime: 'now',
    },
    {
      name: 'a JSON array asks for nothing',
      reply: json(['false']),
      errorMessage: undefined,
      exits: false,
      lastLoadTime: 'now',
    },
  ])('status 200: $name', async ({ reply, errorMessage, exits, lastLoadTime }) => {
    server.reply = () => reply;
    const test = setup({ settings: { ...PUSH_ON, error_message: 'Configured message' } });
    await run(test);

    // The token is stored whatever the body says; the body decides only about the load time, the
    // message and the exit.
    expect(test.fakes.preferences.strings.get('firebase_token')).toBe('push-token-1');
    expect(test.fakes.preferences.ints.get('api_last_load_time')).toBe(
      lastLoadTime === 'now' ? test.reportTime : 0,
    );
    expect(test.home.hasError).toBe(errorMessage !== undefined);
    // Without an error the configured text must remain untouched, so the fallback here is the
    // value given to `setup`.
    expect(test.settings.error_message).toBe(errorMessage ?? 'Configured message');
    expect(test.fakes.systemUi.exitRequests).toBe(exits ? 1 : 0);
  });

  it('a "false" reply shows its message in one state change', async () => {
    server.reply = () => json({ status: 'false', msg: 'Down for maintenance' });
    const test = setup();
    const seen: { hasError: boolean; message: string }[] = [];
    // Takes a snapshot at every notification. If the flag and the message were set in two steps,
    // `seen` would hold two entries, one of them with a mismatched pair.
    test.home.subscribe(() =>
      seen.push({ hasError: test.home.hasError, message: test.settings.error_message }),
    );
    await run(test);
    expect(seen).toEqual([{ hasError: true, message: 'Down for maintenance' }]);
  });

  // The text is pure ASCII, whose bytes are the same in ISO-8859-15 and Latin-1, so the `latin1`
  // helper yields a correct body for this header.
  it('"terminate" in ISO-8859-15 closes the app', async () => {
    server.reply = () => ({
      status: 200,
      body: latin1('{"status":"terminate"}'),
      headers: { 'content-type': 'application/json; charset=ISO-8859-15' },
    });
    const test = setup();
    await run(test);
    expect(test.fakes.systemUi.exitRequests).toBe(1);
    expect(test.fakes.preferences.ints.get('api_last_load_time')).toBe(0);
  });

  it('after "terminate" the next start reports again and closes again', async () => {
    server.reply = () => json({ status: 'terminate' });
    const first = setup();
    await run(first);
    const second = setup();
    // Each `setup` creates fresh preferences, so the state left by the first run is put in by
    // hand: a load time of 0 and the stored token.
    second.fakes.preferences.ints.set('api_last_load_time', 0);
    second.fakes.preferences.strings.set('firebase_token', 'push-token-1');
    await run(second);
    expect(server.requests).toHaveLength(2);
    expect(second.fakes.systemUi.exitRequests).toBe(1);
  });

  it.each<{ name: string; contentType: string; body: Uint8Array }>([
    {
      name: 'no charset: Latin-1',
      contentType: 'application/json',
      body: latin1('{"status":"false","msg":"Caf\u00e9 ferm\u00e9"}'),
    },
    {
      name: 'charset ISO-8859-1',
      contentType: 'application/json; charset=ISO-8859-1',
      body: latin1('{"status":"false","msg":"Caf\u00e9 ferm\u00e9"}'),
    },
    {
      name: 'charset utf-8',
      contentType: 'application/json; charset="utf-8"',
      body: new TextEncoder().encode('{"status":"false","msg":"Caf\u00e9 ferm\u00e9"}'),
    },
    {
      name: 'charset windows-1252',
      contentType: 'application/json; charset=windows-1252',
      body: latin1('{"status":"false","msg":"Caf\u00e9 ferm\u00e9"}'),
    },
    {
      name: 'charset utf-16be',
      contentType: 'application/json; charset=UTF-16BE',
      body: Uint8Array.from(
        [...'{"status":"false","msg":"Caf\u00e9 ferm\u00e9"}'].flatMap((c) => [0, c.charCodeAt(0)]),
      ),
    },
    {
      name: 'an unknown charset: Latin-1',
      contentType: 'application/json; charset=x-unheard-of',
      body: latin1('{"status":"false","msg":"Caf\u00e9 ferm\u00e9"}'),
    },
  ])('decodes the reply by its charset ($name)', async ({ contentType, body }) => {
    server.reply = () => ({ status: 200, body, headers: { 'content-type': contentType } });
    const test = setup();
    await run(test);
    expect(test.settings.error_message).toBe('Caf\u00e9 ferm\u00e9');
  });

  it('status 500: nothing is stored and nothing shown', async () => {
    // The body would show an error under status 200, so the test proves that the status is looked
    // at before the body.
    server.reply = () => ({ status: 500, body: '{"status":"false"}' });
    const test = setup();
    await run(test);
    expect(server.requests).toHaveLength(1);
    expect(test.fakes.preferences.writes).toEqual([]);
    expect(test.home.hasError).toBe(false);
  });

  it('a server that never answers: the report gives up after its time-out, storing nothing', async () => {
    server.hang = true;
    const test = setup();
    const done = loadRestApi(test.home);
    test.fakes.clock.advance(10_000);
    // The request has to reach the server before the clock moves again. Advancing earlier could
    // pass the 30 seconds before the time-out has been set, and the report would then never end.
    await server.received(1);
    test.fakes.clock.advance(30_000);
    // Giving up must resolve, not reject, so the start-up code gets no exception from a silent
    // server.
    await expect(done).resolves.toBeUndefined();
    expect(test.fakes.preferences.writes).toEqual([]);
  });

  it('a push service failure skips the handlers and the request', async () => {
    const test = setup();
    test.fakes.push.tokenError = new Error('SERVICE_NOT_AVAILABLE');
    await run(test);
    expect(server.requests).toHaveLength(0);
    expect(test.fakes.push.backgroundHandler).toBeUndefined();
  });

  it('notifications refused: the token is still obtained and reported, no handler registered', async () => {
    const test = setup({ permission: 'denied' });
    await run(test);
    // Permission is requested once, and the refusal affects only the handler: the token is still
    // in the report.
    expect(test.fakes.permissions.requested).toEqual(['notification']);
    expect(server.requests[0]?.query.get('latest_token')).toBe('push-token-1');
    expect(test.fakes.push.backgroundHandler).toBeUndefined();
  });

  it('push disabled: no token, the report goes out with an empty latest token', async () => {
    const test = setup({ settings: { firebase_json: '{}', app_key: APP_KEY } });
    await run(test);
    expect(test.home.firebaseToken).toBe('');
    expect(test.fakes.permissions.requested).toEqual([]);
    expect(server.requests[0]?.rawUrl).toBe(
      `/api/app_load.php?key=${APP_KEY}&latest_token=&old_token=`,
    );
  });

  it('values go in as query components: a stray "&" adds no parameter', async () => {
    // Encoded, the key becomes a%26b%3Dc. Sent raw, it would be parsed as key=a plus a parameter
    // b=c, and the raw "+" of the old token would come back as a space.
    const test = setup({
      settings: { ...PUSH_ON, app_key: 'a&b=c' },
      oldToken: 'old token/+',
    });
    await run(test);
    const query = server.requests[0]?.query;
    expect([...(query?.keys() ?? [])]).toEqual(['key', 'latest_token', 'old_token']);
    expect(query?.get('key')).toBe('a&b=c');
    expect(query?.get('old_token')).toBe('old token/+');
  });
});

afterAll(() => {
  // Nothing the reports did printed the app's key or a push token.
  const printed = consoleLines.join('\n');
  expect(printed).not.toContain(APP_KEY);
  expect(printed).not.toContain('push-token');
});
