import type { WebBrowserAuthSessionResult } from 'expo-web-browser';
import {
  loadShellAuthTabModule,
  type ShellAuthTabNativeModule,
} from '../../../modules/shell-auth-tab';
import type { AuthSession, AuthSessionOutcome } from '../ports/signIn';

type OpenAuthSession = (url: string, redirectUrl: string) => Promise<WebBrowserAuthSessionResult>;

/**
 * expo-web-browser is loaded on first use: a build that lists no identity provider links no
 * native half of it, and its module throws as soon as it is loaded without one.
 */
const openWithExpoWebBrowser: OpenAuthSession = async (url, redirectUrl) =>
  (await import('expo-web-browser')).openAuthSessionAsync(url, redirectUrl);

/**
 * Where the Auth Tab waits for the provider: the `redirect_uri` of the OAuth request, when it
 * is an https address of the site (under the return prefix) on the default port. The Auth Tab
 * needs its host and path up front; a request naming none goes to a Custom Tab.
 */
export function authTabRedirect(
  url: string,
  returnUrlPrefix: string,
): { readonly host: string; readonly path: string } | undefined {
  try {
    const redirect = new URL(new URL(url).searchParams.get('redirect_uri') ?? '');
    if (redirect.protocol !== 'https:' || redirect.port !== '') return undefined;
    if (!redirect.href.startsWith(returnUrlPrefix)) return undefined;
    return { host: redirect.hostname, path: redirect.pathname };
  } catch {
    return undefined;
  }
}

/**
 * The authentication session: Chrome's Auth Tab (the local Auth Tab module) where the browser
 * has one and the request names its return, which the tab then catches itself; else
 * expo-web-browser's, a Custom Tab ended by the return address reaching the app as a verified
 * app link (Linking), or by the user closing it.
 */
export function createAuthSession(
  open: OpenAuthSession = openWithExpoWebBrowser,
  loadAuthTab: () => ShellAuthTabNativeModule | null = loadShellAuthTabModule,
): AuthSession {
  let authTab: ShellAuthTabNativeModule | null | undefined;
  const returned = (address: string, prefix: string): AuthSessionOutcome =>
    address.startsWith(prefix) ? { kind: 'returned', url: address } : { kind: 'cancelled' };
  return {
    open: async (url, returnUrlPrefix) => {
      const redirect = authTabRedirect(url, returnUrlPrefix);
      const tab = redirect ? (authTab ??= loadAuthTab()) : null;
      if (tab && redirect) {
        const answer = await tab.open(url, redirect.host, redirect.path);
        if (answer.outcome === 'returned') return returned(answer.url, returnUrlPrefix);
        if (answer.outcome === 'cancelled') return { kind: 'cancelled' };
        // The site's asset links do not name the app: a Custom Tab's app link would fail too.
        if (answer.outcome === 'failed') throw new Error('the return address is not verified');
      }
      const result = await open(url, returnUrlPrefix);
      return result.type === 'success'
        ? returned(result.url, returnUrlPrefix)
        : { kind: 'cancelled' };
    },
  } satisfies AuthSession;
}
