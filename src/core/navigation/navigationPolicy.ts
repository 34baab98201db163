/**
 * Which addresses load inside the app, which go to other applications and which are page
 * commands; and which new windows open as pop-ups. Every rule answers with data: the answer
 * for the web view and the effect to carry out.
 */
import type {
  CreateWindowRequest,
  NavigationAnswer,
  NavigationRuleInputs,
} from '../../platform/ports';
import type { Settings } from '../../settings/table';
import { fragmentList, matchesAnyFragment } from '../../settings/encodings';
import {
  COMMAND_PREFIX,
  IN_APP_SCHEMES,
  extractDomain,
  hasInAppScheme,
  isPageCommand,
} from '../addresses';
import type { Decision } from '../effects/effect';
import { bridgeHosts } from './bridgeHosts';
import { isOwnDeepLink } from '../routing/deeplinkToUrl';
import {
  GOOGLE_SIGN_IN_PAGES,
  isNativeGoogleSignInOn,
  takesOverGoogleSignIn,
} from '../signIn/googleSignInAddresses';
import { SIGN_IN_TAKEN_OVER } from '../signIn/googleSignIn';
import { isProviderAddress, providerAddresses } from '../signIn/providerAddresses';

export { SIGN_IN_TAKEN_OVER };

export interface PolicyContext {
  readonly settings: Settings;
  /** Read at the moment of each decision. */
  readonly urlMatchList: readonly string[];
  /**
   * The native sign-in hook, given the target address: "CANCEL" when it has taken the
   * navigation over (src/core/signIn/googleSignIn.ts).
   */
  nativeGoogleSignIn(address: string): Promise<string>;
}

/**
 * An identity provider's sign-in page opens in an authentication session, whatever the
 * navigation mode: inside the web view the provider refuses it, and another application's
 * browser would keep the session in its own cookie jar, not the app's.
 */
const authSessionFor = (
  context: Pick<PolicyContext, 'settings'>,
  address: string,
): Decision<NavigationAnswer> | undefined =>
  isProviderAddress(providerAddresses(context.settings), address)
    ? { answer: 'cancel', effect: { kind: 'authSession', address } }
    : undefined;

const allow: Decision<NavigationAnswer> = { answer: 'allow' };
const cancel: Decision<NavigationAnswer> = { answer: 'cancel' };

/** The main web view's navigation policy for the target address. */
export async function decideNavigation(
  context: PolicyContext,
  address: string,
  isForMainFrame = true,
): Promise<Decision<NavigationAnswer>> {
  if (isPageCommand(address)) return { answer: 'cancel', effect: { kind: 'command', address } };
  // Sign-ins are the main frame's: a frame's (a silent token renewal) loads as any other.
  if (isForMainFrame) {
    if ((await context.nativeGoogleSignIn(address)) === SIGN_IN_TAKEN_OVER) return cancel;
    const session = authSessionFor(context, address);
    if (session) return session;
  }
  // The system would hand it straight back as a deep link: open it as one, here.
  if (isOwnDeepLink(context.settings, address)) {
    return { answer: 'cancel', effect: { kind: 'deepLink', link: address } };
  }
  if (!hasInAppScheme(address)) {
    return { answer: 'cancel', effect: { kind: 'externalOpen', address } };
  }
  return keptInApp(context.settings.open_external_url_only, context.urlMatchList, address)
    ? allow
    : { answer: 'cancel', effect: { kind: 'guardedExternalOpen', address } };
}

/**
 * The navigation mode's rule for an address with an in-app scheme: mode "1" keeps the listed
 * places in the app, mode "2" sends them out, every other mode keeps everything.
 */
export function keptInApp(mode: string, urlMatchList: readonly string[], address: string): boolean {
  if (mode === '1') return matchesAnyFragment(address, urlMatchList);
  if (mode === '2') return !matchesAnyFragment(address, urlMatchList);
  return true;
}

/** The same rule for a deep link's address: whether it goes to other applications. */
export const leavesTheApp = (
  context: Pick<PolicyContext, 'settings' | 'urlMatchList'>,
  address: string,
): boolean => !keptInApp(context.settings.open_external_url_only, context.urlMatchList, address);

/** The match list of the navigation mode: the listed fragments, and in mode "1" the start address's domain. */
export function buildUrlMatchList(
  settings: Pick<Settings, 'allowed_external_urls' | 'open_external_url_only' | 'app_url'>,
): string[] {
  // A copy: the reader's list is shared by every reader of the same text.
  const list = [...fragmentList(settings.allowed_external_urls)];
  if (settings.open_external_url_only === '1') {
    // A start address that is not an address adds no domain: nothing extra stays in the app.
    try {
      list.push(extractDomain(settings.app_url));
    } catch {
      // The build check refuses such a start address; nothing to add.
    }
  }
  return list;
}

/** Whether a new window for the address belongs in a pop-up over the home screen. */
export function shouldLoadURLinPopup(
  context: Pick<PolicyContext, 'settings' | 'urlMatchList'>,
  address: string,
): boolean {
  if (address === 'null') return true;
  if (!hasInAppScheme(address)) return false;
  return keptInApp(context.settings.open_external_url_only, context.urlMatchList, address);
}

/** The new-window handler: answers whether the app shows the window. */
export function decideNewWindow(
  context: Pick<PolicyContext, 'settings' | 'urlMatchList'>,
  request: CreateWindowRequest,
): Decision<boolean> {
  // A sign-in window is no window of the page: it opens where the provider accepts it.
  if (takesOverGoogleSignIn(context.settings, request.url)) {
    return { answer: false, effect: { kind: 'googleSignIn' } };
  }
  if (authSessionFor(context, request.url)) {
    return { answer: false, effect: { kind: 'authSession', address: request.url } };
  }
  if (context.settings.allow_opening_popup_window !== '1') return { answer: false };
  if (isOwnDeepLink(context.settings, request.url)) {
    return { answer: false, effect: { kind: 'deepLink', link: request.url } };
  }
  if (shouldLoadURLinPopup(context, request.url)) {
    return { answer: true, effect: { kind: 'popup', windowId: request.windowId } };
  }
  return { answer: false, effect: { kind: 'externalOpen', address: request.url } };
}

/**
 * What the main rule (decideNavigation's answer) or the pop-up rule (decidePopupNavigation's)
 * reads, as data: a web view answers navigations with it at once, and runs the handler only
 * for the effect. The sign-in pages are those the hook or an authentication session takes
 * over in the main frame.
 */
export function navigationRuleInputs(
  context: Pick<PolicyContext, 'settings' | 'urlMatchList'>,
  kind: NavigationRuleInputs['kind'],
): NavigationRuleInputs {
  return {
    kind,
    mode: context.settings.open_external_url_only,
    matchList: [...context.urlMatchList],
    commandPrefix: COMMAND_PREFIX,
    inAppSchemes: IN_APP_SCHEMES,
    bridgeHosts: bridgeHosts(context.settings, context.urlMatchList),
    signInPages: [
      ...(isNativeGoogleSignInOn(context.settings) ? GOOGLE_SIGN_IN_PAGES : []),
      ...providerAddresses(context.settings),
    ],
  };
}

/**
 * A pop-up's own navigation policy; the pop-up stays open unless a sign-in takes over (the
 * native hook, or an identity provider's authentication session).
 */
export async function decidePopupNavigation(
  context: PolicyContext,
  address: string,
  isForMainFrame = true,
): Promise<Decision<NavigationAnswer>> {
  if (isOwnDeepLink(context.settings, address)) {
    return { answer: 'cancel', effect: { kind: 'deepLink', link: address } };
  }
  // Before the window's own rule: a sign-in is taken over in every navigation mode.
  if (isForMainFrame) {
    if ((await context.nativeGoogleSignIn(address)) === SIGN_IN_TAKEN_OVER) {
      return { answer: 'cancel', effect: { kind: 'closePopup' } };
    }
    const session = authSessionFor(context, address);
    if (session) return session;
  }
  if (!shouldLoadURLinPopup(context, address)) {
    return { answer: 'cancel', effect: { kind: 'externalOpen', address } };
  }
  return allow;
}
