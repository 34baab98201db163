/**
 * What the panel offers first, made from the build's own table: the push message's address and
 * picture, and a deep link in the build's scheme. And what the app does with a deep link, read
 * with the app's own rule, so the panel can say why a link does not open the site.
 */
import { isOn } from '../../../../src/settings/encodings';
import type { Settings } from '../../../../src/settings/table';
import { buildUrlMatchList, leavesTheApp } from '../../../../src/core/navigation/navigationPolicy';
import { DEEPLINK_PATTERN, deeplinkToUrl } from '../../../../src/core/routing/deeplinkToUrl';
import { parseGenericUri } from '../../../../src/core/routing/genericUri';
import { deepLinkScheme } from '../../../../src/settings/deepLinkScheme';

export interface PushDefaults {
  readonly redirectTo: string;
  readonly image: string;
}

const siteUrl = (settings: Settings): URL | undefined => {
  try {
    return new URL(settings.app_url);
  } catch {
    return undefined;
  }
};

/** The demo site has a page of links and a promotion picture; any other site its start page and icon. */
export function pushDefaults(settings: Settings, demo: boolean): PushDefaults {
  const site = siteUrl(settings);
  if (!site) return { redirectTo: '', image: '' };
  return demo
    ? {
        redirectTo: new URL('/links.html', site).href,
        image: new URL('/images/promo.png', site).href,
      }
    : { redirectTo: site.href, image: new URL('/favicon.ico', site).href };
}

/** A link in the build's own scheme to a page of its site. */
export function deepLinkDefault(settings: Settings, demo: boolean): string {
  const site = siteUrl(settings);
  if (!site || !settings.app_package) return '';
  const page = demo ? '/links.html' : site.pathname;
  return `${deepLinkScheme(settings.app_package)}://${site.host}${page}`;
}

export type DeepLinkOutcome =
  | { readonly kind: 'off' }
  | { readonly kind: 'refused'; readonly reason: string }
  | { readonly kind: 'opens'; readonly address: string; readonly note?: string }
  | { readonly kind: 'outside'; readonly address: string };

/**
 * What the app does with a deep link, by the app's own rules: nothing (and why), the address
 * it opens, or the address it sends outside because its navigation mode keeps it out.
 */
export function deepLinkOutcome(link: string, settings: Settings): DeepLinkOutcome {
  if (!isOn(settings.module_status_deeplink)) return { kind: 'off' };
  let refused: string | undefined;
  const address = deeplinkToUrl(link, (reason) => {
    refused = reason;
  });
  if (address === '') {
    return {
      kind: 'refused',
      reason: refused ? `The app refuses it: ${refused}.` : refusal(link),
    };
  }
  if (leavesTheApp({ settings, urlMatchList: buildUrlMatchList(settings) }, address)) {
    return { kind: 'outside', address };
  }
  const site = siteUrl(settings);
  if (!site) return { kind: 'opens', address };
  const opened = new URL(address);
  if (opened.origin === site.origin) return { kind: 'opens', address };
  const lost: string[] = [];
  if (opened.protocol !== site.protocol) lost.push(`${site.protocol.slice(0, -1)} becomes https`);
  if (site.port && opened.port !== site.port) lost.push(`the port ${site.port} is dropped`);
  return {
    kind: 'opens',
    address,
    note:
      lost.length > 0
        ? `This is not the build's site (${site.origin}): a link of a custom scheme keeps only its host and path, so ${lost.join(' and ')}. Link with ${site.origin}/… itself, or serve the site on a name over https.`
        : `This is not the build's site (${site.origin}).`,
  };
}

function refusal(link: string): string {
  const uri = parseGenericUri(link);
  if (!uri || uri.host === undefined) return 'It is not a link of the form scheme://host/path.';
  const host = uri.host;
  if (/^[\d.]+$/.test(host) || host.startsWith('['))
    return `The app opens only links whose host ends in a name of 2 to 4 letters (like example.com); ${host} is an address of numbers, so a phone ignores this link too. Serve the site on a host name to test deep links.`;
  if (/^https?:/i.test(link) && uri.port !== undefined)
    return `The app takes http(s) links only without a port; ${uri.port} makes the phone ignore this link too.`;
  if (!DEEPLINK_PATTERN.test(`https://${host}${uri.path}`))
    return `The app opens only links whose host ends in a name of 2 to 4 letters (like example.com), and whose path has no spaces; a phone ignores this link too.`;
  return 'The app does not take this link.';
}
