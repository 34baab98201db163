/**
 * Which navigations the native Google sign-in takes over, and which one signs the user out.
 */
import type { Settings } from '../../settings/table';
import { isProviderAddress } from './providerAddresses';

/**
 * Google's sign-in and consent pages, as sign-in page items (providerAddresses.ts): OAuth
 * authorisation, the account choice and the sign-in form, and the button's account choice of
 * Google's sign-in library. Its scripts and the button drawn in a frame are not among them.
 */
export const GOOGLE_SIGN_IN_PAGES: readonly string[] = [
  'https://accounts.google.com/o/oauth2/',
  'https://accounts.google.com/signin/',
  'https://accounts.google.com/v3/signin/',
  'https://accounts.google.com/gsi/select',
  'https://accounts.google.com/ServiceLogin',
  'https://accounts.google.com/AccountChooser',
  'https://accounts.google.com/InteractiveLogin',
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
  return isProviderAddress(GOOGLE_SIGN_IN_PAGES, address);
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
