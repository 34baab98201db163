/**
 * The server's event stream to the app (Server-Sent Events): what the server recognised in a
 * frame's navigation that the page itself cannot see — a download, an HTTP authentication
 * challenge, an untrusted certificate of a proxied site, a redirect to decide.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

export type ServerEvent =
  | {
      readonly type: 'download';
      readonly url: string;
      /** The address the frame's navigation started at, when the server redirected it here. */
      readonly originalUrl?: string;
      readonly referer?: string;
      readonly mimeType?: string;
      readonly contentDisposition?: string;
      readonly contentLength?: number;
      readonly suggestedFilename?: string;
    }
  | {
      readonly type: 'http-auth';
      readonly id: string;
      readonly url: string;
      /** The address the frame's navigation started at, when the server redirected it here. */
      readonly originalUrl?: string;
      readonly referer?: string;
      readonly host: string;
      readonly realm: string;
      readonly previousFailureCount: number;
    }
  | {
      readonly type: 'server-trust';
      readonly id: string;
      readonly url: string;
      /** The address the frame's navigation started at, when the server redirected it here. */
      readonly originalUrl?: string;
      readonly referer?: string;
      readonly host: string;
      readonly error: string;
    }
  | {
      /** A frame's navigation was redirected; the server holds it until the app answers. */
      readonly type: 'redirect';
      readonly id: string;
      readonly url: string;
      /** The address the frame's navigation started at, when the server redirected it here. */
      readonly originalUrl?: string;
      /** Where the redirect leads. */
      readonly location: string;
    }
  | {
      /** An authentication session's window reached its return address (authSessions.ts). */
      readonly type: 'auth-return';
      readonly id: string;
      readonly url: string;
    };

export class EventHub {
  private readonly clients = new Set<ServerResponse>();
  private readonly listeners = new Set<(event: ServerEvent) => void>();
  private readonly keepAlive: NodeJS.Timeout;

  constructor() {
    this.keepAlive = setInterval(() => {
      for (const client of this.clients) client.write(': keep-alive\n\n');
    }, 15_000);
    this.keepAlive.unref();
  }

  attach(request: IncomingMessage, response: ServerResponse): void {
    response.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
    });
    response.write('retry: 500\n\n');
    this.clients.add(response);
    response.on('close', () => this.clients.delete(response));
  }

  /** Whether an app keeps the stream open, so that someone can answer what it is told. */
  get connected(): boolean {
    return this.clients.size > 0;
  }

  publish(event: ServerEvent): void {
    const frame = `data: ${JSON.stringify(event)}\n\n`;
    for (const client of this.clients) client.write(frame);
    for (const listener of this.listeners) listener(event);
  }

  /** Events for a listener in this process (the answer unsubscribes). */
  subscribe(listener: (event: ServerEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  close(): void {
    clearInterval(this.keepAlive);
    for (const client of this.clients) client.end();
    this.clients.clear();
  }
}
