/**
 * Sign-in in the preview: the phone's credential manager is the device panel's account
 * chooser, and the authentication session is a browser window of its own.
 */
import type { AuthSession, CredentialSignIn } from '../ports';
import type { PreviewDevice } from './device';

export function createWebCredentialSignIn(device: PreviewDevice): CredentialSignIn {
  return {
    signInWithGoogle: (request) => device.chooseGoogleAccount(request.serverClientId),
    clearCredentialState: async () => device.forgetGoogleAccount(),
  } satisfies CredentialSignIn;
}

/** Until the preview has a session window, a session ends as if the user closed it. */
export function createWebAuthSession(): AuthSession {
  return { open: async () => ({ kind: 'cancelled' }) } satisfies AuthSession;
}
