import { utf8Decode, utf8Encode } from './utf8';

const UNRESERVED = /^[A-Za-z0-9\-._~]$/;

const hex = (byte: number): string => '%' + byte.toString(16).toUpperCase().padStart(2, '0');

/**
 * The percent-encoded form of a URI part: characters `allowed` there stay (for a part that
 * allows "%", existing escapes too), every other one becomes "%XX" per UTF-8 byte ("a b" is
 * "a%20b").
 */
export function percentEncodePart(part: string, allowed: RegExp): string {
  let encoded = '';
  for (const char of part) {
    if (allowed.test(char)) encoded += char;
    else for (const byte of utf8Encode(char)) encoded += hex(byte);
  }
  return encoded;
}

/**
 * A text as a URI query component: letters, digits and "-._~" stay, every other character
 * becomes "%XX" for each byte of its UTF-8 form (a space is "%20"). Unlike
 * encodeURIComponent it also escapes "!'()*" and never throws on a lone surrogate.
 */
export const encodeQueryComponent = (text: string): string => percentEncodePart(text, UNRESERVED);

/**
 * Decodes "%XX" escapes as UTF-8; with `plusAsSpace` (form data) "+" is a space too. A "%"
 * without two hexadecimal digits after it stays as it is, so page-made text never throws.
 */
export function decodePercent(text: string, plusAsSpace: boolean): string {
  const source = plusAsSpace ? text.replaceAll('+', ' ') : text;
  let decoded = '';
  let i = 0;
  while (i < source.length) {
    if (source[i] !== '%' || !/^%[0-9A-Fa-f]{2}/.test(source.slice(i, i + 3))) {
      decoded += source[i];
      i += 1;
      continue;
    }
    const bytes: number[] = [];
    while (i < source.length && /^%[0-9A-Fa-f]{2}/.test(source.slice(i, i + 3))) {
      bytes.push(Number.parseInt(source.slice(i + 1, i + 3), 16));
      i += 3;
    }
    decoded += utf8Decode(Uint8Array.from(bytes));
  }
  return decoded;
}

/**
 * The first value of a query parameter of an address, decoded as form data; undefined when
 * the address has no such parameter. The query ends at the fragment, so a "?" inside the
 * fragment starts nothing; a parameter without "=" has the value "".
 */
export function queryParameter(address: string, name: string): string | undefined {
  const hash = address.indexOf('#');
  const beforeFragment = hash === -1 ? address : address.slice(0, hash);
  const question = beforeFragment.indexOf('?');
  if (question === -1) return undefined;
  for (const pair of beforeFragment.slice(question + 1).split('&')) {
    if (pair === '') continue;
    const equals = pair.indexOf('=');
    const key = equals === -1 ? pair : pair.slice(0, equals);
    if (decodePercent(key, true) !== name) continue;
    return equals === -1 ? '' : decodePercent(pair.slice(equals + 1), true);
  }
  return undefined;
}
