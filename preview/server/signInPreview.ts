/**
 * Sign-in in the preview: the demo identity provider with the demo site's sign-in pages, the
 * authentication sessions whose return the server catches, and the API the app and the
 * device panel use for them (a session's start and end, the account chooser's accounts and
 * its demo ID token).
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { AuthSessionGate } from './authSessions';
import { createDemoIdentity, DEMO_ACCOUNTS, type DemoIdentity } from './demoIdentity';
import { createDemoSignIn, type DemoSignIn } from './demoSignIn';
import { DEMO_SITE_ORIGIN } from './demoSite';
import { readJsonObject, sendJson, stringField } from './http';
import type { PreviewOrigins } from './origins';

export interface SignInPreview {
  readonly authSessions: AuthSessionGate;
  /** The demo site's sign-in pages; undefined for a proxied site. */
  readonly demoSignIn: DemoSignIn | undefined;
  readonly identity: DemoIdentity | undefined;
  /** Answers an API route of sign-in ("auth-session", "demo-accounts", ...); false for others. */
  handleApi(route: string, request: IncomingMessage, response: ServerResponse): Promise<boolean>;
}

export function createSignInPreview(isDemo: boolean, origins: () => PreviewOrigins): SignInPreview {
  const authSessions = new AuthSessionGate();
  const identity = isDemo
    ? createDemoIdentity({
        toBrowserAddress: (address) =>
          address.startsWith(`${DEMO_SITE_ORIGIN}/`)
            ? origins().site + address.slice(DEMO_SITE_ORIGIN.length)
            : address,
      })
    : undefined;
  const demoSignIn = identity ? createDemoSignIn(identity) : undefined;

  return {
    authSessions,
    demoSignIn,
    identity,
    async handleApi(route, request, response) {
      const method = request.method ?? 'GET';
      if (route === 'auth-session' && method === 'POST') {
        const body = await readJsonObject(request);
        const prefix = stringField(body, 'prefix');
        // Only the site's own addresses end a session, as only they come back to the app.
        if (!prefix.startsWith(`${origins().site}/`)) {
          sendJson(response, 400, { error: 'a session returns to the site only' });
          return true;
        }
        sendJson(response, 200, { id: authSessions.open(prefix) });
        return true;
      }
      if (route === 'auth-session/end' && method === 'POST') {
        const body = await readJsonObject(request);
        sendJson(response, 200, { ended: authSessions.end(stringField(body, 'id')) });
        return true;
      }
      if (route === 'demo-accounts' && method === 'GET') {
        sendJson(response, 200, { accounts: identity ? DEMO_ACCOUNTS : [] });
        return true;
      }
      if (route === 'demo-id-token' && method === 'POST') {
        const body = await readJsonObject(request);
        const idToken = identity?.mintIdToken(
          stringField(body, 'account'),
          stringField(body, 'audience'),
        );
        if (idToken === undefined) {
          sendJson(response, 404, { error: 'no such demo account, or no audience' });
        } else {
          sendJson(response, 200, { idToken });
        }
        return true;
      }
      return false;
    },
  };
}
