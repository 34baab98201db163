/**
 * The identity providers' sign-in addresses of the build (sign_in_provider_urls). Each item is
 * "https://host/path-start": an address matches when it is https on that very host (compared
 * as host names, so "login.live.com.example.org" is not Microsoft's) and its path begins with
 * the item's path, segment by segment, where "*" stands for any one segment.
 */
import { fragmentList } from '../../settings/encodings';
import type { Settings } from '../../settings/table';

interface ProviderAddress {
  readonly host: string;
  readonly segments: readonly string[];
  /** The item's path ends in "/": its last segment must match whole, more may follow. */
  readonly partialLast: boolean;
}

const parsed = new Map<string, ProviderAddress | undefined>();

function parseItem(item: string): ProviderAddress | undefined {
  if (parsed.has(item)) return parsed.get(item);
  let result: ProviderAddress | undefined;
  try {
    const url = new URL(item.replace(/\*/g, '%2A'));
    if (url.protocol === 'https:') {
      const path = url.pathname;
      result = {
        host: url.host,
        segments: path.split('/').slice(1),
        partialLast: !path.endsWith('/'),
      };
    }
  } catch {
    // Not an address: it matches nothing.
  }
  parsed.set(item, result);
  return result;
}

function segmentsMatch(item: ProviderAddress, segments: readonly string[]): boolean {
  const last = item.segments.length - 1;
  return item.segments.every((expected, index) => {
    const actual = segments[index];
    if (actual === undefined) return expected === '';
    if (expected === '%2A') return actual !== '';
    // The item's last segment is a start ("oauth20_authorize.srf"), unless it is empty.
    if (index === last && item.partialLast) return actual.startsWith(expected);
    return expected === '' || actual === expected;
  });
}

/**
 * The address up to its authority's end (the first "/", "\\", "?" or "#" after a "//"), or
 * the whole address when it has no "//". Whenever this part parses, its host is the whole
 * address's: the host comes from the authority alone, and the part holds all of it.
 */
function throughAuthority(address: string): string {
  const slashes = address.indexOf('//');
  if (slashes < 0) return address;
  for (let i = slashes + 2; i < address.length; i += 1) {
    const unit = address[i];
    if (unit === '/' || unit === '\\' || unit === '?' || unit === '#') return address.slice(0, i);
  }
  return address;
}

/** The hosts of the items, so that most addresses are let go after parsing their start only. */
const itemHosts = new WeakMap<readonly string[], ReadonlySet<string>>();

function hostsOf(items: readonly string[]): ReadonlySet<string> {
  let hosts = itemHosts.get(items);
  if (!hosts) {
    hosts = new Set(items.flatMap((text) => parseItem(text)?.host ?? []));
    itemHosts.set(items, hosts);
  }
  return hosts;
}

/** Whether the address is the sign-in address of one of the listed identity providers. */
export function isProviderAddress(items: readonly string[], address: string): boolean {
  // Every main-frame navigation asks, and a page's address may be kilobytes long: its host,
  // from its start, settles most of them.
  try {
    if (!hostsOf(items).has(new URL(throughAuthority(address)).host)) return false;
  } catch {
    // The start alone does not parse: the whole address decides.
  }
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:') return false;
  const segments = url.pathname.split('/').slice(1);
  return items.some((text) => {
    const item = parseItem(text);
    return item !== undefined && item.host === url.host && segmentsMatch(item, segments);
  });
}

/** The build's identity-provider addresses. */
export function providerAddresses(
  settings: Pick<Settings, 'sign_in_provider_urls'>,
): readonly string[] {
  return fragmentList(settings.sign_in_provider_urls);
}
