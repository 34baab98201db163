/**
 * The settings table of a new build for a site: what the site says about itself where it says
 * it, the options, and choices that make a complete, working build everywhere else.
 */
import { LIST_SEPARATOR } from '../../../src/settings/encodings';
import { createSettings, SETTING_KEYS } from '../../../src/settings/table';
import { accentOnWhite, readableOn, toTableColour, WHITE } from './colours';
import type { SiteInfo } from './readSite';
import { nameFromTitle } from './siteText';

export interface ValueInputs {
  /** The address given with --url. */
  readonly url: URL;
  /** What the site said; undefined when it could not be read. */
  readonly site?: SiteInfo;
  readonly packageId: string;
  readonly appKey: string;
  /** The push configuration's file name in the build folder, when push is on. */
  readonly pushConfigName?: string;
  /** The dominant colour of the site's icon, and which icon: the theme when the site names none. */
  readonly logoColour?: { readonly value: string; readonly from: string };
}

export interface NewBuildValues {
  readonly values: Record<string, string>;
  /** Where each site-dependent value came from, for the report. */
  readonly notes: string[];
  /** The site's name, colours and start address as chosen. */
  readonly name: string;
  readonly theme: string;
  readonly background: string;
}

/** Used when the site names no theme colour. */
const DEFAULT_THEME = '#633ae5';

const ICONS = { home: 'e88a', reload: 'e5d5', share: 'e80d' } as const;

export function newBuildValues({
  url,
  site,
  packageId,
  appKey,
  pushConfigName,
  logoColour,
}: ValueInputs): NewBuildValues {
  const notes: string[] = [];
  const host = url.host;
  const chosen = <T>(
    what: string,
    value: T | undefined,
    from: string,
    fallback: T,
    otherwise: string,
  ): T => {
    notes.push(
      value === undefined
        ? `${what}: ${String(fallback)} (${otherwise})`
        : `${what}: ${String(value)} (${from})`,
    );
    return value ?? fallback;
  };
  /** The first source that gives a value, in order of preference. */
  const firstOf = <T>(
    what: string,
    sources: readonly (readonly [T | undefined, string])[],
    fallback: readonly [T, string],
  ): T => {
    const [value, from] = sources.find(([v]) => v !== undefined) ?? fallback;
    notes.push(`${what}: ${String(value)} (${from})`);
    return value ?? fallback[0];
  };

  // Where the site answered from: the same origin, or the same host moved to https.
  const origin = site ? new URL(site.pageUrl).origin : url.origin;
  const given = new URL(url.pathname + url.search, origin).href;
  const sameOrigin = (address: string | undefined) =>
    address !== undefined && new URL(address).origin === origin ? address : undefined;
  const appUrl = chosen(
    'start address',
    sameOrigin(site?.startUrl),
    "the manifest's start_url",
    given,
    given === url.href
      ? 'the --url address'
      : `the --url address, on ${origin} where the site answered`,
  );
  const name = firstOf(
    'name',
    [
      [site?.name, "the manifest's name"],
      [site?.siteName, "the page's og:site_name or application-name"],
      [nameFromTitle(site?.title), "the page's title, up to its first separator"],
    ],
    [host, 'the host'],
  );
  const shortName = chosen(
    'short name',
    site?.shortName,
    "the manifest's short_name",
    name,
    'the name',
  );

  const unread = (text: string | undefined, whose: string) =>
    text !== undefined && toTableColour(text) === undefined
      ? [`${whose} ${JSON.stringify(text)} is not a colour this command reads`]
      : [];
  notes.push(
    ...[
      ...unread(site?.pageThemeColor, "the page's theme-color"),
      ...unread(site?.manifestThemeColor, "the manifest's theme_color"),
    ].map((note) => `theme colour: ${note}`),
  );
  const theme = firstOf(
    'theme colour',
    [
      [toTableColour(site?.pageThemeColor), 'the page\'s <meta name="theme-color">'],
      [toTableColour(site?.manifestThemeColor), "the manifest's theme_color"],
      [logoColour?.value, `the dominant colour of ${logoColour?.from ?? 'the logo'}`],
    ],
    [DEFAULT_THEME, 'no colour of the site and none of its icons could be read'],
  );
  const backgroundText = site?.backgroundColor;
  const background = chosen(
    'background colour',
    toTableColour(backgroundText),
    "the manifest's background_color",
    WHITE,
    backgroundText
      ? `the manifest's ${JSON.stringify(backgroundText)} is not a colour this command reads`
      : 'the site names none',
  );

  notes.push(
    `status bar: ${theme} on the splash screen (status_bar_bg_color); the home screen's app bar keeps it`,
  );

  const onTheme = readableOn(theme);
  const accent = accentOnWhite(theme);
  const list = (...items: string[]) => items.join(LIST_SEPARATOR);
  const share = `veltano-share://${encodeURIComponent(`${name}: ${appUrl}`)}`;
  const titles = list('Home', 'Reload', 'Share');
  const icons = list(ICONS.home, ICONS.reload, ICONS.share);
  const actions = list(appUrl, 'veltano-navigation://reload', share);

  const values: Record<string, string> = {
    app_url: appUrl,
    app_key: appKey,
    version_name: '1.0',
    version_code: '1',
    app_package: packageId,
    module_status_firebase: pushConfigName ? '1' : '0',
    ...(pushConfigName ? { firebase_json: pushConfigName } : {}),
    module_status_splash: '1',
    enable_splash_logo: '1',
    has_splashscreen_bg_img: '1',
    splashscreen_bg_image_type: '1',
    splashscreen_bg_color: background,
    splashscreen_timeout: '1500',
    splash_status_bar_use_default: '1',
    module_status_bottom_nav: '1',
    bottom_nav_bg_color: WHITE,
    bottom_nav_item_color: '#5f6368',
    bottom_nav_active_item_color: accent,
    bottom_nav_item_titles: titles,
    bottom_nav_item_icons: icons,
    bottom_nav_item_actions: actions,
    module_status_app_bar: '1',
    app_bar_bg_color: theme,
    app_bar_title_color: onTheme,
    app_bar_title_alignment: '1',
    app_bar_default_title: shortName,
    app_bar_dynamic_title_status: '0',
    app_bar_dynamic_titles: '',
    app_bar_dynamic_urls: '',
    module_status_drawer_nav: '1',
    drawer_nav_header_bg_color: theme,
    drawer_nav_header_title_color: onTheme,
    drawer_nav_header_title: name,
    drawer_nav_header_sub_title: host,
    drawer_nav_item_icon_color: accent,
    drawer_nav_item_titles: titles,
    drawer_nav_item_icons: icons,
    drawer_nav_item_actions: actions,
    // This key colours the splash screen's status bar (splash_status_bar_use_default) and the
    // home screen's only while the app bar is off: the app bar sets no status bar colour and
    // keeps the splash screen's. Both in the theme, the status bar keeps its colour when the
    // splash gives way to the home screen either way.
    status_bar_bg_color: theme,
    status_bar_icon_color_dark: onTheme === WHITE ? '2' : '1',
    circle_loader_color: accent,
    pull_to_refresh_loader_color: accent,
    try_again_btn_color: accent,
    try_again_btn_text_color: readableOn(accent),
    // The site's own domain stays in the app; every other address goes to other apps.
    open_external_url_only: '1',
    allowed_external_urls: '',
    // The large identity providers sign in in the system browser's session, not in the page.
    sign_in_provider_urls: createSettings({}).sign_in_provider_urls,
  };
  // In the table's order, as every build lists its keys.
  const ordered = Object.fromEntries(
    SETTING_KEYS.filter((key) => key in values).map((key) => [key, values[key] ?? '']),
  );
  return { values: ordered, notes, name, theme, background };
}
