import { deepLinkScheme } from '../../settings/deepLinkScheme';
import { isOn } from '../../settings/encodings';
import type { Settings } from '../../settings/table';
import { schemeOf, webAddressRefusal } from '../addresses';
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
 *
 * The pattern reads the text, the web view a URL parser's reading of it, and the two differ:
 * "https://good.com@evil" matches the pattern (its unescaped dot takes the "@"), yet loads the
 * host "evil". So a candidate must also parse as an http(s) URL that names no user; such a
 * refusal is told to `onRefused`. The address answered is the one checked, unchanged.
 */
export function deeplinkToUrl(link: string, onRefused?: (reason: string) => void): string {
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
  if (!DEEPLINK_PATTERN.test(candidate)) return '';
  const refusal = deepLinkRefusal(candidate);
  if (refusal !== undefined) {
    onRefused?.(refusal);
    return '';
  }
  return candidate;
}

function deepLinkRefusal(candidate: string): string | undefined {
  const refusal = webAddressRefusal(candidate);
  if (refusal !== undefined) return refusal;
  const url = new URL(candidate);
  return url.username !== '' || url.password !== '' ? 'its address names a user' : undefined;
}

/**
 * Whether the address is a link of the app's own scheme while deep links are on: the system
 * would hand such a link straight back to the app as a deep link.
 */
export const isOwnDeepLink = (settings: Settings, address: string): boolean =>
  isOn(settings.module_status_deeplink) &&
  schemeOf(address) === deepLinkScheme(settings.app_package);
