/**
 * The preview's stand-in for an authentication session's return. On a phone the provider's
 * redirect back to the site is caught by the system (the Auth Tab's redirect, or the site's
 * verified app link) and handed to the app before any page loads. Here the session is a
 * browser window: its top-level navigation to the return address is answered by the server,
 * which tells the app instead of passing the request (a one-time code) to the site.
 */
import { randomBytes } from 'node:crypto';

/** Sessions at once: one per app normally; a few more cover abandoned ones. */
const MAX_SESSIONS = 8;

export class AuthSessionGate {
  private readonly sessions = new Map<string, string>();

  /** Opens a session that ends on an address beginning with `prefix`; answers its id. */
  open(prefix: string): string {
    if (this.sessions.size >= MAX_SESSIONS) {
      this.sessions.delete(this.sessions.keys().next().value as string);
    }
    const id = randomBytes(16).toString('hex');
    this.sessions.set(id, prefix);
    return id;
  }

  end(id: string): boolean {
    return this.sessions.delete(id);
  }

  /** The open session this address returns to (the newest), which then ends. */
  takeReturn(address: string): string | undefined {
    const ids = [...this.sessions.keys()].reverse();
    const id = ids.find((key) => address.startsWith(this.sessions.get(key) ?? '\0'));
    if (id !== undefined) this.sessions.delete(id);
    return id;
  }

  reset(): void {
    this.sessions.clear();
  }
}

/**
 * The page the session window shows while the app takes the return over. It closes its own
 * window, as the system closes the tab: the app cut itself from the window when it opened it,
 * so it may not close it itself.
 */
export const RETURN_PAGE =
  '<!doctype html><html><head><meta charset="utf-8"><title>Returning to the app</title></head>' +
  '<body style="font:16px system-ui,sans-serif;margin:2rem">Returning to the app…' +
  '<script>window.close()</script></body></html>';
