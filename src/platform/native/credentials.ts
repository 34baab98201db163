import {
  loadShellSignInModule,
  type ShellSignInNativeModule,
} from '../../../modules/shell-sign-in';
import type { CredentialSignIn, GoogleSignInOutcome } from '../ports/signIn';

/**
 * Sign in with Google through the local sign-in module (androidx.credentials). Android's
 * credential manager asks only for the server client id: the Android client is matched by the
 * app's package and signing certificate, and the ID token carries no scopes, so the request's
 * client id and scope play no part here. A build without the module fails each sign-in.
 */
export function createCredentialSignIn(
  loadModule: () => ShellSignInNativeModule | null = loadShellSignInModule,
): CredentialSignIn {
  let native: ShellSignInNativeModule | null | undefined;
  const module = (): ShellSignInNativeModule | null => (native ??= loadModule());
  return {
    signInWithGoogle: async (request): Promise<GoogleSignInOutcome> => {
      const signIn = module();
      if (!signIn) return { kind: 'failed' };
      const answer = await signIn.signInWithGoogle(request.serverClientId);
      if (answer.outcome === 'signedIn' && typeof answer.idToken === 'string' && answer.idToken) {
        return { kind: 'signedIn', idToken: answer.idToken };
      }
      return answer.outcome === 'cancelled' ? { kind: 'cancelled' } : { kind: 'failed' };
    },
    clearCredentialState: async () => {
      await module()?.clearCredentialState();
    },
  } satisfies CredentialSignIn;
}
