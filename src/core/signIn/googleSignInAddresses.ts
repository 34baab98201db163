/**
 * Which navigations the native Google sign-in takes over, and which one signs the user out.
 */
import type { Settings } from '../../settings/table';

const GOOGLE_ACCOUNTS_HOST = 'accounts.google.com';

/**
 * Paths of Google's sign-in and consent pages: OAuth authorisation, the account choice and
 * the sign-in form, and the button's account choice of Google's sign-in library. Its scripts
 * and the button drawn in a frame are not among them: they are not a sign-in by themselves.
 */
const SIGN_IN_PATHS = [
  '/o/oauth2/',
  '/signin/',
  '/v3/signin/',
  '/gsi/select',
  '/ServiceLogin',
  '/AccountChooser',
  '/InteractiveLogin',
];

function parse(address: string): URL | undefined {
  try {
    return new URL(address);
  } catch {
    return undefined;
  }
}

/** Whether the address is one of Google's sign-in or consent pages (https only). */
export function isGoogleSignInAddress(address: string): boolean {
  const url = parse(address);
  if (!url || url.protocol !== 'https:' || url.hostname !== GOOGLE_ACCOUNTS_HOST) return false;
  return SIGN_IN_PATHS.some((path) => url.pathname.startsWith(path));
}

/** The native sign-in is on: it takes Google's sign-in pages over. */
export function isNativeGoogleSignInOn(settings: Settings): boolean {
  return settings.module_status_google_sign_in === '1';
}

/** Whether the native sign-in takes a navigation to the address over. */
export function takesOverGoogleSignIn(settings: Settings, address: string): boolean {
  return isNativeGoogleSignInOn(settings) && isGoogleSignInAddress(address);
}

/**
 * Whether the address is the build's logout address: the same origin and path, whatever
 * its query and fragment (a logout link often names where to go next).
 */
export function isLogoutAddress(settings: Settings, address: string): boolean {
  if (settings.google_sign_in_logout_url === '') return false;
  const logout = parse(settings.google_sign_in_logout_url);
  const url = parse(address);
  if (!logout || !url || !/^https?:$/.test(url.protocol)) return false;
  return url.origin === logout.origin && url.pathname === logout.pathname;
}
