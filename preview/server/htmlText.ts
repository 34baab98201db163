/**
 * Text in the HTML pages the preview's server writes itself (the demo site's sign-in and
 * uploads pages, the demo identity provider's forms), where what a request carries lands.
 * Unlike the escaping of generated build files (src/settings/escaping.ts), nothing is refused:
 * a request's odd character must not fail the page.
 */

/** HTML text or a quoted attribute value (either quote): the markup characters as references. */
export const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
