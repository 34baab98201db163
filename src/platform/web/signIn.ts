/**
 * Sign-in in the preview: the phone's credential manager is the device panel's account
 * chooser, and the authentication session is a browser window of its own, whose return to
 * the site the preview server catches and reports (preview/server/authSessions.ts), as the
 * system hands a phone's app the session's return.
 */
import type { AuthSession, AuthSessionOutcome, CredentialSignIn } from '../ports';
import type { AddressMap } from './addressMap';
import type { PreviewDevice } from './device';
import { apiFetch } from './previewApi';
import { onAuthReturn } from './webView/serverEvents';

export function createWebCredentialSignIn(device: PreviewDevice): CredentialSignIn {
  return {
    signInWithGoogle: (request) => device.chooseGoogleAccount(request.serverClientId),
    clearCredentialState: async () => device.forgetGoogleAccount(),
  } satisfies CredentialSignIn;
}

/** How often the session's window is checked for having been closed. */
const CLOSED_CHECK_MILLIS = 250;
/**
 * How long a closed window's return may still be on its way: the return page closes its
 * window as the server reports the return, and the report can arrive after the close.
 */
const RETURN_GRACE_MILLIS = 1500;

async function post(path: string, body: unknown): Promise<Record<string, unknown>> {
  const response = await apiFetch(path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path} answered ${response.status}`);
  return (await response.json()) as Record<string, unknown>;
}

export function createWebAuthSession(addresses: AddressMap): AuthSession {
  return {
    open: async (url, returnUrlPrefix) => {
      const opened = await post('/__shell/api/auth-session', {
        prefix: addresses.toPreview(returnUrlPrefix),
      });
      const id = typeof opened.id === 'string' ? opened.id : '';
      const end = () => void post('/__shell/api/auth-session/end', { id }).catch(() => undefined);
      // A blank window of the app's origin first, to cut it from the app: the provider's
      // pages can then neither script nor navigate the app, as a browser tab could not.
      const win = window.open('about:blank', `shell-auth-${id}`, 'popup,width=480,height=680');
      if (!win) {
        end();
        throw new Error('the browser blocked the sign-in window');
      }
      win.opener = null;
      win.location.href = addresses.toPreview(url);
      return new Promise<AuthSessionOutcome>((resolve) => {
        let grace: ReturnType<typeof setTimeout> | undefined;
        const finish = (outcome: AuthSessionOutcome) => {
          stopListening();
          clearInterval(timer);
          clearTimeout(grace);
          resolve(outcome);
        };
        const stopListening = onAuthReturn((returnedId, address) => {
          if (returnedId === id) finish({ kind: 'returned', url: addresses.toSite(address) });
        });
        const timer = setInterval(() => {
          if (!win.closed || grace !== undefined) return;
          grace = setTimeout(() => {
            end();
            finish({ kind: 'cancelled' });
          }, RETURN_GRACE_MILLIS);
        }, CLOSED_CHECK_MILLIS);
      });
    },
  } satisfies AuthSession;
}
