/**
 * File names of downloads: the name a server suggests in Content-Disposition, the address's
 * last path segment, the safe form of a name from outside, and the next free name on a clash.
 */

/** The file name in a Content-Disposition header, or undefined when it names none. */
export function fileNameFromContentDisposition(header: string): string | undefined {
  // Extended form: filename*=charset'language'value, the value optionally in double quotes.
  const extended = /filename\*=\s*([^']+)'([^']*)'("[^"]*"?|[^;]*)/i.exec(header);
  if (extended) {
    const charset = extended[1] ?? '';
    const value = unquote((extended[3] ?? '').trim());
    if (charset !== '' && value !== '') {
      if (charset.trim().toUpperCase() !== 'UTF-8') return value;
      try {
        return decodeURIComponent(value);
      } catch {
        // Malformed percent-encoding: the plain form may still name the file.
      }
    }
  }
  // Plain form: filename= then an optional quote, up to the next quote or the header's end.
  const plain = /filename=\s*"?([^"]*)/i.exec(header);
  const value = plain?.[1];
  return value ? value : undefined;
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
const MAX_NAME_BYTES = 255;

/**
 * A name from a server or a page made safe to use as one file inside a folder: path
 * separators, "..", control characters and characters that file systems reserve become "_",
 * leading and trailing spaces and dots go, a device name gets a "_" in front, and an overlong
 * name is shortened keeping its extension. Answers "" when nothing usable is left.
 */
export function sanitizeFileName(name: string): string {
  let safe = name
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f\u007f-\u009f/\\:*?"<>|]/g, '_')
    .replace(/\.{2,}/g, '_')
    .replace(/^[\s.]+|[\s.]+$/g, '');
  if (safe.replace(/_/g, '') === '') return '';
  if (RESERVED_DEVICE_NAMES.test(safe)) safe = `_${safe}`;
  return shortenToBytes(safe, MAX_NAME_BYTES);
}

function shortenToBytes(name: string, maxBytes: number): string {
  const encoder = new TextEncoder();
  if (encoder.encode(name).length <= maxBytes) return name;
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 && name.length - dot <= 16 ? name.slice(dot) : '';
  const budget = maxBytes - encoder.encode(extension).length;
  let stem = '';
  for (const char of name.slice(0, name.length - extension.length)) {
    if (encoder.encode(stem + char).length > budget) break;
    stem += char;
  }
  return stem + extension;
}

/**
 * The name that follows `name` on a clash: report.pdf → report (1).pdf → report (2).pdf. The
 * extension is the last "." and what follows it; a name already ending in "(n)" before its
 * extension counts on from n, and loses the space before the "(" only (report(3).pdf becomes
 * report (4).pdf, not repor (4).pdf).
 */
export function nextFreeName(name: string): string {
  const dot = name.lastIndexOf('.');
  const extension = dot >= 0 ? name.slice(dot) : '';
  const numbered = /^(.*)\((\d+)\)(\.[^.]*)?$/.exec(name);
  if (numbered) {
    const before = numbered[1] ?? '';
    const n = Number(numbered[2]);
    const stem = before.endsWith(' ') ? before.slice(0, -1) : before;
    return `${stem} (${n + 1})${numbered[3] ?? ''}`;
  }
  const stem = dot >= 0 ? name.slice(0, dot) : name;
  return `${stem} (1)${extension}`;
}
