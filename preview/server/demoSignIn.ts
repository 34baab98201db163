/**
 * The demo site's sign-in, as a site owner would write it: "Sign in with Demo ID" by the
 * authorization-code flow with PKCE and state (the code exchanged on the server, a session
 * cookie set), and Google's redirect mode at /auth/google, which accepts the ID token the
 * app's native sign-in posts there (the demo provider's token stands in for Google's).
 */
import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { Readable } from 'node:stream';
import { DEMO_SITE_HOST } from '../../src/settings/demoSite';
import {
  DEMO_CLIENT_ID,
  DEMO_GOOGLE_CLIENT_ID,
  DEMO_IDENTITY_ORIGIN,
  DEMO_REDIRECT_URI,
  pkceChallenge,
  type DemoAccount,
  type DemoIdentity,
} from './demoIdentity';
import { readFormBody, requestCookies } from './demoForms';
import { escapeHtml } from './htmlText';
import type { HeaderMap, SiteResponse } from './site';

const SITE = `https://${DEMO_SITE_HOST}`;
export const SIGN_IN_PATH = '/sign-in.html';
export const ACCOUNT_PATH = '/account.html';
export const LOGOUT_PATH = '/auth/logout';
export const GOOGLE_REDIRECT_PATH = '/auth/google';
/**
 * Taken from the registered redirect address, so the route answered here is the one the provider
 * sends the browser to.
 */
const CALLBACK_PATH = new URL(DEMO_REDIRECT_URI).pathname;
const START_PATH = '/auth/demo/start';
const FLOW_COOKIE = 'demo_oauth';
const SESSION_COOKIE = 'demo_session';
const MAX_SESSIONS = 1_000;

/**
 * 24 bytes become 32 characters from letters, digits, hyphen and underscore. None is a dot or
 * semicolon, so tokens can be joined with a dot and put in a cookie unescaped.
 */
const token = (): string => randomBytes(24).toString('base64url');

/**
 * The title is escaped here while the body is inserted as markup, so callers escape what they put
 * in it. The caller's headers are spread last and can replace the defaults.
 */
function html(status: number, title: string, body: string, headers: HeaderMap = {}): SiteResponse {
  const page =
    `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
    `<title>${escapeHtml(title)}</title><link rel="stylesheet" href="/site.css"></head>` +
    `<body><main><h1>${escapeHtml(title)}</h1>${body}<p><a href="/">Home</a></p></main></body></html>`;
  return {
    status,
    headers: {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
      ...headers,
    },
    body: Readable.from([Buffer.from(page)]),
  };
}

/**
 * The cookies form an array because each needs a Set-Cookie header of its own; they cannot be
 * joined with commas like other headers.
 */
const redirect = (location: string, cookies: string[]): SiteResponse => ({
  status: 302,
  headers: { location, 'cache-control': 'no-store', 'set-cookie': cookies },
  body: Readable.from([]),
});

export interface DemoSignIn {
  /** The answer for a sign-in address of the demo site; undefined for its other addresses. */
  fetch(request: IncomingMessage, address: URL): Promise<SiteResponse | undefined>;
}

export function createDemoSignIn(identity: DemoIdentity): DemoSignIn {
  // Sessions live in memory only, so a restart signs everybody out though browsers may still send
  // the old cookie.
  const sessions = new Map<string, DemoAccount>();

  // A cookie whose session has been dropped or ended gives undefined, the same as no cookie.
  const signedIn = (request: IncomingMessage): DemoAccount | undefined => {
    const id = requestCookies(request).get(SESSION_COOKIE);
    return id === undefined ? undefined : sessions.get(id);
  };

  const startSession = (account: DemoAccount): string => {
    // Drops the session that was started first. Reading a session does not move it in the Map, so
    // one in daily use can be the one to go.
    if (sessions.size >= MAX_SESSIONS) sessions.delete(sessions.keys().next().value as string);
    const id = token();
    sessions.set(id, account);
    // Without Max-Age the cookie ends with the browser's session. Lax lets it go along when the
    // user follows a link from another site, but not on that site's background requests.
    return `${SESSION_COOKIE}=${id}; Path=/; HttpOnly; SameSite=Lax`;
  };

  const who = (account: DemoAccount | undefined): string =>
    account
      ? `<p id="session" data-user="${escapeHtml(account.id)}">Signed in as ${escapeHtml(account.name)} (${escapeHtml(account.email)}).</p>`
      : '<p id="session" data-user="">Not signed in.</p>';

  /** A new flow: the provider's address, and the cookie its state and PKCE verifier wait in. */
  function startFlow(): { authorize: URL; cookie: string } {
    const state = token();
    // Two tokens give 64 characters, within the 43 to 128 that PKCE allows for a verifier. One
    // alone, at 32, would be too short.
    const verifier = token() + token();
    const authorize = new URL('/authorize', DEMO_IDENTITY_ORIGIN);
    authorize.search = new URLSearchParams({
      client_id: DEMO_CLIENT_ID,
      redirect_uri: DEMO_REDIRECT_URI,
      response_type: 'code',
      scope: 'openid profile email',
      state,
      code_challenge: pkceChallenge(verifier),
      code_challenge_method: 'S256',
    }).toString();
    // callback splits the value at the dot. The path keeps the cookie to addresses under /auth,
    // where the callback lies. A newer flow overwrites the cookie, so of several flows started in
    // one browser the latest can finish.
    return {
      authorize,
      cookie: `${FLOW_COOKIE}=${state}.${verifier}; Path=/auth; HttpOnly; SameSite=Lax`,
    };
  }

  function signInPage(request: IncomingMessage): SiteResponse {
    // Each visit starts a flow of its own for the page's buttons.
    const { authorize, cookie } = startFlow();
    const google = new URL('https://accounts.google.com/o/oauth2/v2/auth');
    google.search = new URLSearchParams({
      client_id: DEMO_GOOGLE_CLIENT_ID,
      redirect_uri: `${SITE}${GOOGLE_REDIRECT_PATH}`,
      response_type: 'id_token',
      scope: 'openid email profile',
      nonce: token(),
    }).toString();
    // One address serves both Demo ID buttons, so they share the state and the cookie set with
    // this page. It is escaped because its query holds ampersands.
    const href = escapeHtml(authorize.href);
    return html(
      200,
      'Sign in',
      `${who(signedIn(request))}` +
        `<p><a class="button" id="demo-id-redirect" href="${href}">Sign in with Demo ID</a></p>` +
        `<p><button type="button" id="demo-id-popup" data-href="${href}" onclick="window.open(this.dataset.href, 'demo-id', 'width=480,height=640')">Sign in with Demo ID in a pop-up</button></p>` +
        `<p><a class="button" id="google" href="${escapeHtml(google.href)}">Sign in with Google</a></p>` +
        `<p><a id="logout" href="${LOGOUT_PATH}">Sign out</a> · <a href="${ACCOUNT_PATH}">Account</a></p>`,
      { 'set-cookie': cookie },
    );
  }

  function callback(request: IncomingMessage, address: URL): SiteResponse {
    const query = address.searchParams;
    // With no cookie the split gives one empty string, so state is empty and verifier undefined,
    // and the test below refuses the request.
    const [state, verifier] = (requestCookies(request).get(FLOW_COOKIE) ?? '').split('.');
    const clearFlow = `${FLOW_COOKIE}=; Path=/auth; Max-Age=0; HttpOnly; SameSite=Lax`;
    // The state in the address must match the one this browser was given, or the answer belongs to
    // a flow begun elsewhere. This comes before the exchange, so a mismatch does not spend the
    // code, and the flow cookie is left alone.
    if (!state || !verifier || query.get('state') !== state) {
      return html(
        400,
        'Sign-in refused',
        '<p id="error">The sign-in was refused: its state does not match.</p>',
      );
    }
    // An error answer carries no code, so it is dealt with before the exchange. An existing
    // session is kept, and the page still shows who is signed in.
    if (query.get('error') !== null) {
      return html(
        200,
        'Sign-in cancelled',
        `${who(signedIn(request))}<p id="error">The sign-in was cancelled.</p>`,
        {
          'set-cookie': clearFlow,
        },
      );
    }
    // The client and redirect address must equal those startFlow sent, since the provider stored
    // them with the code. The verifier comes from the cookie and has not been in an address.
    const account = identity.exchange({
      code: query.get('code') ?? '',
      clientId: DEMO_CLIENT_ID,
      redirectUri: DEMO_REDIRECT_URI,
      verifier,
    });
    // The provider has already discarded the code, so trying again with it is pointless; the flow
    // cookie is cleared and the user has to start anew.
    if (!account) {
      return html(
        400,
        'Sign-in refused',
        '<p id="error">The sign-in was refused: the code was not accepted.</p>',
        {
          'set-cookie': clearFlow,
        },
      );
    }
    // Clears the finished flow and sets the session in one answer. Redirecting also takes the used
    // code out of the address, so reloading the account page does not send it again.
    return redirect(ACCOUNT_PATH, [clearFlow, startSession(account)]);
  }

  /** Google's redirect mode: the CSRF cookie and field must agree, the ID token must verify. */
  async function googleRedirect(request: IncomingMessage): Promise<SiteResponse> {
    const form = await readFormBody(request);
    const cookie = requestCookies(request).get('g_csrf_token');
    const field = form?.get('g_csrf_token');
    // The same value must arrive as a cookie and as a form field: another site can make the
    // browser post a form, but cannot read this site's cookie to fill in the field. An unreadable
    // form or an empty cookie is refused too.
    if (!form || !cookie || cookie !== field) {
      return html(
        400,
        'Sign-in refused',
        '<p id="error">The sign-in was refused: the CSRF token does not match.</p>',
      );
    }
    // The audience is the client ID the sign-in page names for Google; a token minted for another
    // client is refused. A missing credential becomes an empty string, which fails for want of
    // three parts.
    const account = identity.verifyIdToken(form.get('credential') ?? '', DEMO_GOOGLE_CLIENT_ID);
    if (!account) {
      return html(
        400,
        'Sign-in refused',
        '<p id="error">The sign-in was refused: the ID token is not valid.</p>',
      );
    }
    return redirect(ACCOUNT_PATH, [startSession(account)]);
  }

  return {
    async fetch(request, address) {
      // Just the Google route looks at the method; the other sign-in paths answer alike whatever
      // it is.
      const method = request.method ?? 'GET';
      switch (address.pathname) {
        case SIGN_IN_PATH:
          return signInPage(request);
        case START_PATH: {
          // The server form of the same start: the state cookie rides on the redirect.
          const { authorize, cookie } = startFlow();
          return redirect(authorize.href, [cookie]);
        }
        case ACCOUNT_PATH:
          return html(
            200,
            'Account',
            `${who(signedIn(request))}<p><a href="${SIGN_IN_PATH}">Sign in</a> · <a id="logout" href="${LOGOUT_PATH}">Sign out</a></p>`,
          );
        case CALLBACK_PATH:
          return callback(request, address);
        case GOOGLE_REDIRECT_PATH:
          return method === 'POST'
            ? googleRedirect(request)
            : html(405, 'Sign-in refused', '<p>Post the credential.</p>');
        case LOGOUT_PATH: {
          // The session is deleted on the server, so its id stops working even if it is sent
          // again. The cookie is then cleared with the name and path it was set with, as browsers
          // match on both. Without a session this is just a redirect.
          const id = requestCookies(request).get(SESSION_COOKIE);
          if (id !== undefined) sessions.delete(id);
          return redirect(SIGN_IN_PATH, [
            `${SESSION_COOKIE}=; Path=/; Max-Age=0; HttpOnly; SameSite=Lax`,
          ]);
        }
        // Undefined tells the demo site to go on and look for a file of that path.
        default:
          return undefined;
      }
    },
  };
}
