import type { HttpResponse } from '../../platform/ports';
import { latin1Decode, utf8Decode } from './utf8';

const LATIN1 = new Set(['iso-8859-1', 'iso8859-1', 'iso_8859-1', 'latin1', 'latin-1', 'l1']);
const UTF8 = new Set(['utf-8', 'utf8']);

type Codecs = typeof import('@exodus/bytes/encoding.js');
let codecs: Promise<Codecs | null> | undefined;

/**
 * The WHATWG codecs, loaded at the first reply that needs one and not before: their tables
 * are a fifth of the app's code, and a reply in a rare charset is rare, so the web bundle
 * keeps them in a chunk of their own, fetched then. The library probes the engine's own
 * TextDecoder when it loads, and an engine whose TextDecoder knows only UTF-8 while a Node
 * Buffer is present (Jest under React Native's preset) makes that probe throw; a failure to
 * load reads the reply as Latin-1 rather than failing the report.
 */
function loadCodecs(): Promise<Codecs | null> {
  codecs ??= import('@exodus/bytes/encoding.js').then(
    (library) => library,
    () => null,
  );
  return codecs;
}

/** The charset a Content-Type names, lower case; undefined when it names none. */
export function charsetOf(contentType: string | undefined): string | undefined {
  const match = /;\s*charset\s*=\s*(?:"([^"]*)"|([^;\s]*))/i.exec(contentType ?? '');
  const name = (match?.[1] ?? match?.[2] ?? '').trim().toLowerCase();
  return name === '' ? undefined : name;
}

/**
 * The reply's body as text, decoded with the charset its Content-Type names, or Latin-1 when
 * it names none or names one that no standard knows. Latin-1 and US-ASCII are read byte for
 * byte as code points, UTF-8 by the app's own decoder, and every other charset of the WHATWG
 * Encoding Standard (windows-1252, ISO-8859-15, Shift_JIS, UTF-16 ...) by @exodus/bytes: its
 * decoders are plain JavaScript and need no Buffer, so they work on Hermes, which has no
 * TextDecoder for anything but UTF-8. Never rejects.
 */
export async function replyText(response: HttpResponse): Promise<string> {
  const charset = charsetOf(response.header('content-type'));
  if (charset === undefined || LATIN1.has(charset) || charset === 'us-ascii') {
    return latin1Decode(response.body);
  }
  if (UTF8.has(charset)) return utf8Decode(response.body);
  const library = await loadCodecs();
  const encoding = library?.normalizeEncoding(charset) ?? null;
  if (library === null || encoding === null) return latin1Decode(response.body);
  // The standard's "replacement" decoder, for labels whose encodings it retired as unsafe.
  if (encoding === 'replacement') return response.body.length === 0 ? '' : '\ufffd';
  return new library.TextDecoder(encoding).decode(response.body);
}
