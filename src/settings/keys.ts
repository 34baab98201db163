/**
 * The settings table's keys in table order, with their defaults, encodings and meanings.
 *
 * Keys without a default are build-specific: every build must supply them. Enumerated keys
 * list, under `codes`, the values that select a behaviour of their own with what each does;
 * any other value takes the key's "other" behaviour (named in its meaning), so an unlisted
 * code is only a warning when a build is checked. The meanings are what docs/settings.md and
 * the device panel's editor show, so they are written for the person making a build.
 */

export type Encoding =
  | 'flag' // "1" on, anything else off
  | 'flagUnlessZero' // "0" off, anything else on
  | 'code'
  | 'colour'
  | 'text'
  | 'fragments'
  | 'parallel'
  | 'wholeNumber'
  | 'size';

/**
 * The shape of one row of the settings table. KEY_DEFINITIONS is checked against it with
 * "satisfies" and not annotated with it, so each row keeps its own narrower literal type. A row
 * without "codes" therefore has no such property in its type, which is why ENUMERATED_CODES first
 * casts the table to this interface and then tests "definition.codes". A property added here as
 * required must be filled in on every row before the table compiles again; an optional one can be
 * introduced row by row.
 */
export interface KeyDefinition {
  /**
   * Plain string and not SettingKey, because SettingKey is derived from the table that this
   * interface checks, and naming it here would make the types circular. For that reason the
   * compiler accepts any spelling in a row, and the row itself defines the name: a typing slip in
   * it shows up only where the correct name is used as a SettingKey. Names must also be unique in
   * the table, which the type does not enforce: keysByGroup pushes once per row, so a repeated key
   * would be listed twice.
   */
  readonly key: string;
  /**
   * Says how the raw text of the setting is to be read, since defaults are held as strings
   * whatever they mean. The choice between the two flag encodings matters for values other than
   * "0" and "1": "2" is off under 'flag' but on under 'flagUnlessZero'. Changing a key from one to
   * the other thus changes the meaning of existing tables that hold such a value, even though "0"
   * and "1" go on meaning the same.
   */
  readonly encoding: Encoding;
  /**
   * Written as it would stand in a settings table, so numbers are quoted too ('3000' for
   * splashscreen_timeout). It is a different thing from "fallback", which belongs to a size whose
   * text does not parse, and the two may differ: app_bar_title_font_size has the default '17' and
   * the fallback 20, so a title size that is not a number gives 20 and not the default. When
   * changing one of them, decide about the other separately.
   */
  readonly defaultValue?: string;
  /**
   * The type is the literal true, so a row either carries the mark or leaves it out; writing false
   * does not compile. Each row of the table has either this mark or a defaultValue and not both,
   * but the interface leaves both optional and cannot hold a new row to that, so it has to be kept
   * by hand. The mark does not mean that a value is needed in every situation: the meanings of
   * drawer_nav_header_title and drawer_nav_header_sub_title allow them to be left out while the
   * drawer is off.
   */
  readonly buildSpecific?: true;
  /** Fallback of a size that does not parse. */
  readonly fallback?: number;
  /** What the key does, in one or two sentences. */
  readonly meaning: string;
  /** Enumerated keys: each code that selects a behaviour of its own, with that behaviour. */
  readonly codes?: Readonly<Record<string, string>>;
}

/**
 * Sign-in pages of the large identity providers, which refuse or break inside an embedded web
 * view. Google's are taken over by the native sign-in instead when it is on.
 */
const DEFAULT_SIGN_IN_PROVIDER_URLS = [
  'https://accounts.google.com/o/oauth2/',
  'https://accounts.google.com/signin/oauth',
  'https://appleid.apple.com/auth/authorize',
  'https://login.microsoftonline.com/',
  'https://login.live.com/oauth20_authorize.srf',
  'https://www.facebook.com/dialog/oauth',
  'https://www.facebook.com/*/dialog/oauth',
  'https://m.facebook.com/dialog/oauth',
  'https://m.facebook.com/*/dialog/oauth',
  'https://github.com/login/oauth/authorize',
].join('<=>');

/**
 * Row order carries meaning: keysByGroup cuts this list into groups at the keys named in
 * KEY_GROUPS, and the section comments between rows play no part in that. A row inserted just
 * before module_status_custom_css_js lands in "Drawer menu", even if it is written under the "Page
 * styling and scripts" comment. "as const" keeps each key as a literal type and "satisfies" checks
 * the rows without widening them; a plain type annotation would turn every key into string and
 * SettingKey with it. Codes given on a row reach ENUMERATED_CODES without further work, whereas a
 * new parallel or icon list must also be entered in PARALLEL_GROUPS or ICON_LISTS.
 */
export const KEY_DEFINITIONS = [
  // Identity and builder service
  {
    key: 'app_plan',
    encoding: 'code',
    defaultValue: '2',
    meaning:
      "The builder plan of the app; it decides whether the splash screen shows the builder's watermark. Other codes: no watermark.",
    codes: {
      '1': "The splash screen shows the builder's watermark block under the logo.",
      '2': 'No watermark block on the splash screen.',
    },
  },
  {
    key: 'app_url',
    encoding: 'text',
    buildSpecific: true,
    meaning:
      'The site\'s start page, an absolute http or https address, loaded when the home screen opens. In navigation mode "1" its domain stays in the app.',
  },
  {
    key: 'app_key',
    encoding: 'text',
    buildSpecific: true,
    meaning:
      "The app's secret key at the builder service, 40 lowercase letters and digits, sent with its reports. It is never shown to the user or printed.",
  },
  {
    key: 'version_name',
    encoding: 'text',
    defaultValue: '2.1',
    meaning:
      "The app's version name, given to Android and written into every page's local storage as veltano_app_version_name.",
  },
  {
    key: 'version_code',
    encoding: 'text',
    defaultValue: '2',
    meaning:
      "The app's version number, a whole number from 1 to 2100000000, given to Android and written into every page's local storage as veltano_app_version_code.",
  },
  {
    key: 'app_package',
    encoding: 'text',
    buildSpecific: true,
    meaning:
      'The Android application id, a reverse domain name such as com.example.shop: two or more names joined by dots, each a letter followed by letters, digits and "_", none a word Java or Kotlin reserve. It is also written into every page\'s local storage as veltano_app_package_name.',
  },
  // Deep links and native sign-in
  {
    key: 'module_status_deeplink',
    encoding: 'flag',
    defaultValue: '0',
    meaning:
      'Incoming links (the app started or reached by a link) open their page of the site in the web view, turned into an https address; a link the navigation mode sends out of the app opens outside it.',
  },
  {
    key: 'module_status_google_sign_in',
    encoding: 'flag',
    defaultValue: '0',
    meaning:
      "Sign in with Google through the phone's own account choice: a navigation to Google's sign-in pages is taken over, and the ID token is posted to google_sign_in_redirect_uri as Google's redirect mode does.",
  },
  {
    key: 'google_sign_in_client_id',
    encoding: 'text',
    defaultValue: '',
    meaning:
      "The Android OAuth client id of the app (Google's console, with the release certificate's SHA-256); the sign-in passes it where the platform reads one.",
  },
  {
    key: 'google_sign_in_server_client_id',
    encoding: 'text',
    defaultValue: '',
    meaning:
      "The site's web OAuth client id: the ID token is issued for it. Native sign-in needs it.",
  },
  {
    key: 'google_sign_in_redirect_uri',
    encoding: 'text',
    defaultValue: '',
    meaning:
      "The site's https address that accepts Google's redirect mode: it receives a form POST of credential (the ID token) and g_csrf_token, with the g_csrf_token cookie. Native sign-in needs it.",
  },
  {
    key: 'google_sign_in_scope',
    encoding: 'text',
    defaultValue: '',
    meaning: 'Space-separated scopes asked for with the sign-in, where the platform uses them.',
  },
  {
    key: 'google_sign_in_logout_url',
    encoding: 'text',
    defaultValue: '',
    meaning:
      "The site's logout address: opening it also forgets the account chosen, so that the next sign-in offers the choice again.",
  },
  // Added to the builder's original table (ADDED_KEYS).
  {
    key: 'sign_in_provider_urls',
    encoding: 'fragments',
    defaultValue: DEFAULT_SIGN_IN_PROVIDER_URLS,
    meaning:
      "Identity providers' sign-in addresses, joined by <=>: a navigation or new window to one opens in the system browser's sign-in session, and the site's own return address comes back into the app. Each item is https://host/path-start, * standing for one path segment.",
  },
  // Push notifications
  {
    key: 'module_status_firebase',
    encoding: 'flag',
    defaultValue: '1',
    meaning:
      'Push messages through Firebase Cloud Messaging. Push is used only when this is on and firebase_json names a file.',
  },
  {
    key: 'firebase_json',
    encoding: 'text',
    buildSpecific: true,
    meaning:
      "File name of the build's push configuration (google-services.json beside settings.json). Push is used only when the name is longer than two characters; with push off it may be empty.",
  },
  // Banner slot
  {
    key: 'module_status_admob',
    encoding: 'flag',
    defaultValue: '0',
    meaning:
      'Banner module switch. The app has no banner service: the banner slot only keeps its place and stays empty.',
  },
  {
    key: 'is_admob_setup_done',
    encoding: 'flag',
    defaultValue: '0',
    meaning:
      "The banner account is set up; the banner's per-page rule runs only with this and the module on.",
  },
  {
    key: 'banner_ad_unit_id',
    encoding: 'text',
    defaultValue: '',
    meaning: "Banner unit id; the banner's per-page rule runs only when it is not empty.",
  },
  {
    key: 'banner_ad_appearance',
    encoding: 'code',
    defaultValue: '1',
    meaning: 'Where the (empty) banner slot sits. Other codes: over the web view.',
    codes: {
      '1': 'The slot lies over the web view and lets every touch through.',
      '2': 'The slot is a strip below the web view.',
    },
  },
  {
    key: 'banner_ad_visibility',
    encoding: 'code',
    defaultValue: '0',
    meaning:
      "Mode of the banner's per-page rule, matched against banner_ad_visibility_urls. The slot stays empty in every mode. Other codes: no rule.",
    codes: {
      '0': 'No per-page rule.',
      '1': 'Only on pages whose address contains a listed fragment.',
      '2': 'Not on pages whose address contains a listed fragment.',
    },
  },
  {
    key: 'banner_ad_visibility_urls',
    encoding: 'fragments',
    defaultValue: '',
    meaning: "Address fragments for the banner's per-page rule.",
  },
  // Splash screen
  {
    key: 'module_status_splash',
    encoding: 'flagUnlessZero',
    defaultValue: '1',
    meaning:
      '"0": the app starts on the home screen. Any other value: it starts on the splash screen.',
  },
  {
    key: 'enable_splash_logo',
    encoding: 'flag',
    defaultValue: '0',
    meaning: 'The logo (assets/logo_splash.png) in the middle of the splash screen.',
  },
  {
    key: 'has_splashscreen_bg_img',
    encoding: 'flag',
    defaultValue: '1',
    meaning:
      'Allows the still background picture of the splash screen (with image type "1"); the animated one does not need it.',
  },
  {
    key: 'splashscreen_bg_image_type',
    encoding: 'code',
    defaultValue: '2',
    meaning: 'Background picture of the splash screen, drawn to cover it. Other codes: none.',
    codes: {
      '0': 'No picture, only the background colour.',
      '1': 'The still picture assets/bg_splash.png, when has_splashscreen_bg_img is on.',
      '2': 'The animated picture assets/bg_splash.gif, whatever has_splashscreen_bg_img says.',
    },
  },
  {
    key: 'splashscreen_bg_color',
    encoding: 'colour',
    defaultValue: '#ffffff',
    meaning: 'Background colour of the splash screen, under its picture.',
  },
  {
    key: 'splashscreen_icon_width',
    encoding: 'size',
    defaultValue: '120',
    fallback: 120,
    meaning: 'Width of the splash logo in logical pixels; a value that is not a number gives 120.',
  },
  {
    key: 'splashscreen_timeout',
    encoding: 'wholeNumber',
    defaultValue: '3000',
    meaning: 'Time on the splash screen before the home screen, in milliseconds.',
  },
  {
    key: 'splash_status_bar_use_default',
    encoding: 'flag',
    defaultValue: '0',
    meaning:
      "The splash screen takes the home screen's status bar keys (status_bar_bg_color, status_bar_icon_color_dark) instead of its own two.",
  },
  {
    key: 'splash_status_bar_bg_color',
    encoding: 'colour',
    defaultValue: '#ffffff',
    meaning: 'Status bar colour on the splash screen.',
  },
  {
    key: 'splash_status_bar_icon_color',
    encoding: 'code',
    defaultValue: '1',
    meaning: 'Status bar icons on the splash screen. Other codes: dark icons.',
    codes: { '1': 'Dark icons, for a light bar.', '2': 'Light icons, for a dark bar.' },
  },
  // Bottom navigation bar
  {
    key: 'module_status_bottom_nav',
    encoding: 'flag',
    defaultValue: '1',
    meaning: 'The bottom navigation bar: a row of items along the bottom of the home screen.',
  },
  {
    key: 'bottom_nav_bg_color',
    encoding: 'colour',
    defaultValue: '#ffffff',
    meaning: 'Background of the bottom bar.',
  },
  {
    key: 'bottom_nav_item_color',
    encoding: 'colour',
    defaultValue: '#000000',
    meaning: 'Icon and label colour of every item but the first.',
  },
  {
    key: 'bottom_nav_active_item_color',
    encoding: 'colour',
    defaultValue: '#000000',
    meaning: 'Icon and label colour of the highlighted item, which is always the first.',
  },
  {
    key: 'bottom_nav_item_titles',
    encoding: 'parallel',
    buildSpecific: true,
    meaning:
      'Labels of the bottom bar items; labels show only when at least one is not empty. The three item lists must have as many items, or there is no bar.',
  },
  {
    key: 'bottom_nav_item_icons',
    encoding: 'parallel',
    buildSpecific: true,
    meaning: 'Icon codes of the bottom bar items.',
  },
  {
    key: 'bottom_nav_item_actions',
    encoding: 'parallel',
    buildSpecific: true,
    meaning:
      'What each bottom bar item does: an address to load in the web view, or a page command address.',
  },
  {
    key: 'bottom_nav_appearance',
    encoding: 'code',
    defaultValue: '0',
    meaning:
      'The bottom bar\'s per-page rule, matched against bottom_nav_appearance_urls after every finished page load and every change of address within a page. With "1" or "2" the bar starts hidden. Other codes: always shown.',
    codes: {
      '0': 'Shown on every page.',
      '1': 'Shown only on pages whose address contains a listed fragment.',
      '2': 'Hidden on pages whose address contains a listed fragment.',
    },
  },
  {
    key: 'bottom_nav_appearance_urls',
    encoding: 'fragments',
    defaultValue: '',
    meaning:
      'Address fragments for the bottom bar\'s per-page rule; an empty list with mode "1" or "2" never shows the bar.',
  },
  // App bar
  {
    key: 'module_status_app_bar',
    encoding: 'flag',
    defaultValue: '0',
    meaning:
      'The app bar at the top, with a title (the default title, or the per-page title the address selects) and, when there is a drawer, its menu button. Off: a strip in status_bar_bg_color, or nothing in full screen mode.',
  },
  {
    key: 'app_bar_bg_color',
    encoding: 'colour',
    defaultValue: '#ffffff',
    meaning:
      "Background of the app bar. With the app bar on, the app sets no status bar colour (status_bar_bg_color plays no part): the status bar keeps the colour it last had, the splash screen's or the system's.",
  },
  {
    key: 'app_bar_title_color',
    encoding: 'colour',
    defaultValue: '#000000',
    meaning: "Colour of the app bar's title and menu button.",
  },
  {
    key: 'app_bar_title_font_size',
    encoding: 'size',
    defaultValue: '17',
    fallback: 20,
    meaning: 'Title size in logical pixels; a value that is not a number gives 20.',
  },
  {
    key: 'app_bar_title_alignment',
    encoding: 'code',
    defaultValue: '3',
    meaning: 'Where the title sits in the app bar. Other codes: at the start.',
    codes: { '1': 'At the start.', '2': 'In the centre.', '3': 'At the end.' },
  },
  {
    key: 'app_bar_default_title',
    encoding: 'text',
    buildSpecific: true,
    meaning: 'Title of the app bar on pages that no per-page title matches.',
  },
  {
    key: 'app_bar_dynamic_title_status',
    encoding: 'flag',
    defaultValue: '1',
    meaning: 'Per-page titles from app_bar_dynamic_titles and app_bar_dynamic_urls.',
  },
  {
    key: 'app_bar_dynamic_titles',
    encoding: 'parallel',
    buildSpecific: true,
    meaning:
      'Per-page titles, one for each fragment of app_bar_dynamic_urls; lists of different lengths leave the default title on every page.',
  },
  {
    key: 'app_bar_dynamic_urls',
    encoding: 'parallel',
    buildSpecific: true,
    meaning:
      'Address fragments: the first one the current address contains selects the title at the same place. An empty fragment matches every address.',
  },
  // Drawer menu
  {
    key: 'module_status_drawer_nav',
    encoding: 'flag',
    defaultValue: '0',
    meaning:
      "The side drawer menu, opened by the app bar's menu button or a swipe from the screen's leading edge.",
  },
  {
    key: 'drawer_nav_bg_color',
    encoding: 'colour',
    defaultValue: '#ffffff',
    meaning: 'Background of the drawer.',
  },
  {
    key: 'drawer_nav_header_show_logo',
    encoding: 'flag',
    defaultValue: '1',
    meaning: "The logo (assets/logo_drawer_nav.png) in the drawer header's 72 by 72 picture area.",
  },
  {
    key: 'drawer_nav_header_logo_width',
    encoding: 'size',
    defaultValue: '120',
    fallback: 120,
    meaning:
      'Requested width of the header logo; the 72 by 72 picture area limits it. A value that is not a number gives 120.',
  },
  {
    key: 'drawer_nav_header_bg_color',
    encoding: 'colour',
    defaultValue: '#ffffff',
    meaning: 'Background of the drawer header.',
  },
  {
    key: 'drawer_nav_header_title_color',
    encoding: 'colour',
    defaultValue: '#000000',
    meaning: "Colour of the header's title and subtitle.",
  },
  {
    key: 'drawer_nav_header_title',
    encoding: 'text',
    buildSpecific: true,
    meaning: 'First line of the drawer header; with the drawer off it may be left out.',
  },
  {
    key: 'drawer_nav_header_sub_title',
    encoding: 'text',
    buildSpecific: true,
    meaning: 'Second line of the drawer header; with the drawer off it may be left out.',
  },
  {
    key: 'drawer_nav_item_title_color',
    encoding: 'colour',
    defaultValue: '#000000',
    meaning: 'Colour of the drawer item labels.',
  },
  {
    key: 'drawer_nav_item_icon_color',
    encoding: 'colour',
    defaultValue: '#0080ff',
    meaning: 'Colour of the drawer item icons.',
  },
  {
    key: 'drawer_nav_item_titles',
    encoding: 'parallel',
    buildSpecific: true,
    meaning:
      'Labels of the drawer items. The three item lists must have as many items, or the drawer shows its header alone.',
  },
  {
    key: 'drawer_nav_item_icons',
    encoding: 'parallel',
    buildSpecific: true,
    meaning: 'Icon codes of the drawer items.',
  },
  {
    key: 'drawer_nav_item_actions',
    encoding: 'parallel',
    buildSpecific: true,
    meaning:
      'What each drawer item does after closing the drawer: an address to load in the web view, or a page command address.',
  },
  {
    key: 'drawer_nav_appearance',
    encoding: 'code',
    defaultValue: '0',
    meaning:
      'The drawer\'s per-page rule, matched against drawer_nav_appearance_urls after every finished page load and every change of address within a page. With "1" or "2" the drawer starts unavailable. Other codes: always available.',
    codes: {
      '0': 'Available on every page.',
      '1': 'Available only on pages whose address contains a listed fragment.',
      '2': 'Not available on pages whose address contains a listed fragment.',
    },
  },
  {
    key: 'drawer_nav_appearance_urls',
    encoding: 'fragments',
    defaultValue: '',
    meaning: "Address fragments for the drawer's per-page rule.",
  },
  // Page styling and scripts
  {
    key: 'module_status_custom_css_js',
    encoding: 'flag',
    defaultValue: '0',
    meaning:
      'Injects custom_css and custom_js into every page, when it starts and when it has loaded.',
  },
  {
    key: 'custom_css',
    encoding: 'text',
    defaultValue: '  ',
    meaning: 'Style sheet added to every page as written, with module_status_custom_css_js on.',
  },
  {
    key: 'custom_js',
    encoding: 'text',
    defaultValue: '  ',
    meaning: 'Script run in every page unchanged, with module_status_custom_css_js on.',
  },
  // Screen, status bar and loader
  {
    key: 'status_bar_bg_color',
    encoding: 'colour',
    defaultValue: '#ffffff',
    meaning:
      'Status bar colour on the home screen when both the app bar and full screen mode are off (a strip of this colour paints it), and on the splash screen with splash_status_bar_use_default.',
  },
  {
    key: 'status_bar_icon_color_dark',
    encoding: 'code',
    defaultValue: '1',
    meaning:
      'Status bar icons on the home screen, with or without the app bar (and on the splash screen with splash_status_bar_use_default). Other codes: dark icons.',
    codes: { '1': 'Dark icons, for a light bar.', '2': 'Light icons, for a dark bar.' },
  },
  {
    key: 'app_orientation',
    encoding: 'code',
    defaultValue: '1',
    meaning: 'Screen orientations the app allows. Other codes: no restriction.',
    codes: {
      '1': "No restriction: the device's own rule applies.",
      '2': 'Portrait, upright only.',
      '3': 'Landscape, device turned left only.',
      '4': 'Landscape, device turned right only.',
    },
  },
  {
    key: 'fullscreen_mode',
    encoding: 'flag',
    defaultValue: '0',
    meaning: 'Immersive full screen: the system bars are hidden and no status bar colour is set.',
  },
  {
    key: 'home_screen_bg_color',
    encoding: 'colour',
    defaultValue: '#ffffff',
    meaning: 'Background of the home screen, seen where the bars and the page leave room.',
  },
  {
    key: 'circle_loader_color',
    encoding: 'colour',
    defaultValue: '#0080ff',
    meaning: 'Colour of the spinning loader indicator.',
  },
  {
    key: 'circle_loader_appearance',
    encoding: 'code',
    defaultValue: '1',
    meaning: 'When the loader covers the page. Other codes: only during the first load.',
    codes: {
      '0': 'Only until the first page reaches hide_loader_on_percent_loaded.',
      '1': 'During every page load.',
      '2': 'Only until the first page reaches hide_loader_on_percent_loaded.',
    },
  },
  {
    key: 'circle_loader_bg_color',
    encoding: 'colour',
    defaultValue: '#ffffff',
    meaning: 'Background of the loader overlay, which hides the page while it loads.',
  },
  {
    key: 'pull_to_refresh',
    encoding: 'flag',
    defaultValue: '1',
    meaning: 'Pulling the page down reloads it.',
  },
  {
    key: 'pull_to_refresh_bg_color',
    encoding: 'colour',
    defaultValue: '#ffffff',
    meaning: 'Background of the pull-down indicator.',
  },
  {
    key: 'pull_to_refresh_loader_color',
    encoding: 'colour',
    defaultValue: '#0080ff',
    meaning: 'Colour of the pull-down indicator.',
  },
  // Error screen
  {
    key: 'error_screen_bg_color',
    encoding: 'colour',
    defaultValue: '#ffffff',
    meaning: 'Background of the error screen shown when the main page fails to load.',
  },
  {
    key: 'error_message',
    encoding: 'text',
    defaultValue: 'Please check you internet connection...',
    meaning:
      "Message of the error screen. A refusal by the builder service replaces it with the service's message for the rest of the run.",
  },
  {
    key: 'error_message_text_color',
    encoding: 'colour',
    defaultValue: '#000000',
    meaning: 'Colour of the error message.',
  },
  {
    key: 'try_again_btn_text',
    encoding: 'text',
    defaultValue: 'Try Again',
    meaning: "Label of the error screen's retry button, which reloads the page.",
  },
  {
    key: 'try_again_btn_text_color',
    encoding: 'colour',
    defaultValue: '#ffffff',
    meaning: 'Colour of the retry button label.',
  },
  {
    key: 'try_again_btn_color',
    encoding: 'colour',
    defaultValue: '#633ae5',
    meaning: 'Fill colour of the retry button.',
  },
  // Leaving the app
  {
    key: 'exit_on_double_click',
    encoding: 'flag',
    defaultValue: '0',
    meaning:
      'A back press less than a second after the previous one asks whether to close the app, instead of going back; a single press on a page without history still leaves at once.',
  },
  {
    key: 'exit_on_double_click_message',
    encoding: 'text',
    defaultValue: 'Are you sure you want to close this app?',
    meaning: 'Question of the exit dialog.',
  },
  {
    key: 'exit_on_double_click_confirm_btn_text',
    encoding: 'text',
    defaultValue: 'Yes',
    meaning: 'Label of the exit dialog button that closes the app.',
  },
  {
    key: 'exit_on_double_click_cancel_btn_text',
    encoding: 'text',
    defaultValue: 'No',
    meaning: 'Label of the exit dialog button that stays in the app.',
  },
  // Web view behaviour
  {
    key: 'safe_area_bottom_enabled',
    encoding: 'flag',
    defaultValue: '1',
    meaning:
      "Keeps the page clear of the system's bottom inset (navigation bar or gesture area) when there is no bottom bar; the bottom bar always keeps its items clear of it.",
  },
  {
    key: 'allow_bottom_over_scroll',
    encoding: 'flag',
    defaultValue: '1',
    meaning: 'The over-scroll effect when the page is scrolled past its end; off: never.',
  },
  {
    key: 'allow_content_zoom',
    encoding: 'flag',
    defaultValue: '1',
    meaning: 'Pages may be zoomed.',
  },
  {
    key: 'enable_text_selection',
    encoding: 'flagUnlessZero',
    defaultValue: '1',
    meaning: '"0": text outside form fields cannot be selected in pages. Any other value: it can.',
  },
  {
    key: 'enable_screenshot',
    encoding: 'flagUnlessZero',
    defaultValue: '1',
    meaning:
      '"0": screenshots and screen recording of the app are blocked. Any other value: allowed.',
  },
  {
    key: 'resource_caching',
    encoding: 'flag',
    defaultValue: '1',
    meaning: "The web view's cache; off: every resource is fetched anew.",
  },
  {
    key: 'enable_audio_video_autoplay',
    encoding: 'flag',
    defaultValue: '1',
    meaning: 'Media may play without a tap of the user.',
  },
  {
    key: 'open_external_url_only',
    encoding: 'code',
    defaultValue: '0',
    meaning:
      'Navigation mode: which web addresses stay in the app and which go to other apps. Other codes: as "0".',
    codes: {
      '0': 'Every web address stays in the app.',
      '1': "Only addresses on app_url's domain (subdomains included) or matching allowed_external_urls stay in the app; the others go to other apps.",
      '2': 'Addresses matching allowed_external_urls go to other apps; the others stay in the app.',
    },
  },
  {
    key: 'allowed_external_urls',
    encoding: 'fragments',
    buildSpecific: true,
    meaning: 'Address fragments for the navigation mode; may be empty.',
  },
  {
    key: 'hide_loader_on_percent_loaded',
    encoding: 'wholeNumber',
    defaultValue: '80',
    meaning: 'Load progress, in percent, at which the loader hides and a pull-down refresh ends.',
  },
  {
    key: 'custom_user_agent',
    encoding: 'text',
    defaultValue:
      'Mozilla/5.0 (Linux; Android 10; SM-A750F) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/95.0.4638.50 Mobile Safari/537.36',
    meaning:
      'User agent of the web view and of file downloads; empty: the web view keeps its own, and downloads send an empty one.',
  },
  {
    key: 'allow_opening_popup_window',
    encoding: 'flag',
    defaultValue: '0',
    meaning:
      'Pages may open new windows (window.open, links to a new window), shown as pop-ups over the page. Off: a link to a new window opens in the page itself, and scripts cannot open windows.',
  },
  {
    key: 'allow_background_audio_playing',
    encoding: 'flag',
    defaultValue: '0',
    meaning: 'Page audio goes on while the app is in the background.',
  },
  // Downloads
  {
    key: 'allow_in_app_file_downloading',
    encoding: 'flag',
    defaultValue: '1',
    meaning: 'Downloads are saved by the app; off: they are handed to the system.',
  },
  {
    key: 'enable_file_download_notification',
    encoding: 'flag',
    defaultValue: '1',
    meaning:
      'Download notifications (progress, completion) and the download message bars; off: downloads are saved without either.',
  },
  {
    key: 'file_download_notification_started_text',
    encoding: 'text',
    defaultValue: 'File Downloading Started...',
    meaning:
      'Message bar shown when a file transfer is queued, with download notifications on (blob and data downloads, saved at once, show none).',
  },
  {
    key: 'file_download_notification_completed_text',
    encoding: 'text',
    defaultValue: 'File Download Completed.',
    meaning:
      'Message bar shown once a downloaded file is saved, with download notifications on; for a transferred file it offers to open it.',
  },
  {
    key: 'file_download_notification_open_btn_text',
    encoding: 'text',
    defaultValue: 'Open File',
    meaning: 'Label of the action that opens the downloaded file.',
  },
  // Device features requested by the page
  {
    key: 'allow_in_app_camera_access',
    encoding: 'flag',
    defaultValue: '0',
    meaning:
      'The page may use the camera, after the user allows it; off: its requests are refused with a message. A request for the camera and the microphone together follows this key alone.',
  },
  {
    key: 'allow_in_app_microphone_access',
    encoding: 'flag',
    defaultValue: '0',
    meaning:
      'The page may use the microphone, after the user allows it; off: its requests are refused with a message. Requests that name the camera too follow allow_in_app_camera_access.',
  },
  {
    key: 'allow_in_app_location_access',
    encoding: 'flag',
    defaultValue: '0',
    meaning:
      "The page may use the device's location, after the user allows it; off: its requests are refused with a message.",
  },
] as const satisfies readonly KeyDefinition[];

/**
 * Read from left to right: the type of the table, then the union of its row types through
 * [number], then the union of their "key" literals, which gives 'app_plan' | 'app_url' | 'app_key'
 * and so on. Adding a row extends the union by itself, and renaming one makes the compiler point
 * at each SettingKey that still uses the old name, such as those in KEY_GROUPS, PARALLEL_GROUPS
 * and the address lists of the item check. It exists only at compile time, so names read from a
 * settings file are not checked by it; checkItemAddresses accordingly takes its raw values as
 * Record<string, unknown>.
 */
export type SettingKey = (typeof KEY_DEFINITIONS)[number]['key'];

/** Keys this app adds to the builder's original table of 109. */
export const ADDED_KEYS: readonly SettingKey[] = ['sign_in_provider_urls'];

/** Groups of keys by the module or feature they configure, in table order. */
export const KEY_GROUPS: readonly { readonly title: string; readonly first: SettingKey }[] = [
  { title: 'Identity and builder service', first: 'app_plan' },
  { title: 'Deep links and native sign-in', first: 'module_status_deeplink' },
  { title: 'Push notifications', first: 'module_status_firebase' },
  { title: 'Banner slot', first: 'module_status_admob' },
  { title: 'Splash screen', first: 'module_status_splash' },
  { title: 'Bottom navigation bar', first: 'module_status_bottom_nav' },
  { title: 'App bar', first: 'module_status_app_bar' },
  { title: 'Drawer menu', first: 'module_status_drawer_nav' },
  { title: 'Page styling and scripts', first: 'module_status_custom_css_js' },
  { title: 'Screen, status bar and loader', first: 'status_bar_bg_color' },
  { title: 'Error screen', first: 'error_screen_bg_color' },
  { title: 'Leaving the app', first: 'exit_on_double_click' },
  { title: 'Web view behaviour', first: 'safe_area_bottom_enabled' },
  { title: 'Downloads', first: 'allow_in_app_file_downloading' },
  { title: 'Device features requested by the page', first: 'allow_in_app_camera_access' },
];

/** The keys of each group, in table order. */
export function keysByGroup(): { title: string; keys: SettingKey[] }[] {
  // Builds one empty group per entry of KEY_GROUPS and in the same order, so that a single index
  // addresses both arrays in the loop below. The objects and their key arrays are new on every
  // call, so a caller that sorts or trims its result changes neither the constant nor what another
  // caller gets. The cast supplies the element type, which an empty array literal does not carry
  // by itself. A group whose first key is not reached stays in the result with an empty list.
  const groups = KEY_GROUPS.map((group) => ({ title: group.title, keys: [] as SettingKey[] }));
  // Position of the group being filled; -1 means that none has begun. The loop compares each key
  // with the group after this position, so the first comparison is with KEY_GROUPS[0], whose first
  // key is 'app_plan'. Starting at 0 would give the same result for the present table, but a key
  // placed ahead of 'app_plan' would then be counted in the first group instead of in none.
  let index = -1;
  // One pass over the table is enough because the keys of a group stand next to each other. Traced
  // from the top: 'app_plan' moves the index from -1 to 0, and the five keys after it, up to
  // 'app_package', stay there, which makes six in the first group. 'module_status_deeplink' moves
  // it to 1 for eight keys, ending with 'sign_in_provider_urls', and 'module_status_firebase' then
  // moves it to 2.
  for (const { key } of KEY_DEFINITIONS) {
    // Only the next group is looked at, so KEY_GROUPS must follow table order; the types cannot
    // check this. If "Push notifications" and "Banner slot" changed places there, the two push
    // keys would stay in the sign-in group, 'module_status_admob' would open the banner group, and
    // the wait for 'module_status_firebase', already passed, would never end: all later keys would
    // gather in the banner group and the twelve groups after it would come back empty. In the last
    // group there is no next entry, so "?." yields undefined, which equals no key, and the index
    // stays at 14.
    if (KEY_GROUPS[index + 1]?.first === key) index += 1;
    // Runs after the index has moved, so a key that opens a group becomes the first member of that
    // group and not the last of the one before. The "?." covers an index still at -1, where there
    // is no group to push to: such a key would be left out of the result without an error. With
    // the present table this does not arise, because its first row is also the first key of the
    // first group, so every key ends up in exactly one group.
    groups[index]?.keys.push(key);
  }
  // Joining the key lists of the groups one after the other gives back the table's own order,
  // since keys are only ever appended and the index never goes back. The result depends on the two
  // constants alone and not on the settings of a build, so each call returns equal content, and
  // keys of modules that are switched off are included as well.
  return groups;
}

/** Codes that select a behaviour of their own, per enumerated key. */
export const ENUMERATED_CODES: Readonly<Record<string, readonly string[]>> = Object.fromEntries(
  (KEY_DEFINITIONS as readonly KeyDefinition[]).flatMap((definition) =>
    definition.codes ? [[definition.key, Object.keys(definition.codes)]] : [],
  ),
);

/** Parallel lists whose item counts must agree. */
export const PARALLEL_GROUPS: readonly (readonly SettingKey[])[] = [
  ['bottom_nav_item_titles', 'bottom_nav_item_icons', 'bottom_nav_item_actions'],
  ['drawer_nav_item_titles', 'drawer_nav_item_icons', 'drawer_nav_item_actions'],
  ['app_bar_dynamic_titles', 'app_bar_dynamic_urls'],
];

/** Parallel lists whose items are icon codes. */
export const ICON_LISTS: readonly SettingKey[] = ['bottom_nav_item_icons', 'drawer_nav_item_icons'];
