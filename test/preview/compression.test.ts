/** Compressed answers of the preview's own files: the coding the browser takes, and the same bytes back. */
import http, { type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import zlib from 'node:zlib';
import { codingFor, CompressedCache, sendBody } from '../../preview/server/compression';

/**
 * Checks which coding is chosen from Accept-Encoding, then what sendBody really puts on the wire.
 * The second part runs a local HTTP server that answers /small with a tiny body, /file with a
 * version text holding a folder name, and other addresses with a long script. Node's own client
 * fetches the answers and leaves bodies as they were sent, so the tests can examine the coding and
 * count the bytes.
 */
const asked = (encoding?: string): IncomingMessage =>
  ({ headers: encoding === undefined ? {} : { 'accept-encoding': encoding } }) as IncomingMessage;

// A weight of q=0 means the client refuses that coding, so "br;q=0, gzip;q=0.8" gives gzip. Where
// both are taken br wins, although gzip is named first. Undefined stands for sending the body as
// it is.
it.each<[string | undefined, string | undefined]>([
  ['gzip, deflate, br', 'br'],
  ['gzip', 'gzip'],
  ['br;q=0, gzip;q=0.8', 'gzip'],
  ['gzip;q=0', undefined],
  ['identity', undefined],
  [undefined, undefined],
])('Accept-Encoding %j is answered in %s', (header, coding) => {
  expect(codingFor(asked(header))).toBe(coding);
});

/** A project folder whose name is not Latin-1, as a user's home folder may be. */
const FOLDER = '/home/用户/site-shell/preview/page';

describe('answers', () => {
  // 24 bytes repeated 400 times make 9,600, so regular that the compressed body must come out
  // under a tenth, 960 bytes.
  const script = Buffer.from('console.log("the app");\n'.repeat(400));
  const cache = new CompressedCache();
  let server: http.Server;
  let port: number;
  beforeAll(async () => {
    server = http.createServer((request, response) => {
      const small = request.url === '/small';
      // A file's version as the server names it: its path, size and time.
      const file = request.url === '/file' ? `${FOLDER}/instrumentation.js:9600:1766300000000` : '';
      sendBody(request, response, cache, {
        type: 'text/javascript; charset=utf-8',
        cacheControl: 'no-cache',
        version: file || (small ? 'small-1' : 'script-1'),
        body: small ? Buffer.from('tiny') : script,
        etag: true,
      });
    });
    // Port 0 lets the system pick a free port, so the number can be read only once listening has
    // begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  // Resolves at the end of the answer with all chunks joined. The client adds no Accept-Encoding
  // of its own, so a test that passes none sends a request that takes no coding.
  const get = (path: string, headers: Record<string, string>) =>
    new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>(
      (resolve, reject) => {
        http
          .get({ host: '127.0.0.1', port, path, headers }, (response) => {
            const chunks: Buffer[] = [];
            response.on('data', (chunk: Buffer) => chunks.push(chunk));
            response.on('end', () =>
              resolve({
                status: response.statusCode!,
                headers: response.headers,
                body: Buffer.concat(chunks),
              }),
            );
          })
          .on('error', reject);
      },
    );

  it.each<[string, (body: Buffer) => Buffer]>([
    ['br', (body) => zlib.brotliDecompressSync(body)],
    ['gzip', (body) => zlib.gunzipSync(body)],
  ])('sends the script in %s, which gives back the same bytes', async (coding, decode) => {
    const answer = await get('/', { 'accept-encoding': coding });
    expect(answer.headers['content-encoding']).toBe(coding);
    // Tells caches that the answer depends on this request header; without it a cache could hand
    // br bytes to a client that cannot read them.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    // The length has to count the compressed bytes, not those of the script.
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(answer.body.length).toBeLessThan(script.length / 10);
    expect(decode(answer.body).equals(script)).toBe(true);
  });

  it('sends a small body and a request that takes no coding as they are', async () => {
    // The request takes br, so it is the size of the body that keeps it uncompressed.
    expect((await get('/small', { 'accept-encoding': 'br' })).headers['content-encoding']).toBe(
      undefined,
    );
    const plain = await get('/', {});
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.equals(script)).toBe(true);
  });

  it('answers 304 and no body to a request that holds this version', async () => {
    const first = await get('/', { 'accept-encoding': 'br' });
    // The tag was received with a br answer and is sent back without any Accept-Encoding, and must
    // still count as the same version.
    const again = await get('/', { 'if-none-match': String(first.headers.etag) });
    expect([again.status, again.body.length]).toEqual([304, 0]);
    expect((await get('/', { 'if-none-match': '"other"' })).status).toBe(200);
  });

  it('tags a file in any folder with an ETag a header can carry, which names no folder', async () => {
    const first = await get('/file', {});
    expect(first.status).toBe(200);
    // Quotes around printable ASCII without the space and without the quote itself, which is \x22.
    // The version text could not be used as it stands, because Node refuses to send a header
    // holding characters like those in FOLDER.
    expect(first.headers.etag).toMatch(/^"[\x21\x23-\x7e]+"$/);
    expect(first.headers.etag).not.toContain('site-shell');
    expect((await get('/file', { 'if-none-match': String(first.headers.etag) })).status).toBe(304);
  });
});
