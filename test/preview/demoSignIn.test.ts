/**
 * The preview's demo identity provider and the demo site's sign-in, over HTTP: the provider
 * refuses authorisation requests it must refuse, a code is good once and only with its PKCE
 * verifier, demo ID tokens verify only as minted; the server catches a session window's
 * return, and sets a cookie for the app alone.
 */
import { AuthSessionGate } from '../../preview/server/authSessions';
import {
  createDemoIdentity,
  DEMO_CLIENT_ID,
  DEMO_REDIRECT_URI,
  pkceChallenge,
} from '../../preview/server/demoIdentity';
import { FRAME_NAVIGATION, request, startHarness, type Harness } from './serverHarness';

/**
 * Uses one harness for the whole file and asks its server for the provider's address. The tests
 * start from a sound authorisation request and spoil it in one place; signIn posts it with an
 * account and returns the redirect, and exchange trades the code found there for the account.
 * Token expiry and the order of sessions are tested on objects made directly, where the test
 * controls the clock and the calls. Because an exchange uses its code up, each check that needs an
 * unused code signs in again.
 */
let harness: Harness;
let identity: string;

beforeAll(async () => {
  harness = await startHarness();
  const config = JSON.parse(
    (await request(harness.url('/__shell/api/config'), { headers: harness.device })).text,
  ) as { identityPreviewOrigin: string };
  identity = config.identityPreviewOrigin;
});
afterAll(() => harness.close());

/**
 * The shortest length PKCE allows for a verifier.
 */
const VERIFIER = 'v'.repeat(43);
/**
 * The overrides are spread last and so replace the sound values. An empty string keeps the
 * parameter in the request but blanks it, which is how the rows below leave out the challenge or
 * the state.
 */
const authorisation = (overrides: Record<string, string> = {}) =>
  new URLSearchParams({
    client_id: DEMO_CLIENT_ID,
    redirect_uri: DEMO_REDIRECT_URI,
    response_type: 'code',
    state: 'state-1',
    code_challenge: pkceChallenge(VERIFIER),
    code_challenge_method: 'S256',
    ...overrides,
  });

const form = (fields: URLSearchParams) => ({
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: fields.toString(),
});

/** Signs in at the provider; answers where it sends the browser. */
async function signIn(user = 'ada', password = 'demo'): Promise<URL> {
  const fields = authorisation();
  fields.set('username', user);
  fields.set('password', password);
  fields.set('action', 'sign-in');
  // The authorisation fields travel with the user name and password in one POST, so the provider
  // has all it needs to issue the code.
  const answer = await request(`${identity}/authorize`, form(fields));
  // The redirect is not followed: its address, which carries the code and the state, is what the
  // callers want.
  expect(answer.status).toBe(302);
  return new URL(String(answer.headers.location));
}

/**
 * The defaults are the values signIn used, so a test that passes another verifier or redirect
 * address breaks exactly that match. Signing in sent only the S256 challenge; the verifier itself
 * appears here for the first time, and the provider must find that the two belong together.
 */
const exchange = (code: string, verifier = VERIFIER, redirectUri = DEMO_REDIRECT_URI) =>
  request(
    `${identity}/token`,
    form(
      new URLSearchParams({
        grant_type: 'authorization_code',
        code,
        client_id: DEMO_CLIENT_ID,
        redirect_uri: redirectUri,
        code_verifier: verifier,
      }),
    ),
  );

describe('the demo identity provider', () => {
  it('shows its login form for a sound request, on an origin of its own', async () => {
    // host includes the port, so two servers on the same machine count as different here, as they
    // do for a browser's origins.
    expect(new URL(identity).host).not.toBe(new URL(harness.server.sitePreviewOrigin).host);
    const answer = await request(`${identity}/authorize?${authorisation().toString()}`);
    expect(answer.status).toBe(200);
    expect(answer.text).toContain('name="password"');
    // Keeps the login form out of frames, so that it can be shown only as a page of its own.
    expect(answer.headers['x-frame-options']).toBe('DENY');
  });

  // Each row changes one parameter of the sound request, so that parameter alone must cause the
  // refusal. For PKCE this means that a blank challenge and the plain method are both turned away.
  it.each<[string, Record<string, string>]>([
    ['an unknown client', { client_id: 'other' }],
    ['a redirect address not registered', { redirect_uri: 'https://evil.example/cb' }],
    ['no PKCE challenge', { code_challenge: '' }],
    ['the plain PKCE method', { code_challenge_method: 'plain' }],
    ['no state', { state: '' }],
    ['the implicit flow', { response_type: 'token' }],
  ])('refuses %s', async (_what, overrides) => {
    const answer = await request(`${identity}/authorize?${authorisation(overrides).toString()}`);
    // The answer is an error and not a redirect, which matters most for the unregistered address:
    // the browser must not be sent there, even with an error.
    expect(answer.status).toBe(400);
  });

  it('sends the browser to the site’s callback in the preview with a code and the state', async () => {
    const location = await signIn();
    expect(location.origin).toBe(harness.server.sitePreviewOrigin);
    expect(location.pathname).toBe('/auth/demo/callback');
    // The state has to come back unchanged, since it is what lets a site tie the return to the
    // request it made.
    expect(location.searchParams.get('state')).toBe('state-1');
    expect(location.searchParams.get('code')).toMatch(/^[\w-]{40,}$/);
  });

  it('shows the form again for a wrong password, and issues no code', async () => {
    const fields = authorisation();
    fields.set('username', 'ada');
    fields.set('password', 'wrong');
    // The status is 200 where a sign-in gives 302: without a redirect there is no address that
    // could carry a code.
    const answer = await request(`${identity}/authorize`, form(fields));
    expect([answer.status, answer.text.includes('Wrong user name or password.')]).toEqual([
      200,
      true,
    ]);
  });

  it('gives a code’s account once, and only for its verifier and redirect address', async () => {
    // Signs in at every call, so each use gets a code that has not been tried yet.
    const code = async () => (await signIn()).searchParams.get('code') ?? '';
    const wrongVerifier = await code();
    // Of the right length but not the verifier whose challenge was sent, so only the comparison
    // can refuse it.
    expect((await exchange(wrongVerifier, 'w'.repeat(43))).status).toBe(400);
    // A failed exchange used the code up.
    expect((await exchange(wrongVerifier)).status).toBe(400);
    // A fresh code with the right verifier, which leaves the redirect address as the only
    // difference.
    expect(
      (await exchange(await code(), VERIFIER, 'https://demo.site-shell.test/other')).status,
    ).toBe(400);
    const good = await code();
    const first = await exchange(good);
    expect([first.status, JSON.parse(first.text).sub]).toEqual([200, 'ada']);
    expect((await exchange(good)).status).toBe(400);
  });
});

describe('demo ID tokens', () => {
  let now = 1_000_000_000_000;
  // Made without a server: addresses are passed through unchanged, and the clock reads now at each
  // call, so that a test can move time.
  const provider = createDemoIdentity({ toBrowserAddress: (a) => a, now: () => now });
  // Minted while the tests are being collected, before any of them runs, and so at the starting
  // value of now.
  const token = provider.mintIdToken('grace', 'client-a') ?? '';

  it('verify for their audience, with the account they were minted for', () => {
    expect(provider.verifyIdToken(token, 'client-a')?.id).toBe('grace');
  });

  // Each row makes its token when the case runs. The changed payload replaces the middle of the
  // three parts and keeps the right audience and an expiry far ahead, 9,999,999,999 s against a
  // clock at 1,000,000,000 s, so it is the signature that no longer fits. The row after the
  // changed signature takes its token from a provider created separately: one provider's tokens
  // are no good at another.
  it.each<[string, () => string, string]>([
    ['another audience', () => token, 'client-b'],
    [
      'a changed payload',
      () =>
        token.replace(
          /\.[^.]+\./,
          `.${Buffer.from('{"sub":"ada","aud":"client-a","iss":"https://id.site-shell.test","exp":9999999999}').toString('base64url')}.`,
        ),
      'client-a',
    ],
    ['a changed signature', () => `${token.slice(0, -2)}xx`, 'client-a'],
    [
      'a token of another start',
      () =>
        createDemoIdentity({ toBrowserAddress: (a) => a }).mintIdToken('grace', 'client-a') ?? '',
      'client-a',
    ],
    ['no token', () => '', 'client-a'],
  ])('refuse %s', (_what, make, audience) => {
    expect(provider.verifyIdToken(make(), audience)).toBeUndefined();
  });

  it('expire after ten minutes', () => {
    // One second past ten minutes. now is shared by the group and not set back, so a test that
    // needs a valid token has to stand before this one.
    now += 601_000;
    expect(provider.verifyIdToken(token, 'client-a')).toBeUndefined();
  });
});

describe('the demo site’s Google redirect mode', () => {
  // The headers written after the spread replace those of form() as a whole, not one by one, which
  // is why the content type is repeated.
  const post = (fields: Record<string, string>, cookie: string) =>
    request(harness.url('/auth/google'), {
      ...form(new URLSearchParams(fields)),
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        cookie,
        ...FRAME_NAVIGATION,
      },
    });

  // The field and the cookie must both be present and equal. The last row passes that test, a
  // against a, so its refusal comes from the credential.
  it.each<[string, Record<string, string>, string]>([
    ['no CSRF cookie', { credential: 'x', g_csrf_token: 'a' }, ''],
    ['a CSRF field that differs', { credential: 'x', g_csrf_token: 'a' }, 'g_csrf_token=b'],
    [
      'an ID token it did not mint',
      { credential: 'e30.e30.sig', g_csrf_token: 'a' },
      'g_csrf_token=a',
    ],
  ])('refuses %s', async (_what, fields, cookie) => {
    const answer = await post(fields, cookie);
    expect(answer.status).toBe(400);
    // A refused sign-in must not leave a cookie behind, or the browser could end up signed in
    // after all.
    expect(answer.headers['set-cookie']).toBeUndefined();
  });
});

describe('the session window’s return', () => {
  it('is caught for a top-level navigation of an open session, once; frames pass', async () => {
    const opened = await harness.send('POST', '/__shell/api/auth-session', {
      prefix: `${harness.server.sitePreviewOrigin}/`,
    });
    // The id names the session again in the event that reports its return.
    const { id } = JSON.parse(opened.text) as { id: string };
    const callback = harness.url('/auth/demo/callback?code=c&state=s');
    // The web view's own frame is no session window: its navigation reaches the site.
    const inFrame = await request(callback, { headers: FRAME_NAVIGATION });
    // The 400 is the site's own answer to this invented code and state, which shows that the
    // request was let through. The session stays open, as the next request is caught.
    expect(inFrame.status).toBe(400);
    // What a browser sends when a whole window navigates; the destination "document" tells it from
    // a frame.
    const topLevel = { 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'document' };
    const caught = await request(callback, { headers: topLevel });
    expect(caught.text).toContain('Returning to the app');
    // The address is reported whole, with its query, because the code and the state in it are what
    // the app was waiting for.
    expect(harness.events).toContainEqual({ type: 'auth-return', id, url: callback });
    // The session has ended: the next one reaches the site.
    expect((await request(callback, { headers: topLevel })).status).toBe(400);
  });

  it('is refused for a prefix that is not the site’s', async () => {
    const answer = await harness.send('POST', '/__shell/api/auth-session', {
      prefix: 'http://elsewhere.example/',
    });
    expect(answer.status).toBe(400);
  });

  it('goes to the newest session whose prefix the address has', () => {
    const gate = new AuthSessionGate();
    const older = gate.open('http://site/');
    const newer = gate.open('http://site/');
    gate.open('http://other/');
    expect(gate.takeReturn('http://site/cb')).toBe(newer);
    expect(gate.takeReturn('http://site/cb')).toBe(older);
    expect(gate.takeReturn('http://site/cb')).toBeUndefined();
  });
});

describe('the app’s cookie store', () => {
  // The cookie is asked for in a request header and comes back as Set-Cookie, so the browser
  // stores it itself.
  const set = (value: string, headers: Record<string, string>) =>
    request(harness.url('/'), { headers: { 'x-shell-cookie-set': value, ...headers } });

  it('sets a cookie of the site for the app', async () => {
    const answer = await set('g_csrf_token=abc123', harness.device);
    expect(answer.status).toBe(200);
    // The request gave only name and value; the path and SameSite are added by the server.
    expect(answer.headers['set-cookie']).toEqual(['g_csrf_token=abc123; Path=/; SameSite=Lax']);
  });

  // The first row is well formed and also carries the device headers, so its Origin alone brings
  // the 403. The others come without that Origin and fail on their form with 400: a semicolon
  // would let the value add attributes of its own, and a cookie needs a name.
  it.each<[string, string, Record<string, string>, number]>([
    ['a page of the site', 'a=1', { origin: 'http://evil.example' }, 403],
    ['an attribute smuggled in', 'a=1; Domain=localhost', {}, 400],
    ['no name', '=1', {}, 400],
  ])('refuses %s', async (_what, value, headers, status) => {
    const answer = await set(value, { ...harness.device, ...headers });
    expect(answer.status).toBe(status);
    expect(answer.headers['set-cookie']).toBeUndefined();
  });
});
