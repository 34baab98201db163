/**
 * The site's own addresses and the preview's. The preview serves the site on its own origin
 * (the demo site, or the build's site reverse-proxied), while the app keeps seeing the site's
 * real addresses, as it would on a device: every address crossing the web view is translated.
 */
export interface AddressMap {
  /** An address the frame shows, as the site's own address. */
  toSite(address: string): string;
  /** A site address, as the address the frame loads. */
  toPreview(address: string): string;
  toSiteOrigin(origin: string): string;
}

function swapOrigin(address: string, from: string, to: string): string {
  if (!address.startsWith(from)) return address;
  const rest = address.slice(from.length);
  if (rest !== '' && !'/?#'.includes(rest.charAt(0))) return address;
  return to + (rest === '' ? '/' : rest);
}

/** A real origin and the one the preview serves it on (the demo identity provider's). */
export interface OriginPair {
  readonly real: string;
  readonly preview: string;
}

export function createAddressMap(
  siteOrigin: string,
  previewOrigin: string,
  others: readonly OriginPair[] = [],
): AddressMap {
  const trim = (origin: string) => origin.replace(/\/+$/, '');
  const pairs = [{ real: siteOrigin, preview: previewOrigin }, ...others]
    .map((pair) => ({ real: trim(pair.real), preview: trim(pair.preview) }))
    .filter((pair) => pair.real !== pair.preview);
  if (pairs.length === 0) {
    return { toSite: (a) => a, toPreview: (a) => a, toSiteOrigin: (o) => o };
  }
  const swap = (address: string, from: 'real' | 'preview', to: 'real' | 'preview'): string => {
    for (const pair of pairs) {
      const swapped = swapOrigin(address, pair[from], pair[to]);
      if (swapped !== address) return swapped;
    }
    return address;
  };
  return {
    toSite: (address) => swap(address, 'preview', 'real'),
    toPreview: (address) => swap(address, 'real', 'preview'),
    toSiteOrigin: (origin) => pairs.find((pair) => pair.preview === origin)?.real ?? origin,
  };
}
