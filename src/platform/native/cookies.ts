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
export function createCookieStore(
  loadModule: () => Pick<ShellWebViewModuleFunctions, 'getCookie'> = loadShellWebViewModule,
): CookieStore {
  let native: Pick<ShellWebViewModuleFunctions, 'getCookie'> | undefined;
  return {
    getCookies: async (address) => {
      native ??= loadModule();
      return parseCookieHeader(await native.getCookie(address));
    },
  } satisfies CookieStore;
}
