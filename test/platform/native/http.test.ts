/*
 * Runs the fetch-based client against a local server, so that status, headers and body pass
 * through a real HTTP exchange. One server serves all the tests: it starts before the first and
 * stops after the last. The tests steer it through its fields and then look at what the client
 * resolves or rejects with.
 */
import { createFetchHttpClient } from '../../../src/platform/native/http';
import { LocalServer } from '../../core/builder/localServer';

let server: LocalServer;
beforeAll(async () => {
  server = await new LocalServer().start();
});
afterAll(() => server.stop());

describe('the fetch-based HTTP client', () => {
  it('answers every status with its headers and the exact body bytes', async () => {
    // 0xe9 followed by 0xff is not valid UTF-8, so a client that read the body as text would not
    // give these bytes back.
    const bytes = Uint8Array.from([0, 0xe9, 0xff, 0x7b]);
    server.reply = () => ({
      status: 500,
      body: bytes,
      headers: { 'Content-Type': 'x/y; charset=latin1' },
    });
    const response = await createFetchHttpClient().get(`${server.origin}/a?key=secret`, {
      Accept: 'x/y',
    });
    expect(response.status).toBe(500);
    expect(response.header('CONTENT-TYPE')).toBe('x/y; charset=latin1');
    expect(response.header('x-missing')).toBeUndefined();
    expect(response.body).toEqual(bytes);
  });

  it.each<{ name: string; address: (origin: string) => string; abort: boolean }>([
    {
      name: 'a refused connection',
      address: () => 'http://127.0.0.1:1/x?key=secret-key',
      abort: false,
    },
    { name: 'an aborted request', address: (origin) => `${origin}/x?key=secret-key`, abort: true },
  ])('rejects on $name without quoting the address', async ({ address, abort }) => {
    server.hang = abort;
    const controller = new AbortController();
    const pending = createFetchHttpClient().get(address(server.origin), undefined, {
      signal: controller.signal,
    });
    if (abort) {
      // Waits for one request more than the server has seen, so the abort hits a request under
      // way.
      await server.received(server.requests.length + 1);
      controller.abort();
    }
    // Turns the rejection into a value. Should the request succeed, the response lands here and
    // fails the `Error` check.
    const error: unknown = await pending.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(String((error as Error).message)).not.toContain('secret-key');
    server.hang = false;
  });
});
