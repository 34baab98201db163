/**
 * The sign-in module as TypeScript sees it: androidx.credentials' CredentialManager with
 * Google's identity library. The ID token crosses the bridge once, to the app's memory, and
 * the module never writes it to the system log.
 */
export type NativeSignInOutcome =
  | { readonly outcome: 'signedIn'; readonly idToken: string }
  | { readonly outcome: 'cancelled' }
  | { readonly outcome: 'failed' };

export interface ShellSignInNativeModule {
  /** "Sign in with Google" (GetSignInWithGoogleOption) for the server client id. */
  signInWithGoogle(serverClientId: string): Promise<NativeSignInOutcome>;
  /** CredentialManager.clearCredentialState: the next sign-in offers the account choice. */
  clearCredentialState(): Promise<void>;
}
