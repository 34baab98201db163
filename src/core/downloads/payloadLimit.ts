/**
 * The largest file the app saves from bytes held in memory: a blob the page hands over, or a
 * data address. Such a file is held several times over on its way to the folder: as Base64
 * text in the web view's message (in Java, two bytes a character), again as the app's text,
 * and as the decoded bytes; 16 MB of file come to about 100 MB at the peak, which a phone
 * whose apps get 192 to 512 MB of heap can spare. A larger file belongs on a server, from
 * which the download manager streams it to disk.
 */
export const PAYLOAD_LIMIT = 16 * 1024 * 1024;

/** The message bar for a payload above the limit. */
export const PAYLOAD_TOO_LARGE_TEXT = 'This file is too large to save here (more than 16 MB).';

/**
 * Whether the Base64 text from `start` on decodes to more than the limit, line feeds and
 * padding not counted. It copies and decodes nothing, and scans the text only when its length
 * alone says it may be too large.
 */
export function isBase64TooLarge(text: string, start = 0): boolean {
  if (Math.floor(((text.length - start) * 3) / 4) <= PAYLOAD_LIMIT) return false;
  let characters = 0;
  for (let i = start; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code !== 10 && code !== 61) characters += 1; // line feed, "="
  }
  return Math.floor((characters * 3) / 4) > PAYLOAD_LIMIT;
}

/**
 * Whether a blob payload is above the limit: its Base64 text, or the size that the blob
 * script sends in place of the bytes of a blob too large to send.
 */
export const isPayloadTooLarge = (base64: string, declaredSize: unknown): boolean =>
  (typeof declaredSize === 'number' && declaredSize > PAYLOAD_LIMIT) || isBase64TooLarge(base64);
