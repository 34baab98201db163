/**
 * The HTTP client in the browser (fetch); site addresses go to the preview's copy of the site.
 * That copy is on another origin than the app: the app's requests to it carry the API token,
 * for which the server lets the app read the answer (and only for it, not for the site's own
 * scripts), as a native client reads any answer.
 */
import type { HttpClient } from '../ports';
import type { AddressMap } from './addressMap';
import { apiToken, TOKEN_HEADER } from './previewApi';

export function createWebHttpClient(addresses: AddressMap, siteOrigin: string): HttpClient {
  return {
    get: async (address, headers, options) => {
      const target = addresses.toPreview(address);
      let onSite = false;
      try {
        onSite = new URL(target).origin === siteOrigin;
      } catch {
        onSite = false;
      }
      const sent: Record<string, string> = { ...headers };
      if (onSite) sent[TOKEN_HEADER] = apiToken();
      const response = await fetch(target, {
        method: 'GET',
        headers: sent,
        signal: options?.signal,
        credentials: onSite ? 'include' : 'same-origin',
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
