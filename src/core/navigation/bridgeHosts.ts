/**
 * The hosts whose pages the script bridge may answer. The navigation rule matches address
 * fragments as substrings, so "example.com" also keeps https://example.com.attacker.org/ in
 * the app; the bridge hands page data and downloads to the app, so it asks for more: the
 * page's host must be a host the build names, or a subdomain of one (NavigationRule.keepsOrigin
 * in the Android module).
 */
import type { Settings } from '../../settings/table';

const AUTHORITY_HOST = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/(?:[^@/?#]*@)?(\[[^\]/?#]*\]|[^:/?#]*)/;

/** A host name of two labels or more, as an origin writes it (lower case, ASCII). */
const HOST_SHAPED = /^[a-z0-9-]+(?:\.[a-z0-9-]+)+$/;

/** The host of an absolute address or origin, in lower case; "" when it has none. */
export function hostOf(address: string): string {
  return AUTHORITY_HOST.exec(address)?.[1]?.toLowerCase() ?? '';
}

/**
 * The kept hosts: the start address's host, and in mode "1" the fragments of the match list
 * that are host names ("example.com"; not "example.com/app", nor a lone label such as "com",
 * which would admit a whole top-level domain).
 */
export function bridgeHosts(
  settings: Pick<Settings, 'app_url' | 'open_external_url_only'>,
  urlMatchList: readonly string[],
): string[] {
  const hosts = new Set<string>();
  const appHost = hostOf(settings.app_url);
  if (appHost) hosts.add(appHost);
  if (settings.open_external_url_only === '1') {
    for (const fragment of urlMatchList) if (HOST_SHAPED.test(fragment)) hosts.add(fragment);
  }
  return [...hosts];
}
