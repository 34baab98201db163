/**
 * The build check's look at the addresses of the drawer's and the bottom bar's items and the
 * app bar's per-page title fragments: do they lead to the build's own site, through the app's
 * own navigation rule?
 */
import { hasInAppScheme, isPageCommand, percentDecode, schemeOf } from '../core/addresses';
import { buildUrlMatchList, keptInApp } from '../core/navigation/navigationPolicy';
import { DEMO_SITE_HOST } from './demoSite';
import { isOn, parallelList } from './encodings';
import type { SettingKey } from './keys';
import type { Problem } from './problem';

/** Item lists whose items are addresses the app loads, with the switch of their module. */
const ADDRESS_LISTS: readonly { key: SettingKey; module: SettingKey }[] = [
  { key: 'drawer_nav_item_actions', module: 'module_status_drawer_nav' },
  { key: 'bottom_nav_item_actions', module: 'module_status_bottom_nav' },
  { key: 'app_bar_dynamic_urls', module: 'module_status_app_bar' },
];

/**
 * Item addresses that do not lead to the build's site: a host the navigation mode sends to
 * other apps is a warning; the demo site's host in a build for another site is an error, the
 * mark of a table copied from the default build.
 */
export function checkItemAddresses(
  values: Record<string, unknown>,
  effective: (key: SettingKey) => string,
  errors: Problem[],
  warnings: Problem[],
): void {
  const appUrl = effective('app_url');
  const siteHost = new URL(appUrl).hostname;
  const isDemoBuild = siteHost === DEMO_SITE_HOST;
  const mode = effective('open_external_url_only');
  const matchList = frozenMatchList(appUrl, effective('allowed_external_urls'), mode);
  for (const { key, module } of ADDRESS_LISTS) {
    if (!isOn(effective(module)) || typeof values[key] !== 'string') continue;
    parallelList(effective(key)).forEach((item, index) => {
      if (item === '') return;
      if (isPageCommand(item)) {
        // A share or launch command copied from the demo build hands on the demo's address.
        if (!isDemoBuild && decodedOrSelf(item).includes(`//${DEMO_SITE_HOST}`)) {
          errors.push({
            key,
            value: item,
            message: `item ${index + 1} hands on an address on the preview's demo site, not on ${appUrl}`,
          });
        }
        return;
      }
      if (schemeOf(item) === '') {
        // A title's fragment may be any part of an address; an item's action is loaded as written.
        if (key !== 'app_bar_dynamic_urls') {
          warnings.push({
            key,
            value: item,
            message: `item ${index + 1} is not an absolute address, so the web view cannot load it`,
          });
        }
        return;
      }
      // Other schemes (mailto:, tel:) go to other apps by design.
      if (!hasInAppScheme(item)) return;
      let host: string;
      try {
        host = new URL(item).hostname;
      } catch {
        return;
      }
      if (host === DEMO_SITE_HOST && !isDemoBuild) {
        errors.push({
          key,
          value: item,
          message: `item ${index + 1} points at the preview's demo site, not at ${appUrl}`,
        });
      } else if (host !== '' && !sameSite(host, siteHost) && !keptInApp(mode, matchList, item)) {
        warnings.push({
          key,
          value: item,
          message: `item ${index + 1} is not on the site, and the navigation mode sends ${host} to other apps`,
        });
      }
    });
  }
}

let lastMatchList:
  | {
      readonly appUrl: string;
      readonly fragments: string;
      readonly mode: string;
      readonly list: readonly string[];
    }
  | undefined;

/**
 * The navigation mode's match list, frozen as start-up freezes it: every item is then matched
 * through the list's matcher, not a loop over the whole list, so the check stays linear in
 * items plus fragments. The last one is kept, so that the editor checking the same list at
 * every keystroke builds its matcher once.
 */
function frozenMatchList(appUrl: string, fragments: string, mode: string): readonly string[] {
  const last = lastMatchList;
  if (last?.appUrl !== appUrl || last.mode !== mode || last.fragments !== fragments) {
    const list = buildUrlMatchList({
      app_url: appUrl,
      allowed_external_urls: fragments,
      open_external_url_only: mode,
    });
    lastMatchList = { appUrl, fragments, mode, list: Object.freeze(list) };
    return lastMatchList.list;
  }
  return last.list;
}

function decodedOrSelf(text: string): string {
  try {
    return percentDecode(text);
  } catch {
    return text;
  }
}

/**
 * Whether two hosts are one site: the same host, or one a subdomain of the other once a
 * leading "www." is set aside (shop.example.com and example.com; not other.co.uk and
 * example.co.uk, which the last two labels alone would call one).
 */
function sameSite(a: string, b: string): boolean {
  const [x, y] = [a, b].map((host) => host.replace(/^www\./, ''));
  return x === y || `.${x}`.endsWith(`.${y}`) || `.${y}`.endsWith(`.${x}`);
}
