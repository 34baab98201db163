/**
 * A preview server on a free port with a scratch data folder, and plain HTTP requests to it
 * (the preview's `*.localhost` host names resolved to the loopback, as browsers do).
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { ServerEvent } from '../../preview/server/events';
import {
  startPreviewServer,
  type PreviewServer,
  type PreviewServerOptions,
} from '../../preview/server/server';
import { DEMO_SITE_ORIGIN } from '../../preview/server/demoSite';
import { TOKEN_HEADER } from '../../preview/server/access';
import { loopbackLookup } from '../../src/platform/node/loopbackLookup';

export interface Answer {
  readonly status: number;
  readonly headers: http.IncomingHttpHeaders;
  readonly body: Buffer;
  readonly text: string;
}

export interface RequestOptions {
  readonly method?: string;
  readonly headers?: Record<string, string>;
  readonly body?: string | Buffer;
}

/** One request; a dropped connection rejects. */
export function request(url: string, options: RequestOptions = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { ...options.headers };
    if (options.body !== undefined)
      headers['content-length'] = String(Buffer.byteLength(options.body));
    const outgoing = http.request(
      url,
      { method: options.method ?? 'GET', headers, lookup: loopbackLookup },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const body = Buffer.concat(chunks);
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body,
            text: body.toString('utf8'),
          });
        });
        response.on('error', reject);
      },
    );
    outgoing.on('error', reject);
    outgoing.end(options.body);
  });
}

/** Headers of a frame's navigation, as Chromium sends them. */
export const FRAME_NAVIGATION = { 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'iframe' };

export interface Harness {
  readonly server: PreviewServer;
  readonly dataDir: string;
  readonly events: ServerEvent[];
  /** A path on its host: the preview's own paths on the app's, every other on the site's. */
  url(pathname: string): string;
  /** The headers of the device page's API requests: its origin and the run's token. */
  readonly device: Record<string, string>;
  /** Opens the device page's event stream (its token in the query, as EventSource sends it). */
  openEvents(onAnswer: (answer: http.IncomingMessage) => void): http.ClientRequest;
  /** A JSON POST/PUT from the preview's own pages. */
  send(method: string, pathname: string, body: unknown): Promise<Answer>;
  close(): Promise<void>;
}

export async function startHarness(options: Partial<PreviewServerOptions> = {}): Promise<Harness> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'preview-test-'));
  const appDir = path.join(dataDir, 'app');
  mkdirSync(appDir);
  writeFileSync(
    path.join(appDir, 'index.html'),
    '<!doctype html><html><head><title>app</title></head><body></body></html>',
  );
  const server = await startPreviewServer({
    port: 0,
    appUrl: `${DEMO_SITE_ORIGIN}/`,
    appDir,
    dataDir,
    assetsDir: path.join(__dirname, '..', '..', 'assets'),
    ...options,
  });
  const events: ServerEvent[] = [];
  const unsubscribe = server.events.subscribe((event) => events.push(event));
  const url = (pathname: string) =>
    pathname.startsWith('/__shell/') && !pathname.startsWith('/__shell/page/')
      ? `${server.origin}${pathname}`
      : `${server.sitePreviewOrigin}${pathname}`;
  const device = { origin: server.origin, [TOKEN_HEADER]: server.token };
  return {
    server,
    dataDir,
    events,
    url,
    device,
    openEvents: (onAnswer) =>
      http.get(
        `${server.origin}/__shell/api/events?token=${encodeURIComponent(server.token)}`,
        { lookup: loopbackLookup },
        onAnswer,
      ),
    send: (method, pathname, body) =>
      request(url(pathname), {
        method,
        headers: { 'content-type': 'application/json', ...device },
        body: JSON.stringify(body),
      }),
    close: async () => {
      unsubscribe();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
