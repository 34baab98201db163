import type { HttpClient, HttpResponse } from '../ports';

/**
 * The HTTP client over the platform's fetch. Every status is answered (only a network
 * failure or an abort rejects); the body is read whole as bytes, so the caller decodes it by
 * the reply's own charset. Error messages never carry the address: it can hold the app's key.
 */
export function createFetchHttpClient(fetchImpl: typeof fetch = fetch): HttpClient {
  return {
    async get(address, headers, options): Promise<HttpResponse> {
      let response: Response;
      try {
        response = await fetchImpl(address, {
          method: 'GET',
          ...(headers ? { headers: { ...headers } } : {}),
          ...(options?.signal ? { signal: options.signal } : {}),
        });
      } catch (error) {
        throw new Error(
          options?.signal?.aborted
            ? 'The request was aborted'
            : `The request failed (${kind(error)})`,
        );
      }
      const body = new Uint8Array(await response.arrayBuffer());
      const responseHeaders = response.headers;
      return {
        status: response.status,
        header: (name) => responseHeaders.get(name) ?? undefined,
        body,
      };
    },
  } satisfies HttpClient;
}

/** The error's kind only: a fetch error's message may quote the address. */
const kind = (error: unknown): string => (error instanceof Error ? error.name : typeof error);

export const fetchHttpClient: HttpClient = createFetchHttpClient();
