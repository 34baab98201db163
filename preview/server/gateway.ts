/**
 * The way from the app's frame to the site. Every request for the site passes here: the
 * session's credentials are added, and the answers are read as a web view engine reads them —
 * a frame's navigation that meets an HTTP authentication challenge, an untrusted certificate
 * or a file that is not a page does not replace the page; the app is told instead, through
 * the event stream, which also puts each redirect of a frame's navigation to the app. HTML documents get the instrumentation script first; an unreachable site
 * gets an empty error document that reports the failure.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { Readable } from 'node:stream';
import zlib from 'node:zlib';
import { RETURN_PAGE, type AuthSessionGate } from './authSessions';
import type { EventHub } from './events';
import type { AuthGate, RedirectGate, TrustGate } from './gates';
import { TOKEN_HEADER } from './access';
import { header, isFrameNavigation, isNavigation, sendJson } from './http';
import type { RequestLog } from './requestLog';
import { onOrigin } from './requestTarget';
import {
  CertificateFailure,
  ERROR_HOST_LOOKUP,
  ERROR_IO,
  NetworkFailure,
  headerValue,
  type HeaderMap,
  type Site,
  type SiteResponse,
} from './site';

/**
 * A request with this header, sent by the app with its token, answers the cookies the browser
 * sent with it, as JSON (HttpOnly ones included, as a web view's cookie store would).
 */
export const COOKIE_PROBE_HEADER = 'x-shell-cookie-probe';
/** The app's cookie store sets one cookie ("name=value") for the site's origin by it. */
export const COOKIE_SET_HEADER = 'x-shell-cookie-set';
/** A cookie's name and value as the app's cookie store may set them: tokens, no attributes. */
const SETTABLE_COOKIE = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+=[!#$%&'()*+\-./0-9:<=>?@A-Z[\]^_`a-z{|}~]*$/;
/** The preview's files on the site's host: the instrumentation and what it loads. */
export const PAGE_PATH = '/__shell/page';
export const INSTRUMENTATION_PATH = `${PAGE_PATH}/instrumentation.js`;
/** The empty document of a window the page opens, before the app shows it (windowSlots.ts). */
export const WINDOW_PATH = `${PAGE_PATH}/window.html`;
/** Response headers the app may read of the site's answers to its own requests. */
const EXPOSED_HEADERS = 'content-type, content-length, content-disposition, last-modified, etag';

/** Content types a web view shows as a page; a frame's navigation to anything else downloads. */
const PAGE_TYPES = [
  /^text\//,
  /^image\//,
  /^audio\//,
  /^video\//,
  /^application\/(xhtml\+xml|xml|json|javascript|ecmascript)$/,
  /^multipart\/x-mixed-replace$/,
];

export function isDownloadAnswer(headers: HeaderMap): boolean {
  const disposition = headerValue(headers, 'content-disposition') ?? '';
  if (/^\s*attachment/i.test(disposition)) return true;
  const type = (headerValue(headers, 'content-type') ?? '').split(';')[0]?.trim().toLowerCase();
  if (!type) return false;
  return !PAGE_TYPES.some((pattern) => pattern.test(type));
}

/**
 * Whether an HTML answer becomes a document of a frame (the app's web views and the frames in
 * their pages) and so gets the instrumentation. A page opened in a browser tab, and HTML that
 * a page's own script fetches, stay as the site sent them.
 */
export function isFrameDocument(request: IncomingMessage): boolean {
  const dest = header(request, 'sec-fetch-dest');
  if (dest === undefined) return (header(request, 'accept') ?? '').includes('text/html');
  return dest === 'iframe' || dest === 'frame';
}

/** What the instrumentation is told by the server: where the app is, the web view's agent. */
export interface PageSetup {
  /** The app's origin, the only one the instrumentation talks to. */
  readonly app: string;
  /** The web view's user agent ("" keeps the browser's). */
  readonly userAgent: string;
}

/** A value as the text of a double-quoted HTML attribute. */
function attribute(value: unknown): string {
  return JSON.stringify(value)
    .replace(/&/g, '&amp;')
    .replace(/"/g, '&quot;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');
}

/** The script tag the server puts first into every HTML document of the site. */
export function instrumentationTag(version: string, setup: PageSetup, loadError?: unknown): string {
  const error = loadError === undefined ? '' : ` data-load-error="${attribute(loadError)}"`;
  return `<script src="${INSTRUMENTATION_PATH}?v=${version}" data-shell="${attribute(setup)}"${error}></script>`;
}

/** Puts the tag at the start of the head (or where the head would begin). */
export function injectFirst(html: string, tag: string): string {
  const window = html.slice(0, 8192);
  const head = /<head(\s[^>]*)?>/i.exec(window);
  if (head)
    return (
      html.slice(0, head.index + head[0].length) + tag + html.slice(head.index + head[0].length)
    );
  const root = /<html(\s[^>]*)?>/i.exec(window);
  if (root)
    return (
      html.slice(0, root.index + root[0].length) + tag + html.slice(root.index + root[0].length)
    );
  const doctype = /^\s*<!doctype[^>]*>/i.exec(window);
  if (doctype) return doctype[0] + tag + html.slice(doctype[0].length);
  return tag + html;
}

/** The document a frame shows when the site cannot be reached: empty, it reports the error. */
export function errorDocument(
  version: string,
  setup: PageSetup,
  url: string,
  failure: NetworkFailure,
): string {
  const tag = instrumentationTag(version, setup, {
    url,
    code: failure.code,
    description: failure.description,
  });
  return `<!doctype html><html><head><meta charset="utf-8">${tag}<title>Web page not available</title></head><body></body></html>`;
}

export interface GatewayDeps {
  readonly site: Site;
  /** The origin of the build's start address: the site's own addresses. */
  readonly siteOrigin: string;
  /** The app's origin, the only one whose requests with the token get the site's answers. */
  appOrigin(): string;
  /** Whether a text is this run's API token. */
  isToken(value: string | undefined): boolean;
  readonly auth: AuthGate;
  readonly trust: TrustGate;
  readonly redirects: RedirectGate;
  readonly events: EventHub;
  readonly log: RequestLog;
  isOffline(): boolean;
  readonly instrumentationVersion: string;
  /** The web view's user agent, sent with every request for the site ("" keeps the browser's). */
  readonly userAgent: string;
  /** Whether the web view may use its cache; when not, every answer is fetched afresh. */
  readonly caching: boolean;
  /** MAX_DOCUMENT_BYTES unless given (tests). */
  readonly maxDocumentBytes?: number;
  /** Authentication sessions whose return the server catches (none: every request passes). */
  readonly authSessions?: AuthSessionGate;
}

/**
 * The largest HTML document the server reads whole to instrument it, before and after
 * decompression. A small compressed body can inflate to gigabytes (400 MB from 398 KB of
 * gzip): inflating it whole blocked the server for seconds and took gigabytes of memory.
 */
export const MAX_DOCUMENT_BYTES = 32 * 1024 * 1024;

class DocumentTooLarge extends Error {}

async function readWhole(body: Readable, limit: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of body) {
    const bytes = Buffer.from(chunk as Uint8Array);
    size += bytes.length;
    if (size > limit) {
      body.destroy();
      throw new DocumentTooLarge();
    }
    chunks.push(bytes);
  }
  return Buffer.concat(chunks);
}

function decode(bytes: Buffer, encoding: string | undefined, limit: number): Buffer {
  // Inflating stops at the limit (ERR_BUFFER_TOO_LARGE) instead of going on to the end.
  const capped = { maxOutputLength: limit };
  try {
    switch ((encoding ?? '').trim().toLowerCase()) {
      case 'gzip':
      case 'x-gzip':
        return zlib.gunzipSync(bytes, capped);
      case 'deflate':
        return zlib.inflateSync(bytes, capped);
      case 'br':
        return zlib.brotliDecompressSync(bytes, capped);
      default:
        return bytes;
    }
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ERR_BUFFER_TOO_LARGE') {
      throw new DocumentTooLarge();
    }
    throw error;
  }
}

function discard(answer: SiteResponse): void {
  answer.body.on('error', () => undefined);
  answer.body.resume();
}

function refererOf(request: IncomingMessage): string | undefined {
  return header(request, 'referer');
}

/** Redirects of frame navigations, remembered a while: where each chain started. */
class RedirectChains {
  private readonly starts = new Map<string, { start: string; at: number }>();

  /** The navigation to `from` was redirected to `to`. */
  redirected(from: string, to: string): void {
    const now = Date.now();
    this.starts.set(to, { start: this.startOf(from) ?? from, at: now });
    for (const [key, value] of this.starts) {
      if (now - value.at > 60_000 || this.starts.size > 500) this.starts.delete(key);
    }
  }

  /** Where the navigation that reached `url` started, when it was redirected. */
  startOf(url: string): string | undefined {
    const found = this.starts.get(url);
    return found && Date.now() - found.at <= 60_000 ? found.start : undefined;
  }
}

/** The headers that let the app's page read an answer of the site's origin. */
function appReadable(appOrigin: string): Record<string, string> {
  return {
    'access-control-allow-origin': appOrigin,
    'access-control-allow-credentials': 'true',
    'access-control-expose-headers': EXPOSED_HEADERS,
    vary: 'Origin',
  };
}

export function createGateway(deps: GatewayDeps) {
  const chains = new RedirectChains();
  const setup = (): PageSetup => ({ app: deps.appOrigin(), userAgent: deps.userAgent });
  /**
   * A request of the app itself (the cookie store, the HTTP client): from the app's origin,
   * with the token, which the site's scripts never have.
   */
  const fromApp = (request: IncomingMessage): boolean =>
    header(request, 'origin') === deps.appOrigin() && deps.isToken(header(request, TOKEN_HEADER));
  const fail = (
    request: IncomingMessage,
    response: ServerResponse,
    previewUrl: URL,
    failure: NetworkFailure,
  ): void => {
    if (isNavigation(request)) {
      const body = errorDocument(deps.instrumentationVersion, setup(), previewUrl.href, failure);
      response.writeHead(502, {
        'content-type': 'text/html; charset=utf-8',
        'content-length': Buffer.byteLength(body),
        'cache-control': 'no-store',
      });
      response.end(body);
    } else {
      response.destroy();
    }
  };

  const noContent = (response: ServerResponse, cookies?: string | string[]): void => {
    response.writeHead(204, {
      'cache-control': 'no-store',
      ...(cookies === undefined ? {} : { 'set-cookie': cookies }),
    });
    response.end();
  };

  return async function handleSite(
    request: IncomingMessage,
    response: ServerResponse,
    previewUrl: URL,
  ): Promise<void> {
    const address = onOrigin(deps.siteOrigin, previewUrl.pathname + previewUrl.search);
    if (
      request.method === 'OPTIONS' &&
      header(request, 'origin') === deps.appOrigin() &&
      header(request, 'access-control-request-method') !== undefined
    ) {
      // The app's own requests ask first (they carry the token); the site is not asked.
      response.writeHead(204, {
        ...appReadable(deps.appOrigin()),
        'access-control-allow-methods': 'GET, HEAD',
        'access-control-allow-headers':
          header(request, 'access-control-request-headers') ??
          `${TOKEN_HEADER}, ${COOKIE_PROBE_HEADER}, ${COOKIE_SET_HEADER}`,
        'access-control-max-age': '600',
        'cache-control': 'no-store',
      });
      response.end();
      return;
    }
    // A session window's top-level return: the app takes it; the site never sees the request.
    if (
      isNavigation(request) &&
      header(request, 'sec-fetch-dest') === 'document' &&
      deps.authSessions !== undefined
    ) {
      const id = deps.authSessions.takeReturn(previewUrl.href);
      if (id !== undefined) {
        deps.events.publish({ type: 'auth-return', id, url: previewUrl.href });
        response.writeHead(200, {
          'content-type': 'text/html; charset=utf-8',
          'cache-control': 'no-store',
        });
        response.end(RETURN_PAGE);
        return;
      }
    }
    const app = fromApp(request);
    const cookieToSet = header(request, COOKIE_SET_HEADER);
    if (cookieToSet !== undefined) {
      if (!app) {
        sendJson(response, 403, { error: 'only the app may set cookies of the site' });
        return;
      }
      if (!SETTABLE_COOKIE.test(cookieToSet)) {
        sendJson(response, 400, { error: 'the cookie must be name=value, tokens only' });
        return;
      }
      response.setHeader('access-control-allow-origin', deps.appOrigin());
      response.setHeader('access-control-allow-credentials', 'true');
      response.setHeader('set-cookie', `${cookieToSet}; Path=/; SameSite=Lax`);
      sendJson(response, 200, { set: true });
      return;
    }
    if (header(request, COOKIE_PROBE_HEADER) !== undefined) {
      if (!app) {
        sendJson(response, 403, { error: 'only the app may read the cookie store' });
        return;
      }
      response.setHeader('access-control-allow-origin', deps.appOrigin());
      response.setHeader('access-control-allow-credentials', 'true');
      sendJson(response, 200, { cookie: header(request, 'cookie') ?? '' });
      return;
    }
    // The app's own requests reach the site as a native client's would: no token, no Origin.
    delete request.headers[TOKEN_HEADER];
    if (app) delete request.headers.origin;
    // The site sees the request as it comes from the web view on the device.
    if (deps.userAgent !== '') request.headers['user-agent'] = deps.userAgent;
    if (!deps.caching) {
      delete request.headers['if-none-match'];
      delete request.headers['if-modified-since'];
    }
    const entry = deps.log.add('site', request, address.href);
    const originalUrl = chains.startOf(previewUrl.href);
    if (deps.isOffline()) {
      fail(
        request,
        response,
        previewUrl,
        new NetworkFailure(ERROR_HOST_LOOKUP, 'net::ERR_INTERNET_DISCONNECTED'),
      );
      return;
    }
    const extra: Record<string, string> = {};
    const stored = deps.auth.authorizationFor(address);
    if (stored && request.headers.authorization === undefined) {
      extra.authorization = stored;
      entry.withCredentials = true;
    }
    let answer: SiteResponse;
    try {
      answer = await deps.site.fetch(request, address, extra);
    } catch (error) {
      if (error instanceof CertificateFailure) {
        if (isFrameNavigation(request)) {
          const challenge = deps.trust.challenge(address, error.reason);
          deps.events.publish({
            type: 'server-trust',
            ...challenge,
            url: previewUrl.href,
            originalUrl,
            referer: refererOf(request),
          });
          noContent(response);
        } else {
          response.destroy();
        }
        return;
      }
      if (error instanceof NetworkFailure) {
        fail(request, response, previewUrl, error);
        return;
      }
      throw error;
    }
    entry.status = answer.status;
    const headers: HeaderMap = { ...answer.headers };
    if (app) Object.assign(headers, appReadable(deps.appOrigin()));
    if (!deps.caching) headers['cache-control'] = 'no-store';
    const frameNavigation = isFrameNavigation(request);
    const location = headerValue(headers, 'location');
    if (frameNavigation && answer.status >= 300 && answer.status < 400 && location) {
      let target: string | undefined;
      try {
        target = new URL(location, previewUrl).href;
      } catch {
        // A Location that is no address leads nowhere the app waits for.
      }
      if (target !== undefined) {
        chains.redirected(previewUrl.href, target);
        if (deps.events.connected) {
          // The app's navigation policy decides on the new address first.
          const held = deps.redirects.hold();
          deps.events.publish({
            type: 'redirect',
            id: held.id,
            url: previewUrl.href,
            originalUrl,
            location: target,
          });
          if ((await held.answer) === 'cancel') {
            discard(answer);
            // A web view has stored the redirect's cookies before it asks (a sign-in's state
            // cookie, set as the site sends the browser to the provider).
            noContent(response, headers['set-cookie']);
            return;
          }
        }
      }
    }
    const challengeHeader = headerValue(headers, 'www-authenticate');
    if (answer.status === 401 && challengeHeader !== undefined) {
      // The browser's own sign-in prompt never shows: the app asks instead.
      delete headers['www-authenticate'];
      if (frameNavigation && !deps.auth.takePassThrough(address)) {
        discard(answer);
        const challenge = deps.auth.challenge(address, challengeHeader);
        deps.events.publish({
          type: 'http-auth',
          ...challenge,
          url: previewUrl.href,
          originalUrl,
          referer: refererOf(request),
        });
        noContent(response);
        return;
      }
    } else {
      deps.auth.succeeded(address);
    }
    if (
      frameNavigation &&
      answer.status >= 200 &&
      answer.status < 300 &&
      isDownloadAnswer(headers)
    ) {
      discard(answer);
      const length = Number(headerValue(headers, 'content-length'));
      deps.events.publish({
        type: 'download',
        url: previewUrl.href,
        originalUrl,
        referer: refererOf(request),
        mimeType: headerValue(headers, 'content-type')?.split(';')[0]?.trim(),
        contentDisposition: headerValue(headers, 'content-disposition'),
        contentLength: Number.isFinite(length) ? length : undefined,
      });
      noContent(response);
      return;
    }
    const type = (headerValue(headers, 'content-type') ?? '').toLowerCase();
    if (type.startsWith('text/html') && request.method !== 'HEAD' && isFrameDocument(request)) {
      let html: string;
      try {
        html = decode(
          await readWhole(answer.body, deps.maxDocumentBytes ?? MAX_DOCUMENT_BYTES),
          headerValue(headers, 'content-encoding'),
          deps.maxDocumentBytes ?? MAX_DOCUMENT_BYTES,
        ).toString('latin1');
      } catch (error) {
        const description =
          error instanceof DocumentTooLarge
            ? 'net::ERR_INSUFFICIENT_RESOURCES'
            : 'net::ERR_CONTENT_DECODING_FAILED';
        fail(request, response, previewUrl, new NetworkFailure(ERROR_IO, description));
        return;
      }
      // Read and written byte for byte (latin1), so the page's own character set is kept.
      const body = Buffer.from(
        injectFirst(html, instrumentationTag(deps.instrumentationVersion, setup())),
        'latin1',
      );
      delete headers['content-encoding'];
      delete headers['content-length'];
      delete headers.etag;
      headers['content-length'] = String(body.length);
      response.writeHead(answer.status, headers);
      response.end(body);
      return;
    }
    response.writeHead(answer.status, headers);
    answer.body.on('error', () => response.destroy());
    answer.body.pipe(response);
  };
}
