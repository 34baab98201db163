/**
 * Requests a hostile page or client can send the preview server: paths that try to name
 * another host, paths that do not decode, clients that never finish or never leave, and
 * compressed bodies that inflate without end.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import net from 'node:net';
import zlib from 'node:zlib';
import { FRAME_NAVIGATION, request, startHarness, type Harness } from './serverHarness';

/**
 * Port 0 lets the system choose a free port, so suites running side by side do not collide; the
 * chosen one is known once the server listens.
 */
const listen = (server: http.Server): Promise<number> =>
  new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)),
  );

/** Raw bytes to the server; resolves with what came back once the server closed the socket. */
function rawExchange(
  port: number,
  text: string,
): Promise<{ reply: string; closedAfterMs: number }> {
  return new Promise((resolve) => {
    const started = Date.now();
    // An empty text writes nothing, which gives the client that connects and stays silent.
    const socket = net.connect(port, '127.0.0.1', () => socket.write(text));
    let reply = '';
    // latin1 turns each byte into one character, so a chunk cut anywhere still decodes without
    // loss.
    socket.on('data', (chunk: Buffer) => (reply += chunk.toString('latin1')));
    socket.on('close', () => resolve({ reply, closedAfterMs: Date.now() - started }));
    // A reset counts as closed, like an orderly close.
    socket.on('error', () => undefined);
    // Destroying the socket also fires close, so a server that never hangs up yields a time of
    // about 15 seconds and not a promise that never settles.
    socket.setTimeout(15_000, () => socket.destroy(new Error('the server never closed')));
  });
}

describe('a proxied site reached with paths that name other hosts', () => {
  let site: http.Server;
  let foreign: http.Server;
  let foreignPort: number;
  const siteSaw: string[] = [];
  const foreignSaw: string[] = [];
  let h: Harness;

  beforeAll(async () => {
    site = http.createServer((req, res) => {
      siteSaw.push(req.url ?? '');
      res.writeHead(404, { 'content-type': 'text/plain' });
      res.end('site 404');
    });
    foreign = http.createServer((req, res) => {
      // Records the cookie as well, so a failure shows whether the session went along with the
      // request.
      foreignSaw.push(`${req.url} cookie=${req.headers.cookie}`);
      res.end('stolen');
    });
    const sitePort = await listen(site);
    foreignPort = await listen(foreign);
    // The preview is given the site's address alone; the foreign port reaches it through the
    // request paths and nowhere else.
    h = await startHarness({ appUrl: `http://127.0.0.1:${sitePort}/` });
  });
  afterAll(async () => {
    await h.close();
    site.close();
    foreign.close();
  });

  it.each<string>([
    '//a//b//127.0.0.1:FOREIGN/steal',
    '//127.0.0.1:FOREIGN/steal',
    '///127.0.0.1:FOREIGN/steal',
    '/\\\\127.0.0.1:FOREIGN/steal',
  ])("%s reaches the build's site only, with the path as sent", async (template) => {
    // The port is known only after beforeAll, while the table is read when the tests are declared,
    // so it is filled in here.
    const target = template.replace('FOREIGN', String(foreignPort));
    const answer = await request(h.url(target), { headers: { cookie: 'session=secret' } });
    expect(answer.text).toBe('site 404');
    // The list is never emptied, so a request that leaked in an earlier row fails the later rows
    // too.
    expect(foreignSaw).toEqual([]);
    expect(siteSaw.at(-1)).toBe(new URL(`http://x${target}`).pathname);
  });

  // Each path holds a percent sign that does not start a valid encoded character: a UTF-8 sequence
  // cut short, letters that are not hex digits, and a percent sign with nothing after it.
  it.each<string>(['/%E0%A4%A', '/a%ZZ', '/%'])(
    'answers the malformed path %s with a 400',
    async (target) => {
      const answer = await request(h.url(target), { headers: FRAME_NAVIGATION });
      expect(answer.status).toBe(400);
      expect(JSON.parse(answer.text).error).toMatch(/percent-encoding/);
    },
  );
});

describe('the demo site reached with hostile paths', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h.close());

  // A browser reads a Location that starts with two slashes as another host. So //images must be
  // sent to /images/ with one slash, the same answer as for /images, and the other paths get no
  // Location at all.
  it.each<[string, number, string | undefined]>([
    ['//a//b//evil.example/%2e%2e%2fimages', 404, undefined],
    ['//images', 301, '/images/'],
    ['/images', 301, '/images/'],
    ['/.///%23/', 404, undefined],
    ['/%E0%A4%A', 400, undefined],
  ])('%s answers %d, never a redirect to another host', async (target, status, location) => {
    const answer = await request(h.url(target));
    expect([answer.status, answer.headers.location]).toEqual([status, location]);
  });
});

describe('slow and idle clients', () => {
  let h: Harness;
  beforeAll(async () => {
    // The time limits are short enough for the tests to wait out, and all lie below the 2000 ms
    // for which the event stream is watched. The cap of 4 connections is what the test that opens
    // four sockets fills.
    h = await startHarness({
      limits: {
        headersMillis: 600,
        requestMillis: 1200,
        keepAliveMillis: 300,
        maxConnections: 4,
        checkEveryMillis: 100,
      },
    });
  });
  afterAll(() => h.close());

  // The silent client may get a 408 or just a closed socket. The last client gets its full answer
  // and is then let go for idling, so its reply is a 200.
  it.each<[string, string, RegExp]>([
    ['never ends its headers', 'GET / HTTP/1.1\r\nHost: HOST\r\nX-Slow: 1', /^HTTP\/1\.1 408/],
    [
      'never ends its body',
      'PUT /__shell/api/network HTTP/1.1\r\nHost: HOST\r\nX-Shell-Token: TOKEN\r\nContent-Length: 100\r\n\r\n{',
      /^HTTP\/1\.1 408/,
    ],
    ['sends nothing', '', /^(HTTP\/1\.1 408|$)/],
    [
      'stays after its answer',
      'GET /__shell/api/config HTTP/1.1\r\nHost: HOST\r\nX-Shell-Token: TOKEN\r\n\r\n',
      /^HTTP\/1\.1 200/,
    ],
  ])('a client that %s is let go', async (_case, text, reply) => {
    // replace() with a string changes the first match only, which is enough because HOST and TOKEN
    // appear at most once in a request; the match is case-sensitive, so the Host and X-Shell-Token
    // header names are left alone.
    const exchange = await rawExchange(
      h.server.port,
      text.replace('HOST', new URL(h.server.origin).host).replace('TOKEN', h.server.token),
    );
    expect(exchange.reply).toMatch(reply);
    // Well under the 15 seconds after which rawExchange hangs up itself, so passing means that the
    // server did the closing.
    expect(exchange.closedAfterMs).toBeLessThan(5000);
  });

  it('closes connections beyond the cap and serves again once they are gone', async () => {
    // Waits until all four are connected, so the cap is full before the fifth client tries. They
    // send nothing and would be let go by the time limits, so the fifth has to follow at once.
    const sockets = await Promise.all(
      Array.from(
        { length: 4 },
        () =>
          new Promise<net.Socket>((resolve) => {
            const socket = net.connect(h.server.port, '127.0.0.1', () => resolve(socket));
            // A socket error without a listener would be thrown and end the test run.
            socket.on('error', () => undefined);
          }),
      ),
    );
    const extra = await rawExchange(
      h.server.port,
      `GET / HTTP/1.1\r\nHost: ${new URL(h.server.origin).host}\r\n\r\n`,
    );
    // The connection beyond the cap is closed without a byte, not even an error status.
    expect(extra.reply).toBe('');
    for (const socket of sockets) socket.destroy();
    // Gives the server time to notice that the four sockets are gone; until then they still count
    // towards the cap.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect((await request(h.url('/__shell/api/config'), { headers: h.device })).status).toBe(200);
  });

  it('keeps the event stream open past every limit', async () => {
    const lines = await new Promise<string>((resolve, reject) => {
      const outgoing = h.openEvents((response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        // The wait starts once the response has begun and outlasts the header, request and
        // keep-alive limits of 600, 1200 and 300 ms.
        setTimeout(() => {
          // A stream the server ended is complete and one it cut is destroyed; either reads as
          // closed. Resolving before the destroy below means an error raised by hanging up can no
          // longer reject the promise.
          resolve(response.destroyed || response.complete ? 'closed' : `open ${text.length}`);
          outgoing.destroy();
        }, 2000);
      });
      outgoing.on('error', reject);
    });
    expect(lines).toMatch(/^open/);
  });
});

describe('a proxied page compressed many times over', () => {
  let site: http.Server;
  let h: Harness;
  // 64 MB of spaces in 64 KB of gzip, twice the largest document the server reads.
  const bomb = zlib.gzipSync(Buffer.alloc(64 * 1024 * 1024, ' '));

  beforeAll(async () => {
    site = http.createServer((req, res) => {
      const small = req.url === '/small';
      // Any address but /small gets the 64 MB body, so one upstream serves both the refused page
      // and the ordinary one.
      const body = small ? zlib.gzipSync('<html><head></head><body>ok</body></html>') : bomb;
      res.writeHead(200, { 'content-type': 'text/html', 'content-encoding': 'gzip' });
      res.end(body);
    });
    const port = await listen(site);
    h = await startHarness({ appUrl: `http://127.0.0.1:${port}/` });
  });
  afterAll(async () => {
    await h.close();
    site.close();
  });

  it('inflates no further than its cap and answers with the error document', async () => {
    const answer = await request(h.url('/bomb'), { headers: FRAME_NAVIGATION });
    expect(answer.status).toBe(502);
    // The inflated page would be over 67 million bytes; a few kilobytes at most show that the
    // error document was sent in its place.
    expect(answer.body.length).toBeLessThan(4096);
    expect(answer.text).toContain('net::ERR_INSUFFICIENT_RESOURCES');
    // The same server must still decode an ordinary gzip page after giving up on the large one.
    expect((await request(h.url('/small'), { headers: FRAME_NAVIGATION })).text).toContain('ok');
  });
});
