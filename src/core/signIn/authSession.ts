/**
 * Identity providers that refuse or break inside an embedded web view sign in in the system
 * browser's authentication session instead. The session ends when the provider sends the
 * browser back to the site's own address (the redirect address the site already uses); that
 * address then loads in the app's web view, which holds the site's state cookie, so the
 * site's own callback completes the sign-in as in a browser.
 */
import type { AuthSession } from '../../platform/ports';
import { SIGN_IN_FAILED_TEXT, type SignInContext } from './googleSignIn';

/** Return prefixes of the sessions open now, per authentication session facility. */
const awaitedReturns = new WeakMap<AuthSession, Map<string, number>>();

/** The site's own addresses, where a session may return: its start address's origin. */
export function siteReturnPrefix(appUrl: string): string | undefined {
  try {
    const url = new URL(appUrl);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return undefined;
    return `${url.origin}/`;
  } catch {
    return undefined;
  }
}

/**
 * Whether an incoming link is the return of an open session: the session loads it itself, so
 * the deep-link handling leaves it alone rather than loading the one-time callback twice.
 */
export function isAwaitedReturn(authSession: AuthSession, link: string): boolean {
  const prefixes = awaitedReturns.get(authSession);
  if (!prefixes) return false;
  for (const prefix of prefixes.keys()) if (link.startsWith(prefix)) return true;
  return false;
}

function awaitReturn(authSession: AuthSession, prefix: string, change: 1 | -1): void {
  const prefixes = awaitedReturns.get(authSession) ?? new Map<string, number>();
  const count = (prefixes.get(prefix) ?? 0) + change;
  if (count > 0) prefixes.set(prefix, count);
  else prefixes.delete(prefix);
  awaitedReturns.set(authSession, prefixes);
}

/** Home screens with a session open: a second sign-in tap meanwhile opens no second one. */
const inSession = new WeakSet<SignInContext>();

/**
 * Opens the provider's address in an authentication session and loads the site's return
 * address in the main web view. A cancel leaves the page unchanged; a session that could not
 * open shows a message bar. It never rejects.
 */
export async function openAuthSession(context: SignInContext, address: string): Promise<void> {
  const prefix = siteReturnPrefix(context.settings.app_url);
  if (prefix === undefined || inSession.has(context)) return;
  const { authSession } = context.facilities;
  inSession.add(context);
  awaitReturn(authSession, prefix, 1);
  try {
    const outcome = await authSession.open(address, prefix);
    // Only the site's own address comes into the app's web view.
    if (outcome.kind !== 'returned' || !outcome.url.startsWith(prefix)) return;
    await context.pageController?.loadUrl(outcome.url);
  } catch {
    context.ui.showMessageBar(SIGN_IN_FAILED_TEXT);
  } finally {
    awaitReturn(authSession, prefix, -1);
    inSession.delete(context);
  }
}
