import type { Cookie, CookieStore } from '../ports/webView';

/** What the cookie manager answers for an address: cookies by name, in the store's order. */
export type CookieJar = Readonly<
  Record<string, { readonly name?: string; readonly value?: string }>
>;

export interface CookieManagerLike {
  get(url: string): Promise<CookieJar>;
}

/**
 * The web view's cookie store, through @react-native-cookies/cookies (android.webkit's
 * CookieManager). The library refuses to load outside Android and iOS, so it is loaded on
 * first use.
 */
export function createCookieStore(
  loadManager: () => Promise<CookieManagerLike> = async () =>
    (await import('@react-native-cookies/cookies')).default,
): CookieStore {
  let manager: Promise<CookieManagerLike> | undefined;
  return {
    getCookies: async (address) => {
      manager ??= loadManager();
      const jar = await (await manager).get(address);
      const cookies: Cookie[] = [];
      for (const [key, cookie] of Object.entries(jar)) {
        if (typeof cookie?.value !== 'string') continue;
        cookies.push({
          name: typeof cookie.name === 'string' ? cookie.name : key,
          value: cookie.value,
        });
      }
      return cookies;
    },
  } satisfies CookieStore;
}
