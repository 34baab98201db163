/**
 * A build's own site, reverse-proxied onto the site's origin in the preview: requests go to the upstream
 * with its own host name, and answers come back with what would stop them from showing in the
 * app's frame removed (frame-blocking headers, the upstream's security policy) and with their
 * cookies kept for the preview's origin.
 */
import http from 'node:http';
import https from 'node:https';
import type { IncomingMessage } from 'node:http';
import {
  CertificateFailure,
  ERROR_CONNECT,
  ERROR_HOST_LOOKUP,
  ERROR_IO,
  ERROR_TIMEOUT,
  NetworkFailure,
  type HeaderMap,
  type Site,
  type SiteResponse,
} from './site';
import { onOrigin } from './requestTarget';
import { loopbackLookup } from '../../src/platform/node/loopbackLookup';

const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'transfer-encoding',
  'upgrade',
  'te',
  'trailer',
  'host',
]);

/** Answer headers that keep a page out of a frame, or tie it to the upstream's transport. */
const DROPPED_ANSWER_HEADERS = new Set([
  'x-frame-options',
  'content-security-policy',
  'content-security-policy-report-only',
  'strict-transport-security',
  'cross-origin-opener-policy',
  'cross-origin-embedder-policy',
  'cross-origin-resource-policy',
  'alt-svc',
  // The preview keeps the site's origin in an agent cluster of its own (server.ts).
  'origin-agent-cluster',
]);

const CERTIFICATE_ERRORS = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_UNTRUSTED',
  'CERT_REVOKED',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

export interface ProxyOptions {
  /** The upstream's origin, e.g. "https://shop.example.com". */
  readonly upstreamOrigin: string;
  /** The site's origin in the preview, as the browser sees it (for rewriting addresses both ways). */
  previewOrigin(request: IncomingMessage): string;
  /** Hosts whose untrusted certificate the app let through. */
  isTrusted(host: string): boolean;
  readonly timeoutMillis?: number;
  /** Extra CA certificates to trust (tests). */
  readonly ca?: string | Buffer;
}

/** Rewrites one Set-Cookie value so the browser keeps it for the preview's origin. */
export function rewriteSetCookie(value: string, previewIsSecure: boolean): string {
  const [pair = '', ...attributes] = value.split(';');
  const kept = attributes
    .map((a) => a.trim())
    .filter((a) => {
      const name = a.split('=')[0]?.trim().toLowerCase();
      if (name === 'domain') return false;
      if (!previewIsSecure && name === 'secure') return false;
      if (!previewIsSecure && name === 'samesite' && /none/i.test(a)) return false;
      return a.length > 0;
    });
  return [pair.trim(), ...kept].join('; ');
}

/** Replaces the upstream's origin at the start of an address with the preview's. */
function toPreview(address: string, upstreamOrigin: string, previewOrigin: string): string {
  return address.startsWith(upstreamOrigin)
    ? previewOrigin + address.slice(upstreamOrigin.length)
    : address;
}

export function classifyNetworkError(error: NodeJS.ErrnoException): NetworkFailure {
  switch (error.code) {
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return new NetworkFailure(ERROR_HOST_LOOKUP, 'net::ERR_NAME_NOT_RESOLVED');
    case 'ECONNREFUSED':
      return new NetworkFailure(ERROR_CONNECT, 'net::ERR_CONNECTION_REFUSED');
    case 'ETIMEDOUT':
    case 'ESOCKETTIMEDOUT':
      return new NetworkFailure(ERROR_TIMEOUT, 'net::ERR_TIMED_OUT');
    default:
      return new NetworkFailure(ERROR_IO, `net::ERR_FAILED (${error.code ?? error.message})`);
  }
}

export function createProxySite(options: ProxyOptions): Site {
  const upstream = new URL(options.upstreamOrigin);
  const client = upstream.protocol === 'https:' ? https : http;
  return {
    fetch(request, address, extraHeaders): Promise<SiteResponse> {
      const previewOrigin = options.previewOrigin(request);
      // The upstream's own origin and the path, joined as text: the proxy talks to no other host.
      const target = onOrigin(upstream.origin, address.pathname + address.search);
      const headers: Record<string, string | string[]> = {};
      for (const [name, value] of Object.entries(request.headers)) {
        // The preview's own headers (the app's token) are not the upstream's business.
        if (value === undefined || HOP_BY_HOP.has(name) || name.startsWith('x-shell-')) continue;
        if (name === 'origin' || name === 'referer') {
          const text = Array.isArray(value) ? (value[0] ?? '') : value;
          headers[name] = text.startsWith(previewOrigin)
            ? upstream.origin + text.slice(previewOrigin.length)
            : text;
          continue;
        }
        headers[name] = value;
      }
      Object.assign(headers, extraHeaders);
      headers.host = upstream.host;
      return new Promise((resolve, reject) => {
        const outgoing = client.request(
          target.href,
          {
            method: request.method,
            headers,
            rejectUnauthorized: !options.isTrusted(upstream.host),
            ca: options.ca,
            lookup: loopbackLookup,
            timeout: options.timeoutMillis ?? 30_000,
          },
          (answer) => {
            const previewIsSecure = previewOrigin.startsWith('https:');
            const answerHeaders: HeaderMap = {};
            for (const [name, value] of Object.entries(answer.headers)) {
              if (value === undefined || HOP_BY_HOP.has(name) || DROPPED_ANSWER_HEADERS.has(name))
                continue;
              if (name === 'set-cookie') {
                answerHeaders[name] = (Array.isArray(value) ? value : [value]).map((v) =>
                  rewriteSetCookie(v, previewIsSecure),
                );
              } else if (name === 'location' || name === 'content-location') {
                const text = Array.isArray(value) ? (value[0] ?? '') : value;
                answerHeaders[name] = toPreview(text, upstream.origin, previewOrigin);
              } else {
                answerHeaders[name] = value;
              }
            }
            resolve({ status: answer.statusCode ?? 502, headers: answerHeaders, body: answer });
          },
        );
        outgoing.on('timeout', () => {
          const error: NodeJS.ErrnoException = new Error('timed out');
          error.code = 'ETIMEDOUT';
          outgoing.destroy(error);
        });
        outgoing.on('error', (error: NodeJS.ErrnoException) => {
          if (error.code && CERTIFICATE_ERRORS.has(error.code)) {
            reject(new CertificateFailure(upstream.host, error.code));
          } else {
            reject(classifyNetworkError(error));
          }
        });
        request.pipe(outgoing);
      });
    },
  };
}
