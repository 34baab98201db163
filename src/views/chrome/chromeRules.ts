/**
 * What the native chrome shows, worked out from the settings table and the home screen's
 * fields. Pure functions, read afresh at every redraw.
 */
import {
  firstMatchingFragment,
  isOn,
  parallelList,
  readIconCode,
  readSize,
} from '../../settings/encodings';
import type { Settings } from '../../settings/table';

export type TopBarKind = 'appBar' | 'statusStrip' | 'none';

/** The full app bar when its module is on (whatever full-screen says), else strip or nothing. */
export function topBarKind(settings: Settings): TopBarKind {
  if (isOn(settings.module_status_app_bar)) return 'appBar';
  if (isOn(settings.fullscreen_mode)) return 'none';
  return 'statusStrip';
}

/** Light status-bar icons only for the exact code "2". */
export const lightIconsFor = (iconCode: string): boolean => iconCode === '2';

/** The app bar's title for an address: the first fragment that occurs in it picks its title. */
export function appBarTitle(settings: Settings, currentUrl: string): string {
  const fallback = settings.app_bar_default_title;
  if (!isOn(settings.app_bar_dynamic_title_status)) return fallback;
  const titles = parallelList(settings.app_bar_dynamic_titles);
  const fragments = parallelList(settings.app_bar_dynamic_urls);
  if (titles.length !== fragments.length) return fallback;
  const index = firstMatchingFragment(currentUrl, fragments);
  return index < 0 ? fallback : (titles[index] ?? fallback);
}

export type TitleAlignment = 'leading' | 'center' | 'trailing';

export function titleAlignment(code: string): TitleAlignment {
  if (code === '2') return 'center';
  if (code === '3') return 'trailing';
  return 'leading';
}

export const appBarTitleSize = (settings: Settings): number =>
  readSize(settings.app_bar_title_font_size, 20);

/** One drawer or bottom-bar item: the entries at one position of the three lists. */
export interface NavItem {
  readonly title: string;
  /** Code point in the icon font; undefined when the code is not hexadecimal. */
  readonly icon: number | undefined;
  readonly action: string;
}

/** Items by their lists: the lists are parsed once per text, so are the items made from them. */
const itemsOf = new WeakMap<
  readonly string[],
  { icons: readonly string[]; actions: readonly string[]; items: readonly NavItem[] | undefined }
>();

/** The items of three parallel lists, or undefined when their lengths differ. */
export function navItems(
  titles: string,
  icons: string,
  actions: string,
): readonly NavItem[] | undefined {
  const t = parallelList(titles);
  const i = parallelList(icons);
  const a = parallelList(actions);
  const kept = itemsOf.get(t);
  if (kept && kept.icons === i && kept.actions === a) return kept.items;
  const items =
    t.length !== i.length || t.length !== a.length
      ? undefined
      : Object.freeze(
          t.map((title, k) => ({
            title,
            icon: readIconCode(i[k] ?? ''),
            action: a[k] ?? '',
          })),
        );
  itemsOf.set(t, { icons: i, actions: a, items });
  return items;
}

/** Whether the drawer exists on this redraw. */
export const hasDrawer = (settings: Settings, showDrawerNav: boolean): boolean =>
  isOn(settings.module_status_drawer_nav) && showDrawerNav;

/** The drawer's items; lists of different lengths leave the header alone. */
export const drawerItems = (settings: Settings): readonly NavItem[] =>
  navItems(
    settings.drawer_nav_item_titles,
    settings.drawer_nav_item_icons,
    settings.drawer_nav_item_actions,
  ) ?? [];

/** The bottom bar's items, or undefined when there is no bar on this redraw. */
export function bottomNavItems(
  settings: Settings,
  showBottomNav: boolean,
): readonly NavItem[] | undefined {
  if (!isOn(settings.module_status_bottom_nav) || !showBottomNav) return undefined;
  return navItems(
    settings.bottom_nav_item_titles,
    settings.bottom_nav_item_icons,
    settings.bottom_nav_item_actions,
  );
}

/** Labels show for every item when at least one is non-empty. */
export const showsLabels = (items: readonly NavItem[]): boolean =>
  items.some((item) => item.title.length > 0);

/** A name for an item's control that screen readers can announce, also without a title. */
export const itemLabel = (item: NavItem, position: number): string =>
  item.title.length > 0 ? item.title : `Item ${position + 1}`;
