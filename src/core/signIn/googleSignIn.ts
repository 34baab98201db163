/**
 * The native sign-in hook of the navigation policies. Google refuses its sign-in pages inside
 * an embedded web view, so, when the build turns it on, the hook takes a navigation to them
 * over: the platform's credential manager signs the user in, and the ID token goes to the
 * site as Google's redirect mode sends it, a form POST of `credential` and `g_csrf_token` with
 * the `g_csrf_token` cookie. A site that accepts the redirect mode signs the user in unchanged.
 */
import type { Facilities, PageController } from '../../platform/ports';
import type { Settings } from '../../settings/table';
import type { HomeScreenUi } from '../home/homeScreenUi';
import {
  isLogoutAddress,
  isNativeGoogleSignInOn,
  takesOverGoogleSignIn,
} from './googleSignInAddresses';

/** The hook's answer when it has taken the navigation over. */
export const SIGN_IN_TAKEN_OVER = 'CANCEL';

export const SIGN_IN_FAILED_TEXT = 'Sign-in failed. Please try again.';

/** The cookie and the form field Google's redirect mode pairs against cross-site posts. */
export const CSRF_COOKIE = 'g_csrf_token';
export const CREDENTIAL_FIELD = 'credential';

export interface SignInContext {
  readonly settings: Settings;
  readonly facilities: Facilities;
  readonly ui: Pick<HomeScreenUi, 'showMessageBar'>;
  /** The main web view's controller; undefined before the web view is ready. */
  readonly pageController: PageController | undefined;
}

/** Home screens with a sign-in under way: a second tap while it shows starts no second one. */
const signingIn = new WeakSet<SignInContext>();

/**
 * The hook: answers "CANCEL" for a navigation it takes over (the sign-in then runs on its
 * own) and "" for every other. The logout address loads as usual, and the account chosen is
 * forgotten.
 */
export async function nativeGoogleSignIn(context: SignInContext, address: string): Promise<string> {
  if (takesOverGoogleSignIn(context.settings, address)) {
    void signInWithGoogle(context);
    return SIGN_IN_TAKEN_OVER;
  }
  if (isNativeGoogleSignInOn(context.settings) && isLogoutAddress(context.settings, address)) {
    void context.facilities.credentials.clearCredentialState().catch(() => undefined);
  }
  return '';
}

function isHttpsAddress(address: string): boolean {
  try {
    return new URL(address).protocol === 'https:';
  } catch {
    return false;
  }
}

/** 128 bits from the secure source, in hex: the cross-site post check's token. */
function csrfToken(facilities: Facilities): string {
  let token = '';
  for (let i = 0; i < 16; i += 1) {
    token += facilities.random.secureInt(255).toString(16).padStart(2, '0');
  }
  return token;
}

/**
 * Signs in with the credential manager and posts the ID token into the main web view. A
 * cancel leaves the page as it was; a failure shows a message bar and leaves it too. It never
 * rejects, and says nothing of the token or the account anywhere.
 */
export async function signInWithGoogle(context: SignInContext): Promise<void> {
  if (signingIn.has(context)) return;
  signingIn.add(context);
  try {
    const { settings, facilities } = context;
    const redirect = settings.google_sign_in_redirect_uri;
    // Without these the token has no audience or no place to go: nothing to try. A bearer
    // credential goes over https only.
    if (settings.google_sign_in_server_client_id === '' || !isHttpsAddress(redirect)) {
      throw new Error('native sign-in is not configured');
    }
    const outcome = await facilities.credentials.signInWithGoogle({
      serverClientId: settings.google_sign_in_server_client_id,
      clientId: settings.google_sign_in_client_id,
      scope: settings.google_sign_in_scope,
    });
    if (outcome.kind === 'cancelled') return;
    if (outcome.kind === 'failed') throw new Error('the credential manager failed');
    const controller = context.pageController;
    if (!controller) throw new Error('no web view to sign in');
    const token = csrfToken(facilities);
    await facilities.cookies.setCookie(redirect, { name: CSRF_COOKIE, value: token });
    await controller.postUrl(redirect, {
      [CREDENTIAL_FIELD]: outcome.idToken,
      [CSRF_COOKIE]: token,
    });
  } catch {
    context.ui.showMessageBar(SIGN_IN_FAILED_TEXT);
  } finally {
    signingIn.delete(context);
  }
}
