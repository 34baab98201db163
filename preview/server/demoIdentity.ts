/**
 * The preview's demo identity provider, on an origin of its own: an OAuth 2.0
 * authorization-code flow with PKCE (S256) and state, behind a login form, and the demo
 * ID tokens the device panel's account chooser hands the app for the native sign-in. Tokens
 * are HMAC-signed with a key made at each start; neither the key nor a token is logged.
 */
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { DEMO_IDENTITY_HOST, DEMO_SITE_HOST } from '../../src/settings/demoSite';
import { readFormBody } from './demoForms';
import { escapeHtml } from './htmlText';

/**
 * This origin is the iss claim that mintIdToken writes and verifyIdToken demands, and the sign-in
 * code builds its authorize address on it, so a change here reaches both ends at once.
 */
export const DEMO_IDENTITY_ORIGIN = `https://${DEMO_IDENTITY_HOST}`;

/**
 * The id serves twice: it is the user name typed into the login form and the sub claim by which
 * verifyIdToken finds the account again.
 */
export interface DemoAccount {
  readonly id: string;
  readonly name: string;
  readonly email: string;
}

/** The provider's users; each signs in with the password "demo". */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { id: 'ada', name: 'Ada Lovelace', email: 'ada@demo.site-shell.test' },
  { id: 'grace', name: 'Grace Hopper', email: 'grace@demo.site-shell.test' },
];
export const DEMO_ACCOUNT_PASSWORD = 'demo';

/** The demo site, registered as a client of the provider. */
export const DEMO_CLIENT_ID = 'demo-site';
/**
 * Compared as an exact string, first in authorisation and again in exchange. The demo site takes
 * its callback path from this same constant, so the registered address and the route stay in step.
 */
export const DEMO_REDIRECT_URI = `https://${DEMO_SITE_HOST}/auth/demo/callback`;
/** The audience of the native sign-in's ID tokens: the default build's server client. */
export const DEMO_GOOGLE_CLIENT_ID = 'demo-web-client.apps.site-shell.test';

/**
 * Codes are timed in milliseconds, like the clock, and last one minute. Tokens are timed in
 * seconds, the unit of a JWT's iat and exp, and last ten minutes.
 */
const CODE_MILLIS = 60_000;
const TOKEN_SECONDS = 600;
/**
 * Bounds the memory taken by codes that are issued but not exchanged; issueCode makes room at this
 * size by dropping the oldest.
 */
const MAX_CODES = 1_000;

/**
 * What a code is bound to. The client, the redirect address and the PKCE verifier given to
 * exchange must all match this record; expires is in milliseconds on the provider's clock.
 */
interface IssuedCode {
  readonly account: DemoAccount;
  readonly clientId: string;
  readonly redirectUri: string;
  readonly challenge: string;
  readonly expires: number;
}

/**
 * The verifier is the plain text whose hash was sent earlier as the challenge; exchange does the
 * hashing itself.
 */
export interface CodeExchange {
  readonly code: string;
  readonly clientId: string;
  readonly redirectUri: string;
  readonly verifier: string;
}

/**
 * This encoding has no padding, so a 32-byte SHA-256 digest becomes 43 characters, the length
 * authorisation requires of a challenge.
 */
const base64url = (bytes: Buffer): string => bytes.toString('base64url');

/** S256: the challenge of a PKCE verifier. */
export const pkceChallenge = (verifier: string): string =>
  base64url(createHash('sha256').update(verifier).digest());

/**
 * timingSafeEqual throws when its buffers differ in length, so the lengths are compared first.
 * They are byte lengths, taken after UTF-8 encoding, and may exceed the character count.
 */
function equalText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * The codes and the signing key belong to one instance: a code or token from one provider means
 * nothing to another, so the site's sign-in must be given the same instance that serves the login
 * page.
 */
export interface DemoIdentity {
  /** Answers a request on the provider's own origin. */
  handle(request: IncomingMessage, response: ServerResponse, url: URL): Promise<void>;
  /** The token endpoint's work: the account a code was issued for, or undefined. */
  exchange(request: CodeExchange): DemoAccount | undefined;
  /** A demo ID token for the account and audience, as the phone's credential manager gives. */
  mintIdToken(accountId: string, audience: string): string | undefined;
  /** The account of a valid, unexpired token for the audience. */
  verifyIdToken(token: string, audience: string): DemoAccount | undefined;
}

export interface DemoIdentityOptions {
  /** Where the browser goes for a site address (the site's origin in the preview). */
  readonly toBrowserAddress: (address: string) => string;
  /**
   * Milliseconds since the epoch, as Date.now gives. One clock governs the expiry of both codes
   * and tokens, so a replaced clock moves both.
   */
  readonly now?: () => number;
}

export function createDemoIdentity(options: DemoIdentityOptions): DemoIdentity {
  // Lives as long as this instance, so tokens minted before a restart fail their signature check
  // afterwards.
  const key = randomBytes(32);
  const now = options.now ?? Date.now;
  // A Map iterates in insertion order and entries are not rewritten, so its first key is the
  // oldest code; issueCode relies on this when the map is full.
  const codes = new Map<string, IssuedCode>();
  // The redirect addresses each client may use. An address must equal one of them in full; a
  // shared prefix or host is not enough.
  const clients: Readonly<Record<string, readonly string[]>> = {
    [DEMO_CLIENT_ID]: [DEMO_REDIRECT_URI],
  };

  const sign = (data: string): string => base64url(createHmac('sha256', key).update(data).digest());

  // The login page carries one flow's state and challenge in hidden fields, so it must not be
  // cached. Framing is forbidden twice because browsers that know frame-ancestors use it in place
  // of the older header.
  const send = (response: ServerResponse, status: number, html: string): void => {
    response.writeHead(status, {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
      'x-frame-options': 'DENY',
      'content-security-policy': "frame-ancestors 'none'",
    });
    response.end(html);
  };

  // The address is translated for the browser at this last step. Codes are therefore stored and
  // compared with the registered site address, whatever origin the preview really uses.
  const redirect = (response: ServerResponse, address: string): void => {
    response.writeHead(302, {
      location: options.toBrowserAddress(address),
      'cache-control': 'no-store',
    });
    response.end();
  };

  // The title is escaped here but the body goes in as markup, so each caller has to escape the
  // values it puts into the body.
  const page = (title: string, body: string): string =>
    `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${escapeHtml(title)}</title>` +
    `<style>body{font:16px system-ui,sans-serif;margin:2rem auto;max-width:22rem;padding:0 1rem}label,input,button{display:block;width:100%;margin:.4rem 0}input,button{padding:.5rem;font:inherit}.error{color:#b00020}</style>` +
    `</head><body><h1>Demo ID</h1>${body}</body></html>`;

  /** The authorisation request's parameters, checked; a text saying what is wrong otherwise. */
  function authorisation(params: URLSearchParams): Record<string, string> | string {
    // A missing parameter reads as an empty string, so the checks below treat absent and empty
    // alike.
    const get = (name: string) => params.get(name) ?? '';
    const clientId = get('client_id');
    const redirectUri = get('redirect_uri');
    // A failed check yields a text that handle shows on the provider's own page with status 400.
    // The browser is not sent to the redirect address, which may be the very thing that was
    // refused.
    if (!clients[clientId]) return 'unknown client_id';
    if (!clients[clientId].includes(redirectUri)) return 'redirect_uri is not registered';
    if (get('response_type') !== 'code') return 'response_type must be code';
    // The 43 characters follow from the hash: 256 bits at 6 bits a character is 42.7, rounded up.
    // A plain, padded or truncated challenge is refused here, before the user sees a login form.
    if (
      get('code_challenge_method') !== 'S256' ||
      !/^[A-Za-z0-9_-]{43}$/.test(get('code_challenge'))
    )
      return 'a PKCE code_challenge (S256) is required';
    if (get('state') === '') return 'state is required';
    // A new object with a fixed set of names, so extra parameters of the request are dropped and
    // do not reach the hidden fields of the form.
    return {
      client_id: clientId,
      redirect_uri: redirectUri,
      response_type: 'code',
      code_challenge: get('code_challenge'),
      code_challenge_method: 'S256',
      state: get('state'),
      scope: get('scope'),
    };
  }

  // The checked fields travel through the browser as hidden inputs, since the provider keeps
  // nothing between showing the form and receiving it. The same form is shown again with an error
  // text after a failed login.
  const loginForm = (fields: Record<string, string>, error?: string): string =>
    page(
      'Sign in to Demo ID',
      `<p>Sign in to continue to the demo site.</p>${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}` +
        `<form method="post" action="/authorize">` +
        Object.entries(fields)
          .map(
            ([name, value]) =>
              `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(value)}">`,
          )
          .join('') +
        `<label>User name <input name="username" id="username" autocomplete="username"></label>` +
        `<label>Password <input name="password" id="password" type="password" autocomplete="current-password"></label>` +
        `<button type="submit" name="action" value="sign-in" id="sign-in">Sign in</button>` +
        `<button type="submit" name="action" value="cancel" id="cancel">Cancel</button></form>` +
        `<p>Users: ${DEMO_ACCOUNTS.map((a) => escapeHtml(a.id)).join(', ')}; password “${DEMO_ACCOUNT_PASSWORD}”.</p>`,
    );

  // Binds a new random code to the account and to the checked fields of the request, ready for one
  // call of exchange.
  function issueCode(account: DemoAccount, fields: Record<string, string>): string {
    const time = now();
    // Expired codes are swept out first, so a live code is dropped only when the map is full of
    // live ones. Deleting the current entry while iterating over a Map is allowed.
    for (const [code, issued] of codes) if (issued.expires <= time) codes.delete(code);
    if (codes.size >= MAX_CODES) codes.delete(codes.keys().next().value as string);
    const code = base64url(randomBytes(32));
    codes.set(code, {
      account,
      clientId: fields.client_id ?? '',
      redirectUri: fields.redirect_uri ?? '',
      challenge: fields.code_challenge ?? '',
      expires: time + CODE_MILLIS,
    });
    return code;
  }

  // Goes through URL so that values are encoded and a query already on the address is kept; a
  // parameter of the same name is replaced.
  const withQuery = (address: string, query: Record<string, string>): string => {
    const url = new URL(address);
    for (const [name, value] of Object.entries(query)) url.searchParams.set(name, value);
    return url.href;
  };

  // The record is looked up before it is deleted, and deleted before any check. A second try with
  // the same code therefore fails, even if the first had a wrong verifier.
  function exchange(request: CodeExchange): DemoAccount | undefined {
    const issued = codes.get(request.code);
    // A code is used once, whatever the outcome.
    codes.delete(request.code);
    // The last moment is already too late: a code issued at 1,000 ms expires at 61,000 ms and is
    // refused at exactly 61,000.
    if (!issued || issued.expires <= now()) return undefined;
    if (issued.clientId !== request.clientId || issued.redirectUri !== request.redirectUri)
      return undefined;
    // Hashes the verifier and compares it with the stored challenge, which proves that the caller
    // holds the secret the flow was started with, not just the code from the address.
    if (!equalText(pkceChallenge(request.verifier), issued.challenge)) return undefined;
    return issued.account;
  }

  return {
    exchange,

    mintIdToken(accountId, audience) {
      const account = DEMO_ACCOUNTS.find((a) => a.id === accountId);
      if (!account || audience === '') return undefined;
      // Rounded down to whole seconds: a clock of 5,999 ms gives an iat of 5 and an exp of 605.
      const issuedAt = Math.floor(now() / 1000);
      const header = base64url(Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })));
      const payload = base64url(
        Buffer.from(
          JSON.stringify({
            iss: DEMO_IDENTITY_ORIGIN,
            aud: audience,
            sub: account.id,
            email: account.email,
            name: account.name,
            iat: issuedAt,
            exp: issuedAt + TOKEN_SECONDS,
          }),
        ),
      );
      // The signature covers the encoded header and payload with their dot, so verification can
      // sign the received text as it stands, without building the JSON again.
      return `${header}.${payload}.${sign(`${header}.${payload}`)}`;
    },

    verifyIdToken(token, audience) {
      const parts = token.split('.');
      if (parts.length !== 3) return undefined;
      const [header, payload, signature] = parts as [string, string, string];
      // The signature is checked before the payload is decoded, so JSON.parse runs on text this
      // key has signed. The header's alg is not consulted; the method is fixed by sign.
      if (!equalText(sign(`${header}.${payload}`), signature)) return undefined;
      let claims: Record<string, unknown>;
      try {
        claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Record<
          string,
          unknown
        >;
      } catch {
        return undefined;
      }
      // A good signature is not sufficient: tokens for every audience share one key, so one minted
      // for another audience would pass without this check.
      if (claims.iss !== DEMO_IDENTITY_ORIGIN || claims.aud !== audience) return undefined;
      // exp is in seconds and the clock in milliseconds, hence the factor. With an exp of 605 the
      // token is refused from 605,000 ms on.
      if (typeof claims.exp !== 'number' || claims.exp * 1000 <= now()) return undefined;
      return DEMO_ACCOUNTS.find((a) => a.id === claims.sub);
    },

    async handle(request, response, url) {
      const method = request.method ?? 'GET';
      if (url.pathname === '/authorize' && method === 'GET') {
        const fields = authorisation(url.searchParams);
        if (typeof fields === 'string') {
          send(
            response,
            400,
            page(
              'Sign-in refused',
              `<p class="error">The request is refused: ${escapeHtml(fields)}.</p>`,
            ),
          );
          return;
        }
        send(response, 200, loginForm(fields));
        return;
      }
      if (url.pathname === '/authorize' && method === 'POST') {
        const form = await readFormBody(request);
        // The hidden fields come back from the browser and may have changed, so they pass the same
        // checks as the original query before a code is bound to them.
        const fields = form && authorisation(form);
        if (!form || typeof fields === 'string' || !fields) {
          send(
            response,
            400,
            page(
              'Sign-in refused',
              `<p class="error">The request is refused: ${escapeHtml(typeof fields === 'string' ? fields : 'no form')}.</p>`,
            ),
          );
          return;
        }
        const redirectUri = fields.redirect_uri ?? '';
        // Handled before the user name and password are looked at, so cancelling works with both
        // left empty. The state goes back too, because the site refuses an answer without it.
        if (form.get('action') === 'cancel') {
          redirect(
            response,
            withQuery(redirectUri, { error: 'access_denied', state: fields.state ?? '' }),
          );
          return;
        }
        const account = DEMO_ACCOUNTS.find((a) => a.id === form.get('username'));
        // An unknown user and a wrong password get the same message. The form is shown again with
        // the same fields, so the flow can go on without a new start.
        if (!account || !equalText(form.get('password') ?? '', DEMO_ACCOUNT_PASSWORD)) {
          send(response, 200, loginForm(fields, 'Wrong user name or password.'));
          return;
        }
        const code = issueCode(account, fields);
        redirect(response, withQuery(redirectUri, { code, state: fields.state ?? '' }));
        return;
      }
      if (url.pathname === '/token' && method === 'POST') {
        const form = await readFormBody(request);
        // With an unreadable form or another grant type exchange is not called, so the code, if
        // there was one, stays usable.
        const account =
          form?.get('grant_type') === 'authorization_code'
            ? exchange({
                code: form.get('code') ?? '',
                clientId: form.get('client_id') ?? '',
                redirectUri: form.get('redirect_uri') ?? '',
                verifier: form.get('code_verifier') ?? '',
              })
            : undefined;
        // Each failure gives the same invalid_grant answer, with no hint whether the code, client,
        // redirect address or verifier was at fault.
        response.writeHead(account ? 200 : 400, {
          'content-type': 'application/json',
          'cache-control': 'no-store',
        });
        response.end(
          JSON.stringify(
            account
              ? { token_type: 'Bearer', sub: account.id, name: account.name, email: account.email }
              : { error: 'invalid_grant' },
          ),
        );
        return;
      }
      send(response, 404, page('Not found', '<p>No such page.</p>'));
    },
  };
}
