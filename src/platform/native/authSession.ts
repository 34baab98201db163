import type { WebBrowserAuthSessionResult } from 'expo-web-browser';
import type { AuthSession } from '../ports/signIn';

type OpenAuthSession = (url: string, redirectUrl: string) => Promise<WebBrowserAuthSessionResult>;

/**
 * expo-web-browser is loaded on first use: a build that lists no identity provider links no
 * native half of it, and its module throws as soon as it is loaded without one.
 */
const openWithExpoWebBrowser: OpenAuthSession = async (url, redirectUrl) =>
  (await import('expo-web-browser')).openAuthSessionAsync(url, redirectUrl);

/**
 * The authentication session through expo-web-browser: on Android a Custom Tab, ended by the
 * return address reaching the app as a verified app link (Linking), or by the user closing it.
 */
export function createAuthSession(open: OpenAuthSession = openWithExpoWebBrowser): AuthSession {
  return {
    open: async (url, returnUrlPrefix) => {
      const result = await open(url, returnUrlPrefix);
      return result.type === 'success' && result.url.startsWith(returnUrlPrefix)
        ? { kind: 'returned', url: result.url }
        : { kind: 'cancelled' };
    },
  } satisfies AuthSession;
}
