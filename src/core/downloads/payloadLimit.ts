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

/** The length of the Base64 text of a file of the limit, without line feeds. */
const LONGEST_TEXT = Math.ceil(PAYLOAD_LIMIT / 3) * 4;

/**
 * Whether the Base64 text from `start` on decodes to more than the limit, line feeds not
 * counted. It copies and decodes nothing. Line feeds are found with indexOf, at the engine's
 * own speed, and only while the text is between the limit's length and twice it: a text
 * longer than that is too large whatever it holds (Base64 puts a line feed after 64 or 76
 * characters, not after each one).
 */
export function isBase64TooLarge(text: string, start = 0): boolean {
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const tooLarge = (characters: number) => Math.floor((characters * 3) / 4) > PAYLOAD_LIMIT;
  let characters = text.length - start - padding;
  if (!tooLarge(characters)) return false;
  if (characters > 2 * LONGEST_TEXT) return true;
  for (let at = text.indexOf('\n', start); at >= 0; at = text.indexOf('\n', at + 1)) {
    characters -= 1;
    if (!tooLarge(characters)) return false;
  }
  return true;
}

/**
 * Whether a blob payload is above the limit: its Base64 text, or the size that the blob
 * script sends in place of the bytes of a blob too large to send.
 */
export const isPayloadTooLarge = (base64: string, declaredSize: unknown): boolean =>
  (typeof declaredSize === 'number' && declaredSize > PAYLOAD_LIMIT) || isBase64TooLarge(base64);
