/** What a request carries, written into the preview server's own pages as text only. */
import { escapeHtml } from '../../preview/server/htmlText';

it.each<[string, string, string]>([
  ['a tag', '<script>alert(1)</script>', '&#60;script&#62;alert(1)&#60;/script&#62;'],
  ['a double-quoted attribute’s end', '" onload="x', '&#34; onload=&#34;x'],
  ['a single-quoted attribute’s end', "' onload='x", '&#39; onload=&#39;x'],
  ['a reference', '&amp; &#60;', '&#38;amp; &#38;#60;'],
  ['other text, control characters and all', 'Ada\t\u0001 ✓ $&', 'Ada\t\u0001 ✓ $&#38;'],
])('writes %s as text', (_case, text, html) => {
  expect(escapeHtml(text)).toBe(html);
});
