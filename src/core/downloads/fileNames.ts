/**
 * File names of downloads: the name a server suggests in Content-Disposition, the address's
 * last path segment, the safe form of a name from outside, and the next free name on a clash.
 */

/**
 * Headers longer than this name no file. Servers and proxies refuse header lines of a few
 * kilobytes; a longer one comes from a server trying to stall the app.
 */
export const MAX_CONTENT_DISPOSITION_LENGTH = 16 * 1024;

const EXTENDED_KEY = /filename\*=/gi;
const PLAIN_KEY = /filename=/i;

/**
 * The file name in a Content-Disposition header, or undefined when it names none. The
 * extended form (filename*=charset'language'value, the value optionally in double quotes)
 * wins when its charset and value are non-empty; its value is percent-decoded for UTF-8 and
 * taken as written otherwise. The plain form is filename= then an optional quote, up to the
 * next quote or the header's end. Scanned once from left to right, in time linear in the
 * header.
 */
export function fileNameFromContentDisposition(header: string): string | undefined {
  if (header.length > MAX_CONTENT_DISPOSITION_LENGTH) return undefined;
  const extended = extendedValue(header);
  if (extended !== undefined) {
    const { charset, value } = extended;
    if (charset.trim().toUpperCase() !== 'UTF-8') return value;
    try {
      return decodeURIComponent(value);
    } catch {
      // Malformed percent-encoding: the plain form may still name the file.
    }
  }
  const plain = PLAIN_KEY.exec(header);
  if (!plain) return undefined;
  let start = skipSpaces(header, plain.index + plain[0].length);
  if (header[start] === '"') start += 1;
  const quote = header.indexOf('"', start);
  const value = header.slice(start, quote === -1 ? header.length : quote);
  return value === '' ? undefined : value;
}

/**
 * The charset and value of the first well-formed extended parameter whose charset and value
 * are both non-empty. A parameter with both apostrophes ends the search, so each character is
 * looked at a bounded number of times.
 */
function extendedValue(header: string): { charset: string; value: string } | undefined {
  EXTENDED_KEY.lastIndex = 0;
  for (let key = EXTENDED_KEY.exec(header); key; key = EXTENDED_KEY.exec(header)) {
    const afterKey = key.index + key[0].length;
    const charsetStart = skipSpaces(header, afterKey);
    const firstApostrophe = header.indexOf("'", charsetStart);
    if (firstApostrophe === -1) return undefined;
    // The spaces belong to the charset when nothing else stands before the apostrophe.
    const charset = header.slice(
      firstApostrophe === charsetStart ? afterKey : charsetStart,
      firstApostrophe,
    );
    if (charset === '') {
      EXTENDED_KEY.lastIndex = firstApostrophe;
      continue;
    }
    const secondApostrophe = header.indexOf("'", firstApostrophe + 1);
    if (secondApostrophe === -1) return undefined;
    const valueStart = secondApostrophe + 1;
    let raw: string;
    if (header[valueStart] === '"') {
      const close = header.indexOf('"', valueStart + 1);
      raw = close === -1 ? header.slice(valueStart) : header.slice(valueStart, close + 1);
    } else {
      const semicolon = header.indexOf(';', valueStart);
      raw = header.slice(valueStart, semicolon === -1 ? header.length : semicolon);
    }
    const value = unquote(raw.trim());
    return value === '' ? undefined : { charset, value };
  }
  return undefined;
}

const SPACES = /\s*/y;

function skipSpaces(text: string, from: number): number {
  SPACES.lastIndex = from;
  SPACES.exec(text);
  return SPACES.lastIndex;
}

function unquote(value: string): string {
  if (!value.startsWith('"')) return value;
  return value.endsWith('"') && value.length > 1 ? value.slice(1, -1) : value.slice(1);
}

/**
 * The last segment of the address's path, percent-decoded where that is well-formed; empty
 * when the path ends in "/"; undefined when the text is not an address.
 */
export function lastPathSegment(address: string): string | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  const segment = url.pathname.split('/').pop() ?? '';
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

const RESERVED_DEVICE_NAMES = /^(con|prn|aux|nul|com[0-9]|lpt[0-9])(\.|$)/i;
export const MAX_NAME_BYTES = 255;
/**
 * Characters that never stay in a name: path separators, control characters, those that file
 * systems reserve, and the bidirectional embeddings, overrides and isolates (which make
 * "invoice\u202Efdp.exe" show as "invoiceexe.pdf").
 */
// eslint-disable-next-line no-control-regex
const UNSAFE_CHARS = /[\u0000-\u001f\u007f-\u009f/\\:*?"<>|\u202a-\u202e\u2066-\u2069]/g;
const DOT_OR_SPACE = /[\s.]/;

/**
 * A name from a server or a page made safe to use as one file inside a folder: unsafe
 * characters and runs of dots become "_", leading and trailing spaces and dots go, a device
 * name gets a "_" in front, and an overlong name is shortened to 255 UTF-8 bytes keeping its
 * extension. Answers "" when nothing usable is left. A safe name comes back unchanged, so the
 * manager, which accepts only names equal to their safe form, never refuses one made here.
 */
export function sanitizeFileName(name: string): string {
  let safe = replaceLoneSurrogates(name)
    .replace(UNSAFE_CHARS, '_')
    .replace(/\.{2,}/g, '_');
  safe = trimDotsAndSpaces(safe);
  if (safe.replace(/_/g, '') === '') return '';
  if (RESERVED_DEVICE_NAMES.test(safe)) safe = `_${safe}`;
  return shortenToBytes(safe, MAX_NAME_BYTES);
}

/**
 * The text without leading and trailing dots and white space. Written as a scan from both
 * ends: a pattern anchored at the end retries at every position of a long inner run of
 * spaces, which takes quadratic time.
 */
function trimDotsAndSpaces(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && DOT_OR_SPACE.test(text[start] ?? '')) start += 1;
  while (end > start && DOT_OR_SPACE.test(text[end - 1] ?? '')) end -= 1;
  return text.slice(start, end);
}

/**
 * Each surrogate that is not half of a pair becomes "_": no file system stores one. In a
 * pattern with the u flag a pair is one character, so the range matches lone halves only.
 */
const replaceLoneSurrogates = (text: string): string => text.replace(/[\ud800-\udfff]/gu, '_');

/** UTF-8 length of a text; a surrogate that is not half of a pair counts as U+FFFD. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    // A pair is four bytes, two for each half; a lone half is U+FFFD, three.
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff && isLowSurrogate(text.charCodeAt(i + 1))) {
      bytes += 4;
      i += 1;
    } else bytes += 3;
  }
  return bytes;
}

const isLowSurrogate = (code: number): boolean => code >= 0xdc00 && code <= 0xdfff;

/** The longest start of the text, whole characters only, of at most `maxBytes` UTF-8 bytes. */
function cutToBytes(text: string, maxBytes: number): string {
  let bytes = 0;
  let end = 0;
  for (const char of text) {
    const size = utf8Length(char);
    if (bytes + size > maxBytes) break;
    bytes += size;
    end += char.length;
  }
  return text.slice(0, end);
}

/**
 * The name cut to `maxBytes`, its extension (up to 16 characters) kept. The cut stem loses
 * trailing dots and spaces, so the result keeps the rules of a clean name: no "..", no dot
 * or space at the end.
 */
function shortenToBytes(name: string, maxBytes: number): string {
  if (utf8Length(name) <= maxBytes) return name;
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 && name.length - dot <= 16 ? name.slice(dot) : '';
  const stem = cutToBytes(
    name.slice(0, name.length - extension.length),
    maxBytes - utf8Length(extension),
  );
  return trimDotsAndSpaces(stem) + extension;
}

/**
 * The name that follows `name` on a clash: report.pdf → report (1).pdf → report (2).pdf. The
 * extension is the last "." and what follows it; a name already ending in "(n)" before its
 * extension counts on from n (in exact arithmetic, however many digits n has), and loses the
 * space before the "(" only (report(3).pdf becomes report (4).pdf, not repor (4).pdf). The
 * stem is shortened so the result stays within `maxBytes`; when even the number and the
 * extension do not fit, the whole name is the stem and numbering starts again at 1.
 */
export function nextFreeName(name: string, maxBytes: number = MAX_NAME_BYTES): string {
  const numbered = /^(.*)\((\d+)\)(\.[^.]*)?$/s.exec(name);
  let stem: string;
  let next: bigint;
  let extension: string;
  if (numbered) {
    const before = numbered[1] ?? '';
    stem = before.endsWith(' ') ? before.slice(0, -1) : before;
    next = BigInt(numbered[2] ?? '0') + 1n;
    extension = numbered[3] ?? '';
  } else {
    const dot = name.lastIndexOf('.');
    stem = dot >= 0 ? name.slice(0, dot) : name;
    next = 1n;
    extension = dot >= 0 ? name.slice(dot) : '';
  }
  let suffix = ` (${next})${extension}`;
  if (utf8Length(suffix) >= maxBytes) {
    stem = name;
    suffix = ' (1)';
  }
  return cutToBytes(stem, maxBytes - utf8Length(suffix)) + suffix;
}

/**
 * The name of a saved blob or data payload: the time in whole milliseconds, ".", and the MIME
 * type's subtype, made safe (the subtype comes from the page and may not carry a path into the
 * name). Undefined unless the type is a type and a subtype joined by exactly one "/".
 */
export function payloadFileName(nowMillis: number, mimeType: string): string | undefined {
  const pieces = mimeType.split('/');
  if (pieces.length !== 2) return undefined;
  return sanitizeFileName(`${Math.trunc(nowMillis)}.${pieces[1]}`);
}
