import type { HttpResponse } from '../../platform/ports';
import { latin1Decode, utf8Decode } from './utf8';

const LATIN1 = new Set(['iso-8859-1', 'iso8859-1', 'iso_8859-1', 'latin1', 'latin-1', 'l1']);
const UTF8 = new Set(['utf-8', 'utf8']);

/** The charset a Content-Type names, lower case; undefined when it names none. */
export function charsetOf(contentType: string | undefined): string | undefined {
  const match = /;\s*charset\s*=\s*(?:"([^"]*)"|([^;\s]*))/i.exec(contentType ?? '');
  const name = (match?.[1] ?? match?.[2] ?? '').trim().toLowerCase();
  return name === '' ? undefined : name;
}

/**
 * The reply's body as text, decoded with the charset its Content-Type names, or Latin-1 when
 * it names none. Throws for any other charset.
 */
export function replyText(response: HttpResponse): string {
  const charset = charsetOf(response.header('content-type'));
  if (charset === undefined || LATIN1.has(charset) || charset === 'us-ascii') {
    return latin1Decode(response.body);
  }
  if (UTF8.has(charset)) return utf8Decode(response.body);
  // Engines differ in the codecs they carry (some decode an unknown one to nothing), so only
  // UTF-8 and Latin-1 are read, the same everywhere; any other body is unreadable, not misread.
  throw new Error(`Unsupported character set ${JSON.stringify(charset)}`);
}
