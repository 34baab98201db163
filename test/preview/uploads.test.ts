/**
 * The demo site's upload target on a server of its own: posts are parsed as they arrive, so
 * a post with too many parts or too many bytes is refused when it gets there, not after the
 * whole body has been read.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { receiveUpload, UPLOAD_LIMIT, UPLOAD_PARTS } from '../../preview/server/uploads';

const BOUNDARY = '----uploads-test';
const TYPE = `multipart/form-data; boundary=${BOUNDARY}`;

let server: http.Server;
let port: number;

beforeAll(async () => {
  server = http.createServer((request, response) => {
    void receiveUpload(request).then((answer) => {
      response.writeHead(answer.status, answer.headers);
      answer.body.pipe(response);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});
afterAll(async () => {
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

const emptyPart = Buffer.from(
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="f"\r\n\r\n\r\n`,
);
const fileHead = (name: string) =>
  Buffer.from(
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="document"; filename="${name}"\r\nContent-Type: text/plain\r\n\r\n`,
  );
const end = Buffer.from(`--${BOUNDARY}--\r\n`);

interface Answer {
  readonly status: number;
  readonly text: string;
  readonly connection: string | undefined;
}

/**
 * Posts `chunks` and, unless `finish` is false, ends the body. The answer is read as soon as
 * it comes; a body left open is abandoned then.
 */
function post(chunks: readonly Buffer[], finish = true): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const outgoing = http.request({
      host: '127.0.0.1',
      port,
      path: '/uploads/received',
      method: 'POST',
      headers: { 'content-type': TYPE },
    });
    outgoing.on('response', (response) => {
      const body: Buffer[] = [];
      response.on('data', (chunk: Buffer) => body.push(chunk));
      response.on('end', () => {
        resolve({
          status: response.statusCode ?? 0,
          text: Buffer.concat(body).toString('utf8'),
          connection: response.headers.connection,
        });
        outgoing.destroy();
      });
    });
    // The server may close the connection while the body is still being sent.
    outgoing.on('error', (error) => (outgoing.destroyed ? undefined : reject(error)));
    for (const chunk of chunks) outgoing.write(chunk);
    if (finish) outgoing.end();
  });
}

const parts = (count: number) => Array.from({ length: count }, () => emptyPart);

describe('the upload target', () => {
  it.each<[string, number, number, string]>([
    ['as many parts as allowed', UPLOAD_PARTS, 200, 'No file arrived.'],
    ['one part more than allowed', UPLOAD_PARTS + 1, 413, `more than ${UPLOAD_PARTS} parts`],
    ['300,000 empty parts', 300_000, 413, `more than ${UPLOAD_PARTS} parts`],
  ])('answers a form of %s', async (_case, count, status, text) => {
    const answer = await post([Buffer.concat([...parts(count), end])]);
    expect(answer.status).toBe(status);
    expect(answer.text).toContain(text);
  });

  it('refuses too many parts while the rest of the body is still on its way', async () => {
    // A part is complete when the next one begins.
    const answer = await post(parts(UPLOAD_PARTS + 2), false);
    expect(answer).toMatchObject({ status: 413, connection: 'close' });
    expect(answer.text).toContain(`more than ${UPLOAD_PARTS} parts`);
  });

  it('refuses a body without a declared length once its bytes pass the cap', async () => {
    const megabyte = Buffer.alloc(1024 * 1024, 0x61);
    const chunks = [fileHead('big.txt'), ...Array.from({ length: 33 }, () => megabyte)];
    expect(33 * megabyte.length).toBeGreaterThan(UPLOAD_LIMIT);
    const answer = await post(chunks, false);
    expect(answer).toMatchObject({ status: 413, connection: 'close' });
    expect(answer.text).toContain('larger than 32 MB');
  });

  it('keeps a file name written in UTF-8 as the browser sent it', async () => {
    const answer = await post([fileHead('notes é.txt'), Buffer.from('hello\r\n'), end]);
    expect(answer.status).toBe(200);
    expect(answer.text).toContain('data-testid="received-name">notes é.txt<');
    expect(answer.text).toContain('data-testid="received-size">5<');
  });

  it.each<[string, Buffer]>([
    ['a body that ends inside a part', Buffer.concat([fileHead('cut.txt'), Buffer.from('ab')])],
    ['a part whose header never ends', Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: x`)],
  ])('answers %s as unreadable', async (_case, body) => {
    const answer = await post([body]);
    expect(answer.status).toBe(400);
    expect(answer.text).toContain('could not be read');
  });
});
