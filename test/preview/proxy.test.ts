/**
 * A build's own site, reverse-proxied: answers reach the frame without what would keep them out
 * of it, cookies stay with the preview's origin, and an upstream that cannot be reached or
 * whose certificate is not trusted is reported as a web view would report it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { rewriteSetCookie } from '../../preview/server/proxySite';
import { selfSignedCertificate } from '../support/selfSignedCertificate';
import { FRAME_NAVIGATION, request, startHarness, type Harness } from './serverHarness';

/**
 * Port 0 asks the system for a free port, which is read back once the server listens.
 */
const listen = (server: http.Server | https.Server): Promise<number> =>
  new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)),
  );

describe('a proxied site over plain HTTP', () => {
  let upstream: http.Server;
  let upstreamOrigin: string;
  let h: Harness;
  // Collects the headers of each request as the upstream got them; the tests read the last entry,
  // which works because they run one after another.
  const seen: http.IncomingHttpHeaders[] = [];

  beforeAll(async () => {
    upstream = http.createServer((req, res) => {
      seen.push(req.headers);
      if (req.url === '/page') {
        const html = zlib.gzipSync(
          '<!doctype html><html><head><title>Shop</title></head><body>Hello</body></html>',
        );
        // Nearly every header here has to be changed or dropped on the way. The length, for one,
        // is that of the gzipped bytes and no longer fits once the page is decoded and has a
        // script added.
        res.writeHead(200, {
          'content-type': 'text/html; charset=utf-8',
          'content-encoding': 'gzip',
          'content-length': html.length,
          'x-frame-options': 'DENY',
          'content-security-policy': "frame-ancestors 'none'; script-src 'self'",
          'origin-agent-cluster': '?0',
          'set-cookie': [`sid=1; Domain=127.0.0.1; Path=/; Secure; SameSite=None; HttpOnly`],
        });
        res.end(html);
      } else if (req.url === '/old') {
        // An absolute address on the upstream's own origin; passed on unchanged, it would take the
        // frame out of the preview.
        res.writeHead(302, { location: `${upstreamOrigin}/page?x=1` });
        res.end();
      } else {
        res.writeHead(404);
        res.end();
      }
    });
    const port = await listen(upstream);
    upstreamOrigin = `http://127.0.0.1:${port}`;
    h = await startHarness({ appUrl: `${upstreamOrigin}/page` });
  });
  afterAll(async () => {
    await h.close();
    upstream.close();
  });

  it('shows the page in the frame: decoded, instrumented, with the frame-blocking headers gone, in an agent cluster of its own and its cookie kept here', async () => {
    // The referer is the preview's own address, as a browser would send it, so that its
    // translation for the upstream can be checked below.
    const answer = await request(h.url('/page'), {
      headers: { ...FRAME_NAVIGATION, 'accept-encoding': 'gzip', referer: h.url('/start') },
    });
    expect(answer.status).toBe(200);
    // The instrumentation must be the first thing in the head, ahead of the page's own title, so
    // that it runs before any script of the page.
    expect(answer.text).toMatch(
      /^<!doctype html><html><head><script src="\/__shell\/page\/instrumentation\.js/,
    );
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.headers['x-frame-options']).toBeUndefined();
    // The policy goes as a whole, its script-src part included, not just the frame-ancestors rule.
    expect(answer.headers['content-security-policy']).toBeUndefined();
    // The site's "?0" would put its frame back into the app's process.
    expect(answer.headers['origin-agent-cluster']).toBe('?1');
    // Domain names the upstream's host, so without it the cookie belongs to the preview's. Secure
    // goes because the preview is on plain HTTP, and SameSite=None goes with it, since browsers
    // refuse it without Secure.
    expect(answer.headers['set-cookie']).toEqual(['sid=1; Path=/; HttpOnly']);
    // Host and referer both name the upstream: /start on the preview became /start on the site's
    // own origin.
    expect(seen.at(-1)).toMatchObject({
      host: new URL(upstreamOrigin).host,
      referer: `${upstreamOrigin}/start`,
    });
  });

  // The headers are given as functions because the table is read when the tests are declared,
  // before beforeAll has set the harness.
  it.each<[string, () => Record<string, string>, boolean]>([
    ["the app's own request with its token", () => h.device, true],
    ['a request with a made-up token', () => ({ ...h.device, 'x-shell-token': 'guess' }), false],
  ])(
    "lets the upstream see none of the preview's headers: %s",
    async (_case, headers, readable) => {
      const answer = await request(h.url('/page'), { headers: headers() });
      expect(answer.status).toBe(200);
      // The token header is held back whether or not it is genuine, so a wrong guess does not
      // reach the site either.
      expect(seen.at(-1)?.['x-shell-token']).toBeUndefined();
      if (readable) expect(seen.at(-1)?.origin).toBeUndefined();
      // Only the request with the real token may be read across origins, and the answer names the
      // app's origin, not a wildcard. The page itself is served with a 200 in both cases.
      expect(answer.headers['access-control-allow-origin']).toBe(
        readable ? h.server.origin : undefined,
      );
    },
  );

  it("keeps a redirect on the site's origin in the preview", async () => {
    const answer = await request(h.url('/old'));
    expect(answer.status).toBe(302);
    // Just the origin is exchanged; the path and the query x=1 stay. The request helper does not
    // follow the redirect, so the Location can be read here.
    expect(answer.headers.location).toBe(`${h.server.sitePreviewOrigin}/page?x=1`);
  });

  // The flag says whether the preview's origin is secure. In the last row no Secure is given and
  // the origin is plain, so SameSite=None is dropped while Max-Age=60 and the order of the rest
  // are kept.
  it.each<[string, string, boolean, string]>([
    ['drops the domain', 'a=1; Domain=.shop.example; Path=/', false, 'a=1; Path=/'],
    ['drops Secure on a plain origin', 'a=1; Secure; HttpOnly', false, 'a=1; HttpOnly'],
    [
      'keeps Secure on a secure origin',
      'a=1; Secure; SameSite=None',
      true,
      'a=1; Secure; SameSite=None',
    ],
    [
      'drops SameSite=None without Secure',
      'a=1; SameSite=None; Max-Age=60',
      false,
      'a=1; Max-Age=60',
    ],
  ])('rewrites a Set-Cookie: %s', (_case, given, secure, expected) => {
    expect(rewriteSetCookie(given, secure)).toBe(expected);
  });
});

describe("a proxied site's requests, as the build's web view makes them", () => {
  let upstream: http.Server;
  const seen: http.IncomingHttpHeaders[] = [];
  // Each row starts a preview server with options of its own; they are gathered here so that
  // afterAll can close them all, even when a row fails halfway.
  const harnesses: Harness[] = [];

  beforeAll(async () => {
    upstream = http.createServer((req, res) => {
      seen.push(req.headers);
      res.writeHead(200, { 'content-type': 'text/css', 'cache-control': 'max-age=600' });
      res.end('p{}');
    });
    await listen(upstream);
  });
  afterAll(async () => {
    await Promise.all(harnesses.map((h) => h.close()));
    upstream.close();
  });

  // An empty agent counts as none: the last row gets the browser's own Browser/1, just like the
  // row without options.
  it.each<[string, { userAgent?: string; resourceCaching?: boolean }, string, boolean]>([
    ['the build keeps defaults', {}, 'Browser/1', true],
    [
      'the build names an agent and turns the cache off',
      { userAgent: 'Shop/2', resourceCaching: false },
      'Shop/2',
      false,
    ],
    ['the build leaves the agent empty', { userAgent: '' }, 'Browser/1', true],
  ])('when %s', async (_case, options, agent, cached) => {
    const upstreamOrigin = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
    const h = await startHarness({ appUrl: `${upstreamOrigin}/`, ...options });
    harnesses.push(h);
    // The request carries a validator as a browser with a cached copy would, which shows whether
    // the proxy lets revalidation through.
    const answer = await request(h.url('/site.css'), {
      headers: { 'user-agent': 'Browser/1', 'if-none-match': '"v1"' },
    });
    expect(seen.at(-1)?.['user-agent']).toBe(agent);
    // With the cache off both directions change: the validator is removed, so the upstream cannot
    // answer 304, and the reply says no-store in place of max-age=600.
    expect(seen.at(-1)?.['if-none-match']).toBe(cached ? '"v1"' : undefined);
    expect(answer.headers['cache-control']).toBe(cached ? 'max-age=600' : 'no-store');
    // The log has to show the agent that went upstream: in the second row Shop/2, not the
    // Browser/1 that arrived.
    expect(h.server.log.since(0).at(-1)?.headers.userAgent).toBe(agent);
  });
});

describe('a proxied site that cannot be reached', () => {
  it('gives a frame navigation the error document with the connection failure', async () => {
    const closed = http.createServer();
    const port = await listen(closed);
    // Listening and closing again gives a port that was free a moment ago, so connecting to it is
    // refused. The close is awaited so that the port no longer accepts when the preview tries it.
    await new Promise((done) => closed.close(done));
    const h = await startHarness({ appUrl: `http://127.0.0.1:${port}/` });
    try {
      const answer = await request(h.url('/'), { headers: FRAME_NAVIGATION });
      expect(answer.status).toBe(502);
      // The failure travels as JSON inside an HTML attribute, which is why its quotes appear as
      // character references.
      expect(answer.text).toContain('&quot;code&quot;:-6');
    } finally {
      // Closed in a finally block because this harness belongs to the one test, with no afterAll
      // to stop it when an assertion fails.
      await h.close();
    }
  });
});

describe('a proxied site whose certificate is not trusted', () => {
  let folder: string;
  let upstream: https.Server;
  let h: Harness;

  beforeAll(async () => {
    folder = mkdtempSync(path.join(os.tmpdir(), 'preview-cert-'));
    // The certificate is signed by its own key, so Node's verification rejects it and the preview
    // has to ask the app.
    upstream = https.createServer(selfSignedCertificate(folder), (_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end('<html><head></head><body>secure</body></html>');
    });
    const port = await listen(upstream);
    h = await startHarness({ appUrl: `https://127.0.0.1:${port}/` });
  });
  afterAll(async () => {
    await h.close();
    upstream.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it('asks the app, does not load the page on a cancel, and loads it once the app lets it through', async () => {
    const first = await request(h.url('/'), { headers: FRAME_NAVIGATION });
    // On a 204 a browser stays on the page it has, so the frame shows neither the site nor an
    // error while the app decides.
    expect(first.status).toBe(204);
    // Looked up right after the answer without waiting, so the challenge has to reach the app no
    // later than the 204 reaches the frame.
    const event = h.events.find((e) => e.type === 'server-trust');
    // The challenge names the page by its preview address, the one the frame asked for, and
    // carries Node's own error code for the certificate.
    expect(event).toMatchObject({
      type: 'server-trust',
      url: h.url('/'),
      error: 'DEPTH_ZERO_SELF_SIGNED_CERT',
    });
    // Narrows the event's type so that its id can be read; with any other event the assertion
    // above has already failed.
    if (event?.type !== 'server-trust') return;
    await h.send('POST', '/__shell/api/trust', { id: event.id, action: 'cancel' });
    // A cancel is not remembered as an answer: the next navigation is held back with a 204 again
    // and raises a challenge of its own.
    expect((await request(h.url('/'), { headers: FRAME_NAVIGATION })).status).toBe(204);
    const second = h.events.filter((e) => e.type === 'server-trust').at(-1);
    if (second?.type !== 'server-trust') throw new Error('no second challenge');
    // The decision is sent with the id of the latest challenge, the one the second navigation
    // raised, not the one already cancelled.
    await h.send('POST', '/__shell/api/trust', { id: second.id, action: 'proceed' });
    // Letting the certificate through does not replay the held navigation; the frame has to ask
    // again, and this time it gets the page.
    const page = await request(h.url('/'), { headers: FRAME_NAVIGATION });
    expect(page.status).toBe(200);
    expect(page.text).toContain('secure');
  });
});
