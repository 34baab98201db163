/**
 * The download manager's transport in Node (node:http, node:https, node:fs): used by the
 * preview server, the tests and the benchmark. Bodies stream to disk; nothing is held whole.
 */
import { createWriteStream } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import { pipeline } from 'node:stream/promises';
import type {
  DownloadTransport,
  HeadResponse,
  Transfer,
  TransferOutcome,
  TransferRequest,
} from '../ports';

export interface NodeDownloadTransportOptions {
  /** Time allowed for a HEAD answer. */
  readonly headTimeoutMillis?: number;
  /** Time a GET may go without receiving anything. */
  readonly idleTimeoutMillis?: number;
  /**
   * How many redirects one call may follow after its first request. With the default of 5 up to
   * six requests go out; with 0 the first redirect already rejects.
   */
  readonly maxRedirects?: number;
  /** Name resolution (node:http's `lookup`); the system's when absent. */
  readonly lookup?: http.RequestOptions['lookup'];
}

/**
 * Other 3xx statuses, such as 304, count as final answers, so a GET then ends as `httpError`.
 */
const REDIRECTS = new Set([301, 302, 303, 307, 308]);

export function createNodeDownloadTransport(
  options: NodeDownloadTransportOptions = {},
): DownloadTransport {
  const headTimeout = options.headTimeoutMillis ?? 30_000;
  const idleTimeout = options.idleTimeoutMillis ?? 60_000;
  const maxRedirects = options.maxRedirects ?? 5;

  // Resolves with the final response once its headers arrive, body still unread: the caller must
  // pipe it or call `resume()`. Each redirect calls this again with one less in `redirectsLeft`,
  // and the outer promise settles with the inner one.
  const open = (
    address: string,
    method: 'HEAD' | 'GET',
    headers: Record<string, string>,
    timeout: number,
    signal: AbortSignal,
    redirectsLeft = maxRedirects,
  ): Promise<http.IncomingMessage> =>
    new Promise((resolve, reject) => {
      const url = new URL(address);
      const client = url.protocol === 'https:' ? https : url.protocol === 'http:' ? http : null;
      if (!client) {
        reject(new Error(`Unsupported protocol ${url.protocol}`));
        return;
      }
      const request = client.request(
        url.href,
        { method, headers, signal, lookup: options.lookup },
        (response) => {
          const status = response.statusCode ?? 0;
          const location = response.headers.location;
          if (REDIRECTS.has(status) && location !== undefined) {
            // The redirect's body is discarded unread; left alone, it would keep the connection
            // occupied.
            response.resume();
            if (redirectsLeft <= 0) {
              reject(new Error('Too many redirects'));
              return;
            }
            let next: URL;
            try {
              next = new URL(location, url);
            } catch {
              // Thrown here, in the answer's callback, it would end the process.
              reject(new Error(`The redirect leads to no address: ${location}`));
              return;
            }
            // An origin is scheme, host and port, so a move from http to https on one host also
            // drops the cookie. Later hops get the reduced headers, so it does not come back.
            const sameOrigin = next.origin === url.origin;
            // Cookies belong to the page's site: they do not follow a redirect elsewhere.
            const nextHeaders = sameOrigin ? headers : withoutHeader(headers, 'cookie');
            open(next.href, method, nextHeaders, timeout, signal, redirectsLeft - 1).then(
              resolve,
              reject,
            );
            return;
          }
          resolve(response);
        },
      );
      // Counts silence on the socket, not total time, and each hop starts afresh with its own
      // request.
      request.setTimeout(timeout, () => request.destroy(new Error('Timed out')));
      request.on('error', reject);
      request.end();
    });

  // `headTimeout` applies twice: as the silence limit of each hop, and through the signal as a
  // limit on the whole chain of redirects.
  const head = async (
    address: string,
    headers: Readonly<Record<string, string>>,
  ): Promise<HeadResponse> => {
    const response = await open(
      address,
      'HEAD',
      { ...headers },
      headTimeout,
      AbortSignal.timeout(headTimeout),
    );
    response.resume();
    const status = response.statusCode ?? 0;
    const found = response.headers;
    return {
      status,
      // Node stores incoming header names in lower case, hence the conversion before the lookup.
      header: (name) => {
        const value = found[name.toLowerCase()];
        return Array.isArray(value) ? value.join(', ') : value;
      },
    };
  };

  const start = (request: TransferRequest): Transfer => {
    const controller = new AbortController();
    const run = async (): Promise<TransferOutcome> => {
      const headers: Record<string, string> = { ...request.headers };
      if (request.resumeFrom > 0) headers.Range = `bytes=${request.resumeFrom}-`;
      const response = await open(request.url, 'GET', headers, idleTimeout, controller.signal);
      const status = response.statusCode ?? 0;
      // Checked before the destination is opened, so an error answer leaves a partial file as it
      // was.
      if (status < 200 || status > 299) {
        response.resume();
        return { kind: 'httpError', status };
      }
      // A 200 to a Range request carries the whole file, so only a 206 may be appended; otherwise
      // flag `w` empties the file and counting restarts at 0.
      const append = request.resumeFrom > 0 && status === 206;
      let written = append ? request.resumeFrom : 0;
      const total = expectedTotal(response, written);
      // Attached in the same synchronous run as the pipeline below, so both see every chunk. An
      // `await` in between could let data flow before the file stream is connected.
      response.on('data', (chunk: Buffer) => {
        written += chunk.length;
        request.onProgress(written, total);
      });
      await pipeline(
        response,
        createWriteStream(request.destination, { flags: append ? 'a' : 'w' }),
        { signal: controller.signal },
      );
      // A body can end cleanly and still be short: 4000 bytes in the file against a total of 5000
      // is a failure. With no known total, a clean end counts as complete.
      if (total !== undefined && written < total) {
        return { kind: 'networkError', message: 'The connection closed before the end' };
      }
      return { kind: 'complete', bytes: written };
    };
    // Turns every rejection into an outcome, so `done` never rejects. The signal decides, not the
    // error's type: whatever fails after `abort()` is reported as aborted.
    const done = run().catch((error: unknown): TransferOutcome =>
      controller.signal.aborted
        ? { kind: 'aborted' }
        : { kind: 'networkError', message: messageOf(error) },
    );
    return { done, abort: () => controller.abort() };
  };

  return { head, start } satisfies DownloadTransport;
}

/** The whole file's size: from Content-Range on a partial answer, else from Content-Length. */
function expectedTotal(response: http.IncomingMessage, already: number): number | undefined {
  // Resuming at 1000, `bytes 1000-4999/5000` gives 5000. If the total is `*`, the pattern fails
  // and Content-Length 4000 plus the 1000 already there gives the same.
  const range = /\/(\d+)\s*$/.exec(response.headers['content-range'] ?? '');
  if (response.statusCode === 206 && range?.[1]) return Number(range[1]);
  const length = response.headers['content-length'];
  if (length === undefined || !/^\d+$/.test(length)) return undefined;
  return already + Number(length);
}

/**
 * `name` must be in lower case, as only the keys are converted. Returns a copy, leaving the
 * caller's headers unchanged.
 */
function withoutHeader(headers: Record<string, string>, name: string): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([key]) => key.toLowerCase() !== name));
}

function messageOf(error: unknown): string {
  const message: unknown =
    typeof error === 'object' && error !== null && 'message' in error ? error.message : error;
  return String(message);
}
