/**
 * Requests of the device page to the preview server's API, which answers only pages of the
 * device page's origin that send this run's token. The server writes the token into the device
 * page's document (`__shellToken`), where no page of the site can read it.
 */
declare global {
  interface Window {
    __shellToken?: string;
  }
}

export const TOKEN_HEADER = 'x-shell-token';

/** `fetch` for a path of the API ("/__shell/api/…"), with the token. */
export function apiFetch(path: string, init: RequestInit = {}): Promise<Response> {
  const headers = new Headers(init.headers);
  headers.set(TOKEN_HEADER, window.__shellToken ?? '');
  return fetch(path, { ...init, headers });
}
