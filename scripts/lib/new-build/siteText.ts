/**
 * Text a site wrote, on its way into a build and onto the terminal. A site's name may hold
 * control characters: in a settings value they are refused by the build check, and on a terminal
 * an escape sequence can rewrite what the builder reads (move the cursor, hide a line, change the
 * window title). Bidirectional overrides can reorder a line as it is shown.
 */

// C0, DEL and C1 controls, and the bidirectional embedding, override and isolate marks.
const CONTROLS = /[\p{Cc}\u202a-\u202e\u2066-\u2069]/gu;

/** A name as the site wrote it, its line breaks and tabs made spaces and other controls removed. */
export function cleanName(text: string | undefined): string | undefined {
  const cleaned = text
    ?.replace(/[\t\n\v\f\r\u0085\u2028\u2029]/g, ' ')
    .replace(CONTROLS, '')
    .replace(/\s+/g, ' ')
    .trim();
  return cleaned ? cleaned : undefined;
}

/** A line for the terminal: every control character shown as its \u escape, never sent raw. */
export const printable = (line: string): string =>
  line.replace(CONTROLS, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);

/** Separators between a page's own title and the site's name, as titles are usually written. */
const TITLE_SEPARATORS = [' - ', ' | ', ' · '];

/** A page title up to its first separator: "Acme Shop | Home" gives "Acme Shop". */
export function nameFromTitle(title: string | undefined): string | undefined {
  if (title === undefined) return undefined;
  const cut = Math.min(
    ...TITLE_SEPARATORS.map((s) => title.indexOf(s)).filter((at) => at > 0),
    title.length,
  );
  return cleanName(title.slice(0, cut));
}
