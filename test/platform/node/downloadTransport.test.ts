/*
 * Points the Node download transport at a loopback HTTP server that answers whatever it is asked
 * with a 302 whose location cannot be parsed, because the bracket in its host is not closed. Both
 * ways of asking then have to report the failure to their caller.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createNodeDownloadTransport } from '../../../src/platform/node/downloadTransport';

let server: http.Server;
let origin: string;
let folder: string;

beforeAll(async () => {
  server = http.createServer((_request, response) => {
    response.writeHead(302, { location: 'http://[not-an-address/' });
    response.end();
  });
  // Port 0 lets the system pick a free port, so the origin can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  folder = await mkdtemp(path.join(tmpdir(), 'node-transport-'));
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  await rm(folder, { recursive: true, force: true });
});

describe('the Node download transport', () => {
  it('fails a transfer and a HEAD whose redirect names no address, without throwing out of the answer', async () => {
    const transport = createNodeDownloadTransport();
    const transfer = transport.start({
      url: `${origin}/file`,
      headers: {},
      destination: path.join(folder, 'file'),
      resumeFrom: 0,
      onProgress: () => undefined,
    });
    // A transfer reports failure as a resolved outcome, while `head` rejects.
    await expect(transfer.done).resolves.toMatchObject({ kind: 'networkError' });
    await expect(transport.head(`${origin}/file`, {})).rejects.toThrow('no address');
  });
});
