/**
 * Who may use the preview's API: the device page and the app in it, and nothing the site runs.
 * A token is made at each start and written into the device page's and the app's documents,
 * which only pages of their own origin can read; every API request carries it (a header, or
 * for the event stream, which cannot send one, a query parameter) and comes from that origin.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { header } from './http';

export const TOKEN_HEADER = 'x-shell-token';
export const TOKEN_PARAMETER = 'token';

export class ApiAccess {
  readonly token = randomBytes(32).toString('base64url');
  private readonly expected = Buffer.from(this.token);

  constructor(private readonly appOrigin: () => string) {}

  /** Whether the text is this run's token (compared in constant time). */
  isToken(value: string | undefined): boolean {
    if (value === undefined) return false;
    const given = Buffer.from(value);
    return given.length === this.expected.length && timingSafeEqual(given, this.expected);
  }

  /**
   * Whether the request comes from a page of the app's origin, as far as the browser tells:
   * another origin's request carries its Origin (on changes) and Sec-Fetch-Site (always, in
   * current browsers). Programs that are no browser send neither.
   */
  fromAppOrigin(request: IncomingMessage): boolean {
    const origin = header(request, 'origin');
    if (origin !== undefined && origin !== this.appOrigin()) return false;
    const site = header(request, 'sec-fetch-site');
    return site === undefined || site === 'same-origin' || site === 'none';
  }

  /** An API request: from the app's origin, with the token. */
  allows(request: IncomingMessage, url: URL): boolean {
    if (!this.fromAppOrigin(request)) return false;
    return this.isToken(
      header(request, TOKEN_HEADER) ?? url.searchParams.get(TOKEN_PARAMETER) ?? undefined,
    );
  }
}
