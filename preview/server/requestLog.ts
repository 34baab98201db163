/**
 * What reached the server: the site's and the builder service's requests, kept in memory for
 * the device panel and the tests. Passwords never enter it: only whether a request carried
 * credentials.
 */
import type { IncomingMessage } from 'node:http';

export interface LoggedRequest {
  readonly seq: number;
  readonly time: number;
  readonly kind: 'site' | 'builder';
  readonly method: string;
  /** The address on the site's (or the builder service's) own origin. */
  readonly url: string;
  readonly navigation: boolean;
  readonly headers: {
    readonly cookie?: string;
    readonly userAgent?: string;
    readonly accept?: string;
    readonly range?: string;
  };
  withCredentials: boolean;
  status?: number;
}

const LIMIT = 1000;

export class RequestLog {
  private entries: LoggedRequest[] = [];
  private seq = 0;

  add(kind: LoggedRequest['kind'], request: IncomingMessage, url: string): LoggedRequest {
    const first = (name: string): string | undefined => {
      const value = request.headers[name];
      return Array.isArray(value) ? value.join(', ') : value;
    };
    this.seq += 1;
    const entry: LoggedRequest = {
      seq: this.seq,
      time: Date.now(),
      kind,
      method: request.method ?? 'GET',
      url,
      navigation: first('sec-fetch-mode') === 'navigate',
      headers: {
        cookie: first('cookie'),
        userAgent: first('user-agent'),
        accept: first('accept'),
        range: first('range'),
      },
      withCredentials: first('authorization') !== undefined,
    };
    this.entries.push(entry);
    if (this.entries.length > LIMIT) this.entries = this.entries.slice(-LIMIT);
    return entry;
  }

  since(seq: number): LoggedRequest[] {
    return this.entries.filter((e) => e.seq > seq);
  }

  clear(): void {
    this.entries = [];
  }
}
