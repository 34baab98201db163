/**
 * The Android credential manager adapter's TypeScript side, over a fake of the sign-in
 * module: what each of its answers becomes for the app.
 */
import type {
  NativeSignInOutcome,
  ShellSignInNativeModule,
} from '../../../modules/shell-sign-in/src/ShellSignIn.types';
import { createCredentialSignIn } from '../../../src/platform/native/credentials';
import type { GoogleSignInOutcome } from '../../../src/platform/ports';

/**
 * Only `serverClientId` is expected to reach the module. The other two fields are filled in so
 * that passing them on would show in the recorded call.
 */
const REQUEST = { serverClientId: 'web-client', clientId: 'android-client', scope: 'openid' };

/**
 * Gives back the fake together with its log. Both functions write to the one log, so a test can
 * compare the calls across them, in order.
 */
function module(answer: NativeSignInOutcome | Error) {
  const calls: unknown[][] = [];
  const fake: ShellSignInNativeModule = {
    signInWithGoogle: async (...args) => {
      // The arguments are spread into the entry, so one argument too many makes it longer and
      // fails the exact comparison with ['signInWithGoogle', 'web-client'].
      calls.push(['signInWithGoogle', ...args]);
      if (answer instanceof Error) throw answer;
      return answer;
    },
    clearCredentialState: async () => {
      calls.push(['clearCredentialState']);
    },
  };
  return { fake, calls };
}

describe('the credential manager adapter', () => {
  // A 'signedIn' answer counts only with a token in it: an empty `idToken` becomes 'failed', so
  // the app is not told of a sign-in it can't use.
  it.each<[string, NativeSignInOutcome, GoogleSignInOutcome]>([
    ['a token', { outcome: 'signedIn', idToken: 'tok' }, { kind: 'signedIn', idToken: 'tok' }],
    ['an empty token', { outcome: 'signedIn', idToken: '' }, { kind: 'failed' }],
    ['a cancel', { outcome: 'cancelled' }, { kind: 'cancelled' }],
    ['a failure', { outcome: 'failed' }, { kind: 'failed' }],
  ])(
    'turns %s into its outcome, asking for the server client only',
    async (_what, answer, outcome) => {
      const { fake, calls } = module(answer);
      await expect(createCredentialSignIn(() => fake).signInWithGoogle(REQUEST)).resolves.toEqual(
        outcome,
      );
      expect(calls).toEqual([['signInWithGoogle', 'web-client']]);
    },
  );

  // A loader answering null stands for the missing module. Neither method rejects then, so callers
  // need no check of their own for such a build.
  it('fails every sign-in and clears nothing in a build without the module', async () => {
    const signIn = createCredentialSignIn(() => null);
    await expect(signIn.signInWithGoogle(REQUEST)).resolves.toEqual({ kind: 'failed' });
    await expect(signIn.clearCredentialState()).resolves.toBeUndefined();
  });

  it('loads the module once, at first use', async () => {
    let loads = 0;
    const { fake, calls } = module({ outcome: 'cancelled' });
    // Creating the adapter must not call this loader, so the count is still 0 afterwards. The two
    // calls that follow share one loaded module: one load, two recorded calls.
    const signIn = createCredentialSignIn(() => {
      loads += 1;
      return fake;
    });
    expect(loads).toBe(0);
    await signIn.signInWithGoogle(REQUEST);
    await signIn.clearCredentialState();
    expect([loads, calls.length]).toEqual([1, 2]);
  });
});
