import type { Clock, HttpClient, HttpResponse } from '../../platform/ports';

/**
 * How long a request to an outside server may take before the app gives up on it. A server
 * that accepts the connection and never answers would otherwise hold the operation forever.
 */
export const REQUEST_TIMEOUT_MS = 30_000;

export class RequestTimeoutError extends Error {
  constructor() {
    super('The server did not answer in time');
    this.name = 'RequestTimeoutError';
  }
}

/**
 * A GET that rejects after `timeoutMs` on the app's clock, aborting the request. The timer
 * runs on the clock port so tests can let it expire without waiting.
 */
export async function timedGet(
  http: HttpClient,
  clock: Clock,
  address: string,
  timeoutMs: number = REQUEST_TIMEOUT_MS,
): Promise<HttpResponse> {
  const abort = new AbortController();
  let cancelTimer = (): void => {};
  const timedOut = new Promise<never>((_resolve, reject) => {
    cancelTimer = clock.setTimeout(() => {
      abort.abort();
      reject(new RequestTimeoutError());
    }, timeoutMs);
  });
  try {
    return await Promise.race([http.get(address, undefined, { signal: abort.signal }), timedOut]);
  } finally {
    cancelTimer();
  }
}

/** A promise that settles after `milliseconds` on the app's clock. */
export function delay(clock: Clock, milliseconds: number): Promise<void> {
  return new Promise((resolve) => {
    clock.setTimeout(resolve, milliseconds);
  });
}
