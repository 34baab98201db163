/**
 * The server's event stream: what it recognised in a frame's navigation (a download, an HTTP
 * authentication challenge, an untrusted certificate, a redirect), routed to the web view that started
 * the navigation.
 */
import { apiAddress } from '../previewApi';
import { takeEarlyEvents } from './earlyFrame';
import type { FrameHost } from './frameHost';

const hosts = new Set<FrameHost>();
const authReturns = new Set<(id: string, url: string) => void>();

/** An authentication session's window reached its return address (its id, the address). */
export function onAuthReturn(listener: (id: string, url: string) => void): () => void {
  authReturns.add(listener);
  return () => authReturns.delete(listener);
}
let source: EventSource | undefined;

interface Routed {
  readonly type: string;
  readonly url?: unknown;
  readonly originalUrl?: unknown;
}

/**
 * The web view an event belongs to: the one that started that navigation (or the one the
 * server redirected here). Another app's navigation (a second tab on the same preview) is
 * none of this app's.
 */
export function hostFor(url: string, originalUrl: string | undefined): FrameHost | undefined {
  let best: FrameHost | undefined;
  let bestAt = -Infinity;
  for (const host of hosts) {
    const at =
      host.expects(url) ?? (originalUrl === undefined ? undefined : host.expects(originalUrl));
    if (at !== undefined && at > bestAt) {
      best = host;
      bestAt = at;
    }
  }
  return best;
}

function dispatch(data: string): void {
  let event: Routed & Record<string, unknown>;
  try {
    event = JSON.parse(data) as Routed & Record<string, unknown>;
  } catch {
    return;
  }
  if (typeof event.url !== 'string') return;
  if (event.type === 'auth-return') {
    const { url } = event;
    if (typeof event.id === 'string') for (const listener of authReturns) listener(event.id, url);
    return;
  }
  const host = hostFor(
    event.url,
    typeof event.originalUrl === 'string' ? event.originalUrl : undefined,
  );
  if (!host) return;
  const field = (name: string): string | undefined =>
    typeof event[name] === 'string' ? (event[name] as string) : undefined;
  switch (event.type) {
    case 'download':
      host.download({
        url: event.url,
        mimeType: field('mimeType'),
        contentDisposition: field('contentDisposition'),
        contentLength: typeof event.contentLength === 'number' ? event.contentLength : undefined,
        suggestedFilename: field('suggestedFilename'),
      });
      return;
    case 'http-auth':
      void host.serverAuth({
        id: field('id') ?? '',
        url: event.url,
        realm: field('realm') ?? '',
        previousFailureCount:
          typeof event.previousFailureCount === 'number' ? event.previousFailureCount : 0,
      });
      return;
    case 'server-trust':
      void host.serverTrust({ id: field('id') ?? '', url: event.url });
      return;
    case 'redirect':
      void host.serverRedirect({
        id: field('id') ?? '',
        url: event.url,
        location: field('location') ?? '',
      });
      return;
    default:
      return;
  }
}

/** Opens the stream once. */
export function connectServerEvents(path = '/__shell/api/events'): void {
  if (source || typeof EventSource === 'undefined') return;
  // The stream the app's document opened before the app ran: its events so far are for the
  // early frame's navigation (a held redirect), whose host is registered by now.
  const early = takeEarlyEvents();
  source = early?.source ?? new EventSource(apiAddress(path));
  source.onmessage = (message: MessageEvent<string>) => dispatch(message.data);
  for (const data of early?.events ?? []) dispatch(data);
}

export function registerHost(host: FrameHost): () => void {
  hosts.add(host);
  return () => hosts.delete(host);
}
