/**
 * Signing in where an embedded web view may not: the platform's credential manager (Sign in
 * with Google) and an authentication session in the system browser for other identity
 * providers. Neither hands its credential to a log: an ID token is a bearer credential.
 */

export interface GoogleSignInRequest {
  /** The web (server) client the ID token is issued for: its audience. */
  readonly serverClientId: string;
  /** The Android client, where the platform reads one; "" when the build gives none. */
  readonly clientId: string;
  /** Space-separated scopes, where the platform uses them; "" for the default. */
  readonly scope: string;
}

/**
 * How a sign-in ended. A failure carries no text: the platform's messages can name the
 * account, and the user is told only that it failed.
 */
export type GoogleSignInOutcome =
  | { readonly kind: 'signedIn'; readonly idToken: string }
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'failed' };

export interface CredentialSignIn {
  /** Shows the platform's account choice and answers an ID token for the server client. */
  signInWithGoogle(request: GoogleSignInRequest): Promise<GoogleSignInOutcome>;
  /** Forgets the account chosen, so that the next sign-in offers the choice again. */
  clearCredentialState(): Promise<void>;
}

/** How an authentication session ended: back on an address of the return prefix, or not. */
export type AuthSessionOutcome =
  { readonly kind: 'returned'; readonly url: string } | { readonly kind: 'cancelled' };

export interface AuthSession {
  /**
   * Opens the address in the system browser's authentication session (an Auth Tab, else a
   * Custom Tab) and answers when the provider sends the browser to an address beginning with
   * `returnUrlPrefix`, or when the user closes the session.
   */
  open(url: string, returnUrlPrefix: string): Promise<AuthSessionOutcome>;
}
