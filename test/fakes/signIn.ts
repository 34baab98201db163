import type {
  AuthSession,
  AuthSessionOutcome,
  CredentialSignIn,
  GoogleSignInOutcome,
  GoogleSignInRequest,
} from '../../src/platform/ports';
import { deferred, type Deferred } from './async';

/** The credential manager: answers each sign-in with the next outcome the test queued. */
export class FakeCredentialSignIn implements CredentialSignIn {
  readonly requests: GoogleSignInRequest[] = [];
  /** Answers in order; when empty, the user cancels. A thrown error stands for a crash. */
  readonly outcomes: (GoogleSignInOutcome | Error)[] = [];
  cleared = 0;
  private gate: Deferred<void> | undefined;

  async signInWithGoogle(request: GoogleSignInRequest): Promise<GoogleSignInOutcome> {
    this.requests.push(request);
    if (this.gate) await this.gate.promise;
    const next = this.outcomes.shift() ?? { kind: 'cancelled' };
    if (next instanceof Error) throw next;
    return next;
  }

  async clearCredentialState(): Promise<void> {
    this.cleared += 1;
  }

  /** Holds later sign-ins until release(): the account choice stays on screen. */
  hold(): { release(): void } {
    const gate = deferred<void>();
    this.gate = gate;
    return {
      release: () => {
        this.gate = undefined;
        gate.resolve();
      },
    };
  }
}

/** The authentication session: records what it opened and answers the queued outcomes. */
export class FakeAuthSession implements AuthSession {
  readonly opened: { url: string; returnUrlPrefix: string }[] = [];
  readonly outcomes: (AuthSessionOutcome | Error)[] = [];
  private gate: Deferred<void> | undefined;

  async open(url: string, returnUrlPrefix: string): Promise<AuthSessionOutcome> {
    this.opened.push({ url, returnUrlPrefix });
    if (this.gate) await this.gate.promise;
    const next = this.outcomes.shift() ?? { kind: 'cancelled' };
    if (next instanceof Error) throw next;
    return next;
  }

  /** Holds later sessions open until release(). */
  hold(): { release(): void } {
    const gate = deferred<void>();
    this.gate = gate;
    return {
      release: () => {
        this.gate = undefined;
        gate.resolve();
      },
    };
  }
}
