import type { ShellWebViewModuleFunctions } from '../../../modules/shell-webview/src/ShellWebView.types';
import { loadShellWebViewModule } from '../../../modules/shell-webview/src/ShellWebViewModule';
import type { Cookie, CookieStore } from '../ports/webView';

/**
 * The pairs of a Cookie header ("a=1; b=2"), in its order. A pair without "=" is a cookie
 * with an empty name, as browsers read it; a value may itself hold "=".
 */
export function parseCookieHeader(header: string | null): Cookie[] {
  if (header === null) return [];
  const cookies: Cookie[] = [];
  for (const pair of header.split(';')) {
    const text = pair.trim();
    if (text === '') continue;
    const equals = text.indexOf('=');
    cookies.push(
      equals < 0
        ? { name: '', value: text }
        : { name: text.slice(0, equals).trim(), value: text.slice(equals + 1).trim() },
    );
  }
  return cookies;
}

/**
 * The web view's cookie store: android.webkit's CookieManager through the local web view
 * module, which is loaded on first use (only the Android app has it).
 */
/**
 * A session cookie for the address's whole site, as a Set-Cookie value: Secure on https, and
 * SameSite=Lax like a browser's default. The name and value must be cookie tokens, so that
 * nothing in them adds an attribute of its own.
 */
export function sessionCookieValue(address: string, cookie: Cookie): string {
  if (!/^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/.test(cookie.name)) throw new Error('bad cookie name');
  if (!/^[!#$%&'()*+\-./0-9:<=>?@A-Z[\]^_`a-z{|}~]*$/.test(cookie.value)) {
    throw new Error('bad cookie value');
  }
  const secure = address.startsWith('https:') ? '; Secure' : '';
  return `${cookie.name}=${cookie.value}; Path=/${secure}; SameSite=Lax`;
}

type CookieFunctions = Pick<ShellWebViewModuleFunctions, 'getCookie' | 'setCookie'>;

export function createCookieStore(
  loadModule: () => CookieFunctions = loadShellWebViewModule,
): CookieStore {
  let native: CookieFunctions | undefined;
  return {
    getCookies: async (address) => {
      native ??= loadModule();
      return parseCookieHeader(await native.getCookie(address));
    },
    setCookie: async (address, cookie) => {
      native ??= loadModule();
      await native.setCookie(address, sessionCookieValue(address, cookie));
    },
  } satisfies CookieStore;
}
