import { percentEncodePart } from '../builder/percentEncoding';
import { HOST_CHAR, PATH_CHARS, parseGenericUri } from './genericUri';

/**
 * The pattern a deep link's address must match as a whole. The dot before the final letters
 * is deliberately left unescaped: it matches any character, so a one-word name of four or
 * more letters ("https://open/page") passes, as builds have always accepted.
 */
export const DEEPLINK_PATTERN = /^(http|https)?:\/\/[a-zA-Z0-9.-]+.[a-zA-Z]{2,4}(\/\S*)?$/;

/**
 * The https address a deep link opens, or "" when the link is rejected. An http(s) link is
 * taken as it stands; any other link is read as a generic URI and becomes "https://" with
 * its host and path (port, user, query and fragment dropped).
 */
export function deeplinkToUrl(link: string): string {
  let candidate: string;
  if (link.startsWith('http://') || link.startsWith('https://')) {
    candidate = link;
  } else {
    const uri = parseGenericUri(link);
    if (!uri) return '';
    candidate =
      'https://' +
      percentEncodePart(uri.host ?? '', HOST_CHAR) +
      percentEncodePart(uri.path, PATH_CHARS);
  }
  return DEEPLINK_PATTERN.test(candidate) ? candidate : '';
}
