/**
 * Requests to the preview server's API. It answers only the device page and the app in it:
 * pages of its origin that send the token of this run, which the server writes into the app's
 * document (`__shellPreview.token`), where the site in the app's frame cannot read it.
 */
export const API_PATH = '/__shell/api';
export const TOKEN_HEADER = 'x-shell-token';

import './environment';

/** This run's token ("" when the app runs outside the preview's page). */
export function apiToken(): string {
  return typeof window === 'undefined' ? '' : (window.__shellPreview?.token ?? '');
}

/** `fetch` for a path of the API ("/__shell/api/…"), with the token. */
export function apiFetch(path: string, init: RequestInit = {}): Promise<Response> {
  const headers = new Headers(init.headers);
  headers.set(TOKEN_HEADER, apiToken());
  return fetch(path, { ...init, headers });
}

/** An API address for what cannot send headers (the event stream): the token in its query. */
export function apiAddress(path: string): string {
  return `${path}${path.includes('?') ? '&' : '?'}token=${encodeURIComponent(apiToken())}`;
}
