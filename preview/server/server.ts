/**
 * The preview server, one port on 127.0.0.1 with two origins (origins.ts): the device frame
 * with its panel, the app's web bundle, the API and the builder service's stand-in on
 * `preview.localhost`, under the path /__shell/; the site (the demo site, or the build's own
 * site reverse-proxied) on a host name of its own, with only the in-page instrumentation under
 * /__shell/page/ beside it.
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { createNodeDownloadTransport } from '../../src/platform/node/downloadTransport';
import { loopbackLookup } from '../../src/platform/node/loopbackLookup';
import { PROJECT_ROOT } from '../../scripts/lib/build-folder';
import { APP_BASE_PATH } from './bundle';
import { ApiAccess, TOKEN_HEADER } from './access';
import type { BundleStatus } from './bundleProgress';
import { readBuildSettings, saveBuildSettings } from './buildSettings';
import { BUILDER_PATH, createBuilderService } from './builderService';
import { DEMO_IDENTITY_ORIGIN } from './demoIdentity';
import { createDemoSite, DEMO_SITE_ORIGIN } from './demoSite';
import { CompressedCache, sendBody } from './compression';
import { createDeviceBundle } from './deviceBundle';
import { createDeviceStorage } from './deviceStorage';
import { EventHub } from './events';
import { AuthGate, RedirectGate, TrustGate } from './gates';
import {
  createGateway,
  INSTRUMENTATION_PATH,
  instrumentationTag,
  PAGE_PATH,
  WINDOW_PATH,
} from './gateway';
import {
  HttpError,
  oneOf,
  optionalString,
  readJsonObject,
  sendJson,
  sendText,
  stringField,
} from './http';
import { createProxySite } from './proxySite';
import { LEGACY_HOSTS, previewOrigins, type PreviewOrigins } from './origins';
import { RequestLog } from './requestLog';
import { requestAddress } from './requestTarget';
import { earlyFrameScript } from './earlyFrame';
import { launchScreenMarkup, readLaunchScreenInputs } from './launchScreen';
import { createSignInPreview } from './signInPreview';
import type { Site } from './site';

export const SHELL_PATH = '/__shell';
const PREVIEW_ROOT = path.resolve(__dirname, '..');

export interface PreviewServerOptions {
  readonly port: number;
  /** The start address of the build (its app_url): the demo site's or a site to proxy. */
  readonly appUrl: string;
  /** The folder of the exported web bundle. */
  readonly appDir: string;
  /** Where the preview keeps the device's storage. */
  readonly dataDir: string;
  /** The project's assets folder (the blob script). */
  readonly assetsDir: string;
  readonly siteRoot?: string;
  /** Extra CA certificates a proxied site may use (tests). */
  readonly upstreamCa?: string | Buffer;
  /** The build's web view user agent; empty or absent keeps the browser's own. */
  readonly userAgent?: string;
  /** Whether the build lets the site's media play without a gesture (true when absent). */
  readonly mediaAutoplay?: boolean;
  /** Whether the build lets the web view cache (true when absent). */
  readonly resourceCaching?: boolean;
  /** The build folder, whose settings the panel's editor reads and saves. */
  readonly buildFolder?: string;
  /** How far the web bundle is; absent, the bundle in appDir is taken as ready. */
  readonly bundle?: () => BundleStatus;
  /** Limits on slow and idle clients; each left out takes its value of CONNECTION_LIMITS. */
  readonly limits?: Partial<ConnectionLimits>;
}

/** How long a client may take and how many connections may be open at once. */
export interface ConnectionLimits {
  /** From the connection's start to the end of the request's headers. */
  readonly headersMillis: number;
  /** From the connection's start to the end of the request's body. */
  readonly requestMillis: number;
  /** A kept-alive connection with no request in flight. */
  readonly keepAliveMillis: number;
  /** Open connections; a connection beyond them is closed at once. */
  readonly maxConnections: number;
  /** How often the server looks for connections past their time. */
  readonly checkEveryMillis: number;
}

/**
 * A client that sends its headers or body a byte at a time, or opens connections and leaves
 * them idle, would otherwise hold the server's sockets for as long as it likes. Uploads of a
 * few hundred megabytes from this machine take seconds, well within the body's limit; the
 * event stream is a response, which none of these limits times.
 */
export const CONNECTION_LIMITS: ConnectionLimits = {
  headersMillis: 10_000,
  requestMillis: 120_000,
  keepAliveMillis: 5_000,
  maxConnections: 256,
  checkEveryMillis: 1_000,
};

export interface PreviewServer {
  /** The device page's, the app's and the API's origin: http://preview.localhost:<port>. */
  readonly origin: string;
  readonly port: number;
  /** The origin of the site's own addresses (the build's app_url). */
  readonly siteOrigin: string;
  /** Where the preview serves the site: http://<site>.preview.localhost:<port>. */
  readonly sitePreviewOrigin: string;
  /** This run's API token (tests; the pages get it in their documents). */
  readonly token: string;
  /** Whether the site is the demo site (else the build's site, proxied). */
  readonly demo: boolean;
  readonly log: RequestLog;
  readonly events: EventHub;
  setOffline(offline: boolean): void;
  close(): Promise<void>;
}

/** A port that is taken, with the message `npm start` prints. */
export class PortTakenError extends Error {
  constructor(readonly port: number) {
    super(
      `Port ${port} on 127.0.0.1 is already in use. Stop what uses it, or pick another port: npm start -- --port <n>`,
    );
  }
}

const STATIC_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json; charset=utf-8',
};

/** Where the device page's script is served. */
const DEVICE_SCRIPT = `${SHELL_PATH}/device/device.js`;

/** The preview's own files, compressed once per version. */
const compressed = new CompressedCache();

/**
 * Serves a file from inside `root`, or answers false when there is none: compressed when the
 * browser takes it and worth it, with an ETag of its size and time, so that a request that
 * already holds it (a `no-cache` file asked again) gets 304 and no body.
 */
async function serveFile(
  request: IncomingMessage,
  response: ServerResponse,
  root: string,
  relative: string,
  cache: string,
): Promise<boolean> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(relative);
  } catch {
    return false;
  }
  const base = path.resolve(root);
  const file = path.resolve(base, `.${path.posix.normalize(`/${decoded}`)}`);
  if (file !== base && !file.startsWith(base + path.sep)) return false;
  const info = await stat(file).catch(() => undefined);
  if (!info?.isFile()) return false;
  // A file that cannot be read after all (gone, no access) drops the answer, not the server.
  const body = await readFile(file).catch(() => undefined);
  if (body === undefined) {
    response.destroy();
    return true;
  }
  sendBody(request, response, compressed, {
    type: STATIC_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
    cacheControl: cache,
    version: `${file}:${info.size}:${info.mtimeMs}`,
    body,
    etag: true,
  });
  return true;
}

/**
 * A document of the app's origin. Its security policy says who may frame it: the device page
 * nobody, the app only the device page, so that no site can show them inside its own page.
 */
function sendDocument(response: ServerResponse, html: string, frameAncestors: string): void {
  response.writeHead(200, {
    'content-type': 'text/html; charset=utf-8',
    'content-length': Buffer.byteLength(html),
    'cache-control': 'no-store',
    'content-security-policy': frameAncestors,
  });
  response.end(html);
}

export function startPreviewServer(options: PreviewServerOptions): Promise<PreviewServer> {
  const siteOrigin = new URL(options.appUrl).origin;
  const isDemo = siteOrigin === DEMO_SITE_ORIGIN;
  const log = new RequestLog();
  const events = new EventHub();
  const auth = new AuthGate();
  const trust = new TrustGate();
  const redirects = new RedirectGate();
  let offline = false;
  let port = options.port;
  let origins: PreviewOrigins = previewOrigins(siteOrigin, port);
  const access = new ApiAccess(() => origins.app);
  const signIn = createSignInPreview(isDemo, () => origins);

  const instrumentationFile = path.join(PREVIEW_ROOT, 'page', 'instrumentation.js');
  const instrumentationVersion = createHash('sha1')
    .update(existsSync(instrumentationFile) ? readFileSync(instrumentationFile) : '')
    .digest('hex')
    .slice(0, 10);

  const site: Site = isDemo
    ? createDemoSite(options.siteRoot ?? path.join(PREVIEW_ROOT, 'site'), signIn.demoSignIn)
    : createProxySite({
        upstreamOrigin: siteOrigin,
        previewOrigin: () => origins.site,
        isTrusted: (host) => trust.isTrusted(host),
        ca: options.upstreamCa,
      });
  const handleSite = createGateway({
    site,
    siteOrigin,
    appOrigin: () => origins.app,
    isToken: (value) => access.isToken(value),
    auth,
    trust,
    redirects,
    events,
    log,
    isOffline: () => offline,
    instrumentationVersion,
    userAgent: options.userAgent ?? '',
    caching: options.resourceCaching ?? true,
    authSessions: signIn.authSessions,
  });
  const builder = createBuilderService(log, () => offline);
  const storage = createDeviceStorage({
    root: path.join(options.dataDir, 'device'),
    transport: createNodeDownloadTransport({ lookup: loopbackLookup }),
    fetchAddress: (url) =>
      url.startsWith(siteOrigin) ? origins.site + url.slice(siteOrigin.length) : url,
  });

  const appConfig = () => ({
    siteOrigin,
    sitePreviewOrigin: origins.site,
    ...(signIn.identity
      ? { identityOrigin: DEMO_IDENTITY_ORIGIN, identityPreviewOrigin: origins.identity }
      : {}),
    demo: isDemo,
    builderPath: BUILDER_PATH,
  });
  /** A script that puts a value on the page's window; `<` is escaped so it cannot end the tag. */
  const inlineValue = (name: string, value: unknown): string =>
    `<script>window.${name}=${JSON.stringify(value).replace(/</g, '\\u003c')}</script>`;

  const deviceBundle = createDeviceBundle(
    path.join(PREVIEW_ROOT, 'device', 'src', 'main.tsx'),
    PROJECT_ROOT,
  );
  // Made at once, so the first visit of the device page does not wait for it.
  void deviceBundle.script().catch(() => undefined);

  const bundleStatus = (): BundleStatus =>
    options.bundle?.() ??
    (existsSync(path.join(options.appDir, 'index.html'))
      ? { state: 'ready', stage: 'Ready', fraction: 1, elapsedMillis: 0 }
      : {
          state: 'failed',
          stage: 'Failed',
          fraction: 0,
          elapsedMillis: 0,
          error: 'The web bundle is missing: run `npm run web:export` (npm start makes it).',
        });

  // The start address on the site's origin in the preview, where the early frame loads it
  // (none when the app would not name it so: its web view then makes its own frame). Read
  // per request: the site's preview origin has its port once the server listens.
  const previewStartAddress = (): string | undefined => {
    if (!options.appUrl.startsWith(siteOrigin)) return undefined;
    const rest = options.appUrl.slice(siteOrigin.length);
    if (rest !== '' && !'/?#'.includes(rest.charAt(0))) return undefined;
    return origins.site + (rest === '' ? '/' : rest);
  };

  const serveApp = async (
    request: IncomingMessage,
    response: ServerResponse,
    relative: string,
  ): Promise<void> => {
    const index = path.join(options.appDir, 'index.html');
    if (relative === '' || relative === '/' || relative === '/index.html') {
      const bundle = bundleStatus();
      if (bundle.state === 'building') {
        sendText(response, 503, `The app is being built: ${bundle.stage}.`);
        return;
      }
      if (!existsSync(index)) {
        sendText(
          response,
          503,
          'The web bundle is missing: run `npm run web:export` (npm start makes it).',
        );
        return;
      }
      const html = await readFile(index, 'utf8');
      const config = inlineValue('__shellPreview', { ...appConfig(), token: access.token });
      const start = previewStartAddress();
      const early =
        start === undefined
          ? ''
          : earlyFrameScript({
              url: start,
              siteOrigin: origins.site,
              autoplay: options.mediaAutoplay !== false,
              eventsUrl: `/__shell/api/events?token=${encodeURIComponent(access.token)}`,
            });
      // The launch screen first, so that the document's first paint draws it.
      const inputs = readLaunchScreenInputs(options.appDir);
      const launch = inputs ? launchScreenMarkup(inputs) : '';
      const body = html
        .replace(/<head(\s[^>]*)?>/i, (tag) => tag + config)
        .replace(/<body(\s[^>]*)?>/i, (tag) => tag + launch + early);
      sendDocument(response, body, "frame-ancestors 'self'");
      return;
    }
    const cache = relative.startsWith('/_expo/')
      ? 'public, max-age=31536000, immutable'
      : 'no-cache';
    if (!(await serveFile(request, response, options.appDir, relative, cache))) {
      sendJson(response, 404, { error: 'not part of the app' });
    }
  };

  const handleApi = async (
    request: IncomingMessage,
    response: ServerResponse,
    url: URL,
  ): Promise<void> => {
    const route = url.pathname.slice(`${SHELL_PATH}/api/`.length);
    const method = request.method ?? 'GET';
    if (route === 'events' && method === 'GET') return events.attach(request, response);
    if (route === 'config' && method === 'GET') return sendJson(response, 200, appConfig());
    if (route === 'bundle' && method === 'GET') return sendJson(response, 200, bundleStatus());
    if (route === 'settings') {
      const folder = options.buildFolder;
      if (!folder) throw new HttpError(404, 'this preview was started without a build folder');
      if (method === 'GET') return sendJson(response, 200, readBuildSettings(folder));
      if (method === 'PUT') {
        const body = await readJsonObject(request);
        const result = saveBuildSettings(folder, body.values, body.base);
        return sendJson(response, result.saved ? 200 : 422, result);
      }
    }
    if (route === 'requests') {
      if (method === 'DELETE') {
        log.clear();
        return sendJson(response, 200, {});
      }
      return sendJson(response, 200, {
        requests: log.since(Number(url.searchParams.get('since') ?? 0) || 0),
      });
    }
    if (route === 'builder') {
      if (method === 'PUT') return sendJson(response, 200, await builder.setReplies(request));
      if (method === 'DELETE') {
        builder.reset();
        return sendJson(response, 200, builder.replies);
      }
      return sendJson(response, 200, builder.replies);
    }
    if (route === 'network') {
      if (method === 'PUT') {
        const body = await readJsonObject(request);
        if (typeof body.offline !== 'boolean')
          throw new HttpError(400, '"offline" must be true or false');
        offline = body.offline;
      }
      return sendJson(response, 200, { offline });
    }
    if (route === 'auth' && method === 'POST') {
      const body = await readJsonObject(request);
      const action = oneOf(body, 'action', ['proceed', 'cancel']);
      const known = auth.answer(
        stringField(body, 'id'),
        action,
        optionalString(body, 'username'),
        optionalString(body, 'password'),
      );
      return sendJson(response, known ? 200 : 404, { answered: known });
    }
    if (route === 'trust' && method === 'POST') {
      const body = await readJsonObject(request);
      const action = oneOf(body, 'action', ['proceed', 'cancel']);
      const known = trust.answer(stringField(body, 'id'), action);
      return sendJson(response, known ? 200 : 404, { answered: known });
    }
    if (route === 'redirect' && method === 'POST') {
      const body = await readJsonObject(request);
      const action = oneOf(body, 'action', ['follow', 'cancel']);
      const known = redirects.answer(stringField(body, 'id'), action);
      return sendJson(response, known ? 200 : 404, { answered: known });
    }
    if (route === 'session' && method === 'POST') {
      auth.reset();
      trust.reset();
      redirects.reset();
      signIn.authSessions.reset();
      return sendJson(response, 200, {});
    }
    if (await signIn.handleApi(route, request, response)) return;
    if (await storage.handle(request, response, url)) return;
    sendJson(response, 404, { error: 'no such endpoint' });
  };

  /** The device page, with this run's token for its API requests. */
  const serveDevicePage = async (response: ServerResponse): Promise<void> => {
    const html = await readFile(path.join(PREVIEW_ROOT, 'device', 'index.html'), 'utf8').catch(
      () => undefined,
    );
    if (html === undefined) {
      sendText(response, 500, 'The device page is missing.');
      return;
    }
    const token = inlineValue('__shellToken', access.token);
    // The script by the hash of its content, which the browser then keeps for good.
    const version = await deviceBundle.current().then(
      (made) => made.version,
      () => undefined,
    );
    const page = html
      .replace(/<head(\s[^>]*)?>/i, (tag) => tag + token)
      .replace(DEVICE_SCRIPT, (address) => (version ? `${address}?v=${version}` : address));
    sendDocument(response, page, "frame-ancestors 'none'");
  };

  /** The site's host: the site, and the instrumentation its documents load. */
  const routeSite = async (
    request: IncomingMessage,
    response: ServerResponse,
    url: URL,
  ): Promise<void> => {
    // The site's origin in an agent cluster of its own: the browser may then give its frame a
    // process of its own (it is same-site with the app, which would otherwise share one), so
    // the page loads beside the app's start-up instead of waiting for its script. Every answer
    // says so, as the first document of the origin decides for all of them.
    response.setHeader('origin-agent-cluster', '?1');
    const pathname = url.pathname;
    if (pathname !== SHELL_PATH && !pathname.startsWith(`${SHELL_PATH}/`)) {
      await handleSite(request, response, url);
      return;
    }
    if (pathname === INSTRUMENTATION_PATH) {
      if (
        !(await serveFile(
          request,
          response,
          path.join(PREVIEW_ROOT, 'page'),
          'instrumentation.js',
          'public, max-age=31536000, immutable',
        ))
      ) {
        sendText(response, 500, 'The instrumentation script is missing.');
      }
      return;
    }
    if (pathname === WINDOW_PATH) {
      // A spare window's empty document: a page of the site's origin, with the instrumentation.
      const tag = instrumentationTag(instrumentationVersion, {
        app: origins.app,
        userAgent: options.userAgent ?? '',
      });
      sendText(
        response,
        200,
        `<!doctype html><html><head><meta charset="utf-8">${tag}<title></title></head><body></body></html>`,
        'text/html; charset=utf-8',
      );
      return;
    }
    if (pathname.startsWith(`${PAGE_PATH}/`)) {
      if (
        await serveFile(
          request,
          response,
          path.join(PREVIEW_ROOT, 'page'),
          pathname.slice(PAGE_PATH.length),
          'no-cache',
        )
      )
        return;
    }
    sendText(response, 404, `The preview's own pages are at ${origins.app}${SHELL_PATH}/.`);
  };

  /** The app's host: the device page, the app, the API and the builder service's stand-in. */
  const routeApp = async (
    request: IncomingMessage,
    response: ServerResponse,
    url: URL,
  ): Promise<void> => {
    const pathname = url.pathname;
    const method = request.method ?? 'GET';
    if (pathname === '/' || pathname === SHELL_PATH) {
      response.writeHead(302, { location: `${SHELL_PATH}/` });
      response.end();
      return;
    }
    if (!pathname.startsWith(`${SHELL_PATH}/`)) {
      sendText(response, 404, `The site is served at ${origins.site}/.`);
      return;
    }
    if (method !== 'GET' && method !== 'HEAD' && !access.fromAppOrigin(request)) {
      sendText(response, 403, 'Requests from other sites are refused.');
      return;
    }
    if (pathname === `${SHELL_PATH}/`) {
      await serveDevicePage(response);
      return;
    }
    if (pathname.startsWith(`${SHELL_PATH}/api/`)) {
      if (!access.allows(request, url)) {
        sendJson(response, 403, {
          error: `the preview's API answers only the device page: its origin, with the token of this run in the ${TOKEN_HEADER} header`,
        });
        return;
      }
      await handleApi(request, response, url);
      return;
    }
    if (pathname === DEVICE_SCRIPT) {
      let made: { code: string; version: string };
      try {
        made = await deviceBundle.current();
      } catch (error) {
        sendText(
          response,
          500,
          `The device page's script cannot be built: ${(error as Error).message}`,
        );
        return;
      }
      sendBody(request, response, compressed, {
        type: 'text/javascript; charset=utf-8',
        // Asked for by its hash, the script never changes; asked for plainly, it is checked.
        cacheControl:
          url.searchParams.get('v') === made.version
            ? 'public, max-age=31536000, immutable'
            : 'no-cache',
        version: made.version,
        body: Buffer.from(made.code),
        etag: true,
      });
      return;
    }
    if (pathname.startsWith(BUILDER_PATH + '/')) {
      // The builder service is the app's: the site's pages may not fill its log.
      if (!access.fromAppOrigin(request)) {
        sendText(response, 403, 'Requests from other sites are refused.');
        return;
      }
      builder.handle(request, response, url);
      return;
    }
    if (pathname === APP_BASE_PATH || pathname.startsWith(`${APP_BASE_PATH}/`)) {
      await serveApp(request, response, pathname.slice(APP_BASE_PATH.length));
      return;
    }
    // The build's launcher icon (its splash logo), for the phone's launcher. Nothing else of
    // the build folder is served: it holds the push configuration.
    if (
      pathname === `${SHELL_PATH}/build/icon.png` &&
      options.buildFolder !== undefined &&
      (await serveFile(
        request,
        response,
        path.join(options.buildFolder, 'assets'),
        'logo_splash.png',
        'no-cache',
      ))
    ) {
      return;
    }
    const folders: Record<string, string> = {
      [`${SHELL_PATH}/device/`]: path.join(PREVIEW_ROOT, 'device'),
      [`${SHELL_PATH}/assets/`]: options.assetsDir,
    };
    for (const [prefix, folder] of Object.entries(folders)) {
      if (
        pathname.startsWith(prefix) &&
        (await serveFile(request, response, folder, pathname.slice(prefix.length), 'no-cache'))
      ) {
        return;
      }
    }
    sendJson(response, 404, { error: 'not found' });
  };

  const route = async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    const host = (request.headers.host ?? '').toLowerCase();
    if (host === origins.appHost) {
      await routeApp(request, response, requestAddress(origins.app, request.url));
      return;
    }
    if (host === origins.siteHost) {
      await routeSite(request, response, requestAddress(origins.site, request.url));
      return;
    }
    if (signIn.identity && host === origins.identityHost) {
      await signIn.identity.handle(
        request,
        response,
        requestAddress(origins.identity, request.url),
      );
      return;
    }
    const method = request.method ?? 'GET';
    if (
      LEGACY_HOSTS.some((name) => host === `${name}:${port}`) &&
      (method === 'GET' || method === 'HEAD')
    ) {
      // The address earlier versions printed: the device page is on its own host name now.
      const url = requestAddress(`http://${host}`, request.url);
      const target = url.pathname.startsWith(`${SHELL_PATH}/`)
        ? url.pathname + url.search
        : `${SHELL_PATH}/`;
      response.writeHead(307, { location: origins.app + target, 'cache-control': 'no-store' });
      response.end();
      return;
    }
    sendText(
      response,
      421,
      `This server answers for ${origins.appHost} and ${origins.siteHost} only.`,
    );
  };

  const limits = { ...CONNECTION_LIMITS, ...options.limits };
  const serverOptions: http.ServerOptions = {
    headersTimeout: limits.headersMillis,
    requestTimeout: limits.requestMillis,
    keepAliveTimeout: limits.keepAliveMillis,
    connectionsCheckingInterval: limits.checkEveryMillis,
  };
  const server = http.createServer(serverOptions, (request, response) => {
    // Bodies of requests that take none are read away, so the connection stays usable.
    if (['GET', 'HEAD', 'DELETE', 'OPTIONS'].includes(request.method ?? 'GET')) request.resume();
    route(request, response).catch((error: unknown) => {
      // The client went away before its request was read (a page closed mid-request): there
      // is nobody to answer, and nothing failed here.
      if ((error as NodeJS.ErrnoException).code === 'ECONNRESET' || request.socket.destroyed) {
        response.destroy();
        return;
      }
      if (response.headersSent) {
        response.destroy();
        return;
      }
      if (error instanceof HttpError) {
        sendJson(response, error.status, { error: error.message });
        return;
      }
      console.error(
        `preview: ${request.method} ${(request.url ?? '/').split('?')[0]}: ${(error as Error).message}`,
      );
      sendJson(response, 500, { error: 'the preview server failed' });
    });
  });
  server.maxConnections = limits.maxConnections;

  return storage.ensure().then(
    () =>
      new Promise<PreviewServer>((resolve, reject) => {
        server.once('error', (error: NodeJS.ErrnoException) => {
          reject(error.code === 'EADDRINUSE' ? new PortTakenError(options.port) : error);
        });
        server.listen(options.port, '127.0.0.1', () => {
          port = (server.address() as AddressInfo).port;
          origins = previewOrigins(siteOrigin, port);
          resolve({
            origin: origins.app,
            port,
            siteOrigin,
            sitePreviewOrigin: origins.site,
            token: access.token,
            demo: isDemo,
            log,
            events,
            setOffline: (value) => {
              offline = value;
            },
            close: () =>
              new Promise<void>((done) => {
                events.close();
                redirects.reset();
                server.closeAllConnections();
                server.close(() => done());
              }),
          });
        });
      }),
  );
}
