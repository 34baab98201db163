/**
 * What the server keeps for the app's session as a browser engine would: answers to HTTP
 * authentication challenges (the credentials of each protection space) and the hosts whose
 * untrusted certificate the app let through. Both last until the app starts again.
 */
import { randomUUID } from 'node:crypto';

export interface AuthChallenge {
  readonly id: string;
  readonly url: string;
  readonly host: string;
  readonly realm: string;
  readonly previousFailureCount: number;
}

interface Credentials {
  readonly origin: string;
  readonly realm: string;
  /** Requests under this path share the protection space. */
  readonly pathPrefix: string;
  readonly authorization: string;
}

/** The realm of a WWW-Authenticate header ("" when it names none). */
export function realmOf(wwwAuthenticate: string): string {
  const match = /realm\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^\s,]+))/i.exec(wwwAuthenticate);
  if (!match) return '';
  return (match[1] ?? match[2] ?? '').replace(/\\(.)/g, '$1');
}

/** The directory of a path: "/a/b/page.html" gives "/a/b/". */
function directoryOf(pathname: string): string {
  return pathname.slice(0, pathname.lastIndexOf('/') + 1) || '/';
}

export class AuthGate {
  private readonly pending = new Map<
    string,
    AuthChallenge & { origin: string; pathname: string }
  >();
  private credentials: Credentials[] = [];
  private readonly failures = new Map<string, number>();
  /** Addresses whose next 401 goes to the frame as it is (the user cancelled the sign-in). */
  private readonly passThrough = new Set<string>();

  /** The Authorization header the session holds for the address, if any. */
  authorizationFor(address: URL): string | undefined {
    const found = this.credentials
      .filter((c) => c.origin === address.origin && address.pathname.startsWith(c.pathPrefix))
      .sort((a, b) => b.pathPrefix.length - a.pathPrefix.length)[0];
    return found?.authorization;
  }

  /** A frame's navigation met a challenge: records it for the app to answer. */
  challenge(address: URL, wwwAuthenticate: string): AuthChallenge {
    const key = address.href;
    const previousFailureCount = this.failures.get(key) ?? 0;
    this.failures.set(key, previousFailureCount + 1);
    const challenge = {
      id: randomUUID(),
      url: address.href,
      host: address.hostname,
      realm: realmOf(wwwAuthenticate),
      previousFailureCount,
      origin: address.origin,
      pathname: address.pathname,
    };
    this.pending.set(challenge.id, challenge);
    const { origin: _o, pathname: _p, ...visible } = challenge;
    return visible;
  }

  /** A response that was not a challenge ends the run of failures for its address. */
  succeeded(address: URL): void {
    this.failures.delete(address.href);
  }

  /** Takes a cancel for the address, once. */
  takePassThrough(address: URL): boolean {
    return this.passThrough.delete(address.href);
  }

  /** The app's answer: proceed stores the credentials; cancel lets the next 401 through. */
  answer(id: string, action: 'proceed' | 'cancel', username = '', password = ''): boolean {
    const challenge = this.pending.get(id);
    if (!challenge) return false;
    this.pending.delete(id);
    if (action === 'cancel') {
      this.passThrough.add(challenge.url);
      return true;
    }
    const token = Buffer.from(`${username}:${password}`, 'utf8').toString('base64');
    const pathPrefix = directoryOf(challenge.pathname);
    this.credentials = this.credentials.filter(
      (c) =>
        !(
          c.origin === challenge.origin &&
          c.realm === challenge.realm &&
          c.pathPrefix === pathPrefix
        ),
    );
    this.credentials.push({
      origin: challenge.origin,
      realm: challenge.realm,
      pathPrefix,
      authorization: `Basic ${token}`,
    });
    return true;
  }

  reset(): void {
    this.pending.clear();
    this.credentials = [];
    this.failures.clear();
    this.passThrough.clear();
  }
}

export interface TrustChallenge {
  readonly id: string;
  readonly url: string;
  readonly host: string;
  readonly error: string;
}

export class TrustGate {
  private readonly pending = new Map<string, TrustChallenge>();
  private readonly trusted = new Set<string>();

  isTrusted(host: string): boolean {
    return this.trusted.has(host);
  }

  challenge(address: URL, error: string): TrustChallenge {
    const challenge = { id: randomUUID(), url: address.href, host: address.host, error };
    this.pending.set(challenge.id, challenge);
    return challenge;
  }

  answer(id: string, action: 'proceed' | 'cancel'): boolean {
    const challenge = this.pending.get(id);
    if (!challenge) return false;
    this.pending.delete(id);
    if (action === 'proceed') this.trusted.add(challenge.host);
    return true;
  }

  reset(): void {
    this.pending.clear();
    this.trusted.clear();
  }
}

export type RedirectAnswer = 'follow' | 'cancel';

/**
 * Redirects of a frame's navigation, held until the app's navigation policy has decided on
 * the new address, as a web view asks its app about every redirect. A redirect nobody answers
 * in time is followed, so a frame without an app behind it is never stuck.
 */
export class RedirectGate {
  private readonly pending = new Map<string, (answer: RedirectAnswer) => void>();

  constructor(private readonly waitMillis = 10_000) {}

  /** A redirect to decide: its id for the app, and the answer once it comes. */
  hold(): { id: string; answer: Promise<RedirectAnswer> } {
    const id = randomUUID();
    const answer = new Promise<RedirectAnswer>((resolve) => {
      const timer = setTimeout(() => this.settle(id, 'follow'), this.waitMillis);
      timer.unref();
      this.pending.set(id, (value) => {
        clearTimeout(timer);
        resolve(value);
      });
    });
    return { id, answer };
  }

  answer(id: string, action: RedirectAnswer): boolean {
    return this.settle(id, action);
  }

  /** Lets every held redirect go on (the app started again, or the server stops). */
  reset(): void {
    for (const id of [...this.pending.keys()]) this.settle(id, 'follow');
  }

  private settle(id: string, action: RedirectAnswer): boolean {
    const resolve = this.pending.get(id);
    if (!resolve) return false;
    this.pending.delete(id);
    resolve(action);
    return true;
  }
}
