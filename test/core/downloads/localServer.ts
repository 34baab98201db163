/** A node:http server on 127.0.0.1 for the download tests, recording every request. */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * What a request looked like on arrival; the body is not kept.
 */
export interface SeenRequest {
  readonly method: string;
  readonly path: string;
  readonly headers: http.IncomingHttpHeaders;
}

export type Handler = (
  request: http.IncomingMessage,
  response: http.ServerResponse,
  seen: SeenRequest,
) => void;

export interface LocalServer {
  readonly origin: string;
  readonly requests: SeenRequest[];
  /** Requests of one method, in order. */
  of(method: string): SeenRequest[];
  /**
   * Looked up anew for each request, so a test may assign another one while the server runs. Until
   * then every request gets a 404.
   */
  handle: Handler;
  close(): Promise<void>;
}

export async function startLocalServer(): Promise<LocalServer> {
  const requests: SeenRequest[] = [];
  const state: LocalServer = {
    origin: '',
    requests,
    of: (method) => requests.filter((request) => request.method === method),
    handle: (_request, response) => {
      response.statusCode = 404;
      response.end();
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Closing waits for open connections to end, so kept-alive ones are cut first; otherwise
        // the promise could stay pending.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  const server = http.createServer((request, response) => {
    const seen = {
      method: request.method ?? '',
      path: request.url ?? '',
      headers: request.headers,
    };
    requests.push(seen);
    state.handle(request, response, seen);
  });
  // Port 0 lets the system pick a free one, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // Fills in the same object that the request callback reads, not a copy; with a copy, a handler
  // assigned later would go unseen.
  return Object.assign(state, { origin: `http://127.0.0.1:${port}` });
}
