import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Reply {
  readonly status: number;
  readonly body?: string | Uint8Array;
  readonly headers?: Readonly<Record<string, string>>;
}

export interface ReceivedRequest {
  /** Path and query exactly as the client sent them. */
  readonly rawUrl: string;
  readonly path: string;
  readonly query: URLSearchParams;
}

/**
 * A real HTTP server on 127.0.0.1 for the tests of code that speaks HTTP. `reply` decides
 * each answer; `hang` makes the server accept requests and never answer them.
 */
export class LocalServer {
  readonly requests: ReceivedRequest[] = [];
  reply: (request: ReceivedRequest) => Reply = () => ({ status: 200, body: '{}' });
  hang = false;
  private readonly hanging: ServerResponse[] = [];
  private arrivals: (() => void)[] = [];
  private readonly server = createServer((req: IncomingMessage, res: ServerResponse) =>
    this.handle(req, res),
  );

  async start(): Promise<this> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return this;
  }

  get origin(): string {
    const { port } = this.server.address() as AddressInfo;
    return `http://127.0.0.1:${port}`;
  }

  /** Resolves once `count` requests in all have arrived. */
  async received(count: number): Promise<void> {
    while (this.requests.length < count) {
      await new Promise<void>((resolve) => this.arrivals.push(resolve));
    }
  }

  async stop(): Promise<void> {
    for (const res of this.hanging) res.destroy();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private handle(req: IncomingMessage, res: ServerResponse): void {
    const rawUrl = req.url ?? '';
    const parsed = new URL(rawUrl, 'http://127.0.0.1');
    this.requests.push({ rawUrl, path: parsed.pathname, query: parsed.searchParams });
    const waiting = this.arrivals;
    this.arrivals = [];
    for (const resolve of waiting) resolve();
    if (this.hang) {
      this.hanging.push(res);
      return;
    }
    const reply = this.reply(this.requests[this.requests.length - 1]!);
    res.writeHead(reply.status, reply.headers ?? { 'content-type': 'application/json' });
    res.end(reply.body ?? '');
  }
}

/** The bytes of a text in Latin-1, one byte per character. */
export const latin1 = (text: string): Uint8Array => Uint8Array.from(text, (c) => c.charCodeAt(0));

/**
 * Collects into `lines` every console line the code under test prints from now on (the suites
 * check that no key or token ever appears in one). Restored by `jest.restoreAllMocks()`.
 */
export function captureConsoleLines(lines: string[]): void {
  for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      lines.push(args.map(String).join(' '));
    });
  }
}
