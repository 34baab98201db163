/** The parts of a URI reference (RFC 3986), each as written; absent parts are undefined. */
export interface GenericUri {
  readonly scheme: string | undefined;
  readonly userInfo: string | undefined;
  /** The host as written; "" for an empty authority ("myshop:///page"). */
  readonly host: string | undefined;
  readonly port: string | undefined;
  readonly path: string;
  readonly query: string | undefined;
  readonly fragment: string | undefined;
}

const REFERENCE = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const PORT = /^[0-9]*$/;
/** A "%" must start a two-digit escape. */
const BAD_ESCAPE = /%(?![0-9A-Fa-f]{2})/;
/** Characters a host may hold besides non-ASCII ones: unreserved, escapes, sub-delimiters. */
const HOST_CHARS = /^[A-Za-z0-9\-._~%!$&'()*+,;=]*$/;
const IP_LITERAL = /^\[[0-9A-Fa-f:.]+\]$|^\[v[0-9A-Fa-f]+\.[A-Za-z0-9\-._~!$&'()*+,;=:]+\]$/;

/**
 * Splits a link into its generic parts, as a URI and not as a browser address: a link
 * without a scheme keeps its path ("example.com/page" is all path). Undefined when the link
 * is not a URI: a bad scheme, a port that is not a number, a broken "%" escape, or a host
 * with characters no host may hold.
 */
export function parseGenericUri(link: string): GenericUri | undefined {
  const match = REFERENCE.exec(link);
  if (!match) return undefined;
  const [, scheme, authority, path = '', query, fragment] = match;
  if (scheme !== undefined && !SCHEME.test(scheme)) return undefined;
  if (BAD_ESCAPE.test(link)) return undefined;

  let userInfo: string | undefined;
  let host: string | undefined;
  let port: string | undefined;
  if (authority !== undefined) {
    const at = authority.lastIndexOf('@');
    userInfo = at === -1 ? undefined : authority.slice(0, at);
    const hostPort = at === -1 ? authority : authority.slice(at + 1);
    const portMatch = /^(\[[^\]]*\]|[^:]*)(?::(.*))?$/s.exec(hostPort);
    host = portMatch?.[1] ?? hostPort;
    port = portMatch?.[2];
    if (port !== undefined && !PORT.test(port)) return undefined;
    if (host.startsWith('[') ? !IP_LITERAL.test(host) : !HOST_CHARS.test(asciiOnly(host))) {
      return undefined;
    }
  }
  return { scheme, userInfo, host, port, path, query, fragment };
}

/** The text with every non-ASCII character removed, to test the ASCII that remains. */
const asciiOnly = (text: string): string => [...text].filter((char) => char < '\u0080').join('');

/** Characters a path keeps as they are: unreserved, sub-delimiters, ":", "@", "/" and "%". */
export const PATH_CHARS = /^[A-Za-z0-9\-._~!$&'()*+,;=:@/%]$/;
/** Characters a host keeps as they are. */
export const HOST_CHAR = /^[A-Za-z0-9\-._~!$&'()*+,;=%[\]:]$/;
