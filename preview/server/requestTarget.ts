/**
 * The address a request names, built from its path alone. A request target such as
 * "//a//b//127.0.0.1:9/steal" read as an address relative to a base takes "a" as its host,
 * and each further read of the path takes the next "//x" as one: reached through the proxy,
 * that is any host, with the user's cookies. Joining the preview's origin and the path as text
 * keeps the host fixed, however the path begins.
 */
import { HttpError } from './http';

/** The request's address on `origin` (scheme and host, no path), or a 400. */
export function requestAddress(origin: string, target: string | undefined): URL {
  let path = target ?? '/';
  if (!path.startsWith('/')) {
    // An absolute target ("http://host/path", as sent to proxies): only its path counts.
    try {
      const absolute = new URL(path);
      path = absolute.pathname + absolute.search;
    } catch {
      throw new HttpError(400, 'the request names no address');
    }
  }
  const address = onOrigin(origin, path);
  try {
    decodeURIComponent(address.pathname);
  } catch {
    throw new HttpError(400, 'the request path is not well-formed percent-encoding');
  }
  return address;
}

/**
 * `path` (with its query) on `origin`, never on another host. Throws a 400 when the text does
 * not make an address there.
 */
export function onOrigin(origin: string, path: string): URL {
  let address: URL;
  try {
    address = new URL(origin + path);
  } catch {
    throw new HttpError(400, 'the request names no address');
  }
  if (address.origin !== new URL(origin).origin) {
    throw new HttpError(400, 'the request path names another host');
  }
  return address;
}
