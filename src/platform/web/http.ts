/** The HTTP client in the browser (fetch); site addresses go to the preview's copy of the site. */
import type { HttpClient } from '../ports';
import type { AddressMap } from './addressMap';

export function createWebHttpClient(addresses: AddressMap): HttpClient {
  return {
    get: async (address, headers, options) => {
      const response = await fetch(addresses.toPreview(address), {
        method: 'GET',
        headers: headers ? { ...headers } : undefined,
        signal: options?.signal,
        credentials: 'same-origin',
        cache: 'no-store',
      });
      const body = new Uint8Array(await response.arrayBuffer());
      return {
        status: response.status,
        header: (name) => response.headers.get(name) ?? undefined,
        body,
      };
    },
  } satisfies HttpClient;
}
