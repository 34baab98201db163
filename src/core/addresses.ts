/**
 * Address helpers shared by the web view host: the domain of the start address, the scheme
 * of a target address, the page command prefix and percent-decoding.
 */

/** Addresses that begin with this text are page commands for the app itself. */
export const COMMAND_PREFIX = 'veltano-';

/** Schemes whose addresses may load inside the app's web view, in their listed order. */
export const IN_APP_SCHEMES: readonly string[] = [
  'http',
  'https',
  'file',
  'chrome',
  'data',
  'javascript',
  'about',
];

export const isPageCommand = (address: string): boolean => address.startsWith(COMMAND_PREFIX);

const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):/;

/**
 * The address's scheme (RFC 3986) in lower case, or "" when the text has none. Leading
 * spaces and control characters are skipped first, as a URL parser does.
 */
export function schemeOf(address: string): string {
  let start = 0;
  while (start < address.length && address.charCodeAt(start) <= 0x20) start += 1;
  return SCHEME.exec(address.slice(start))?.[1]?.toLowerCase() ?? '';
}

export const hasInAppScheme = (address: string): boolean =>
  IN_APP_SCHEMES.includes(schemeOf(address));

/**
 * The last two labels of the address's host name ("a.b.c" gives "b.c"); a host of one or
 * two labels whole; "" for an address without a host (a file address). Throws on a text
 * that is not an absolute address.
 */
export function extractDomain(address: string): string {
  let host: string;
  try {
    host = new URL(address).hostname;
  } catch {
    throw new Error(`extractDomain: not an absolute address: ${JSON.stringify(address)}`);
  }
  return host.split('.').slice(-2).join('.');
}

/**
 * Percent-decoding: every %XX escape becomes its byte and the bytes are read as UTF-8; a
 * plus sign stays a plus sign. Throws on a malformed escape or bytes that are not UTF-8.
 */
export function percentDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    throw new Error('Malformed percent escape in a page command');
  }
}

/**
 * Why the app must not load an address it chose itself (a notification's or a deep link's),
 * or undefined when it may: the address must parse as a URL of http or https. A page can
 * send the web view anywhere, but only a web page is opened on behalf of someone else.
 */
export function webAddressRefusal(address: string): string | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return 'it is not an address';
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    return `its scheme ${JSON.stringify(url.protocol.slice(0, -1))} is not http or https`;
  }
  return undefined;
}
