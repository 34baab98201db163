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

export function createAddressMap(siteOrigin: string, previewOrigin: string): AddressMap {
  const site = siteOrigin.replace(/\/+$/, '');
  const preview = previewOrigin.replace(/\/+$/, '');
  if (site === preview) {
    return { toSite: (a) => a, toPreview: (a) => a, toSiteOrigin: (o) => o };
  }
  return {
    toSite: (address) => swapOrigin(address, preview, site),
    toPreview: (address) => swapOrigin(address, site, preview),
    toSiteOrigin: (origin) => (origin === preview ? site : origin),
  };
}
