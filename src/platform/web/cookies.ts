/**
 * The web view's cookie store for the site's origin. The browser's own jar holds the cookies;
 * asking the preview server for an address with the probe header answers exactly the Cookie
 * header the browser sends there (HttpOnly and path-bound cookies included). The site is on
 * another origin than the app, so the probe is a cross-origin request that the server answers
 * only with the app's token, which the site's own scripts never have.
 */
import type { Cookie, CookieStore } from '../ports';
import type { AddressMap } from './addressMap';
import { apiToken, TOKEN_HEADER } from './previewApi';

export const COOKIE_PROBE_HEADER = 'x-shell-cookie-probe';
/** Asks the server to set the cookie it carries ("name=value") for the site's origin. */
export const COOKIE_SET_HEADER = 'x-shell-cookie-set';

/** Splits a Cookie header into name and value pairs, in its order. */
export function parseCookieHeader(header: string): Cookie[] {
  const cookies: Cookie[] = [];
  for (const part of header.split(';')) {
    const pair = part.trim();
    if (!pair) continue;
    const at = pair.indexOf('=');
    cookies.push(
      at < 0 ? { name: '', value: pair } : { name: pair.slice(0, at), value: pair.slice(at + 1) },
    );
  }
  return cookies;
}

/** `siteOrigin` is the site's origin in the preview: only its cookies are the web view's. */
export function createWebCookieStore(addresses: AddressMap, siteOrigin: string): CookieStore {
  const onSite = (address: string): URL | undefined => {
    try {
      const target = new URL(addresses.toPreview(address));
      return target.origin === siteOrigin ? target : undefined;
    } catch {
      return undefined;
    }
  };
  return {
    // The server answers the header with a Set-Cookie of the site's origin, as a native cookie
    // store sets one without the page.
    setCookie: async (address, cookie) => {
      const target = onSite(address);
      if (!target) throw new Error('the cookie is not for the site');
      const response = await fetch(`${target.origin}/`, {
        headers: {
          [COOKIE_SET_HEADER]: `${cookie.name}=${cookie.value}`,
          [TOKEN_HEADER]: apiToken(),
        },
        credentials: 'include',
        mode: 'cors',
        cache: 'no-store',
      });
      if (!response.ok) throw new Error(`the cookie was refused (${response.status})`);
    },
    getCookies: async (address) => {
      const target = onSite(address);
      if (!target) return [];
      const response = await fetch(target.href, {
        headers: { [COOKIE_PROBE_HEADER]: '1', [TOKEN_HEADER]: apiToken() },
        credentials: 'include',
        mode: 'cors',
        cache: 'no-store',
      });
      if (!response.ok) return [];
      const body = (await response.json()) as { cookie?: unknown };
      return typeof body.cookie === 'string' ? parseCookieHeader(body.cookie) : [];
    },
  } satisfies CookieStore;
}
