/** What the server fetches a site's answers from: the demo site on disk or a proxied upstream. */
import type { IncomingMessage } from 'node:http';
import type { Readable } from 'node:stream';

export type HeaderMap = Record<string, string | string[]>;

export interface SiteResponse {
  readonly status: number;
  /** Lower-case names. */
  readonly headers: HeaderMap;
  readonly body: Readable;
}

/** The site could not be reached; `code` is the web view's error code for it. */
export class NetworkFailure extends Error {
  constructor(
    readonly code: number,
    readonly description: string,
  ) {
    super(description);
  }
}

/** A proxied site's certificate is not trusted. */
export class CertificateFailure extends Error {
  constructor(
    readonly host: string,
    readonly reason: string,
  ) {
    super(`${host}: ${reason}`);
  }
}

/** Web view error codes (android.webkit.WebViewClient) for the failures the preview makes. */
export const ERROR_HOST_LOOKUP = -2;
export const ERROR_CONNECT = -6;
export const ERROR_IO = -7;
export const ERROR_TIMEOUT = -8;

export interface Site {
  /** Answers one request; `address` is the request's address on the site's own origin. */
  fetch(
    request: IncomingMessage,
    address: URL,
    extraHeaders: Readonly<Record<string, string>>,
  ): Promise<SiteResponse>;
}

export function headerValue(headers: HeaderMap, name: string): string | undefined {
  const value = headers[name];
  return Array.isArray(value) ? value[0] : value;
}
