/**
 * The settings table's keys in table order, with their defaults and encodings.
 *
 * Keys without a default are build-specific: every build must supply them. Enumerated codes
 * list the values that select a behaviour of their own; any other value takes the key's
 * "other" behaviour, so an unlisted code is only a warning when a build is checked.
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

export interface KeyDefinition {
  readonly key: string;
  readonly encoding: Encoding;
  readonly defaultValue?: string;
  readonly buildSpecific?: true;
  /** Fallback of a size that does not parse. */
  readonly fallback?: number;
}

export const KEY_DEFINITIONS = [
  { key: 'app_plan', encoding: 'code', defaultValue: '2' },
  { key: 'app_url', encoding: 'text', buildSpecific: true },
  { key: 'app_key', encoding: 'text', buildSpecific: true },
  { key: 'version_name', encoding: 'text', defaultValue: '2.1' },
  { key: 'version_code', encoding: 'text', defaultValue: '2' },
  { key: 'app_package', encoding: 'text', buildSpecific: true },
  { key: 'module_status_deeplink', encoding: 'flag', defaultValue: '0' },
  { key: 'module_status_google_sign_in', encoding: 'flag', defaultValue: '0' },
  { key: 'google_sign_in_client_id', encoding: 'text', defaultValue: '' },
  { key: 'google_sign_in_server_client_id', encoding: 'text', defaultValue: '' },
  { key: 'google_sign_in_redirect_uri', encoding: 'text', defaultValue: '' },
  { key: 'google_sign_in_scope', encoding: 'text', defaultValue: '' },
  { key: 'google_sign_in_logout_url', encoding: 'text', defaultValue: '' },
  { key: 'module_status_firebase', encoding: 'flag', defaultValue: '1' },
  { key: 'firebase_json', encoding: 'text', buildSpecific: true },
  { key: 'module_status_admob', encoding: 'flag', defaultValue: '0' },
  { key: 'is_admob_setup_done', encoding: 'flag', defaultValue: '0' },
  { key: 'banner_ad_unit_id', encoding: 'text', defaultValue: '' },
  { key: 'banner_ad_appearance', encoding: 'code', defaultValue: '1' },
  { key: 'banner_ad_visibility', encoding: 'code', defaultValue: '0' },
  { key: 'banner_ad_visibility_urls', encoding: 'fragments', defaultValue: '' },
  { key: 'module_status_splash', encoding: 'flagUnlessZero', defaultValue: '1' },
  { key: 'enable_splash_logo', encoding: 'flag', defaultValue: '0' },
  { key: 'has_splashscreen_bg_img', encoding: 'flag', defaultValue: '1' },
  { key: 'splashscreen_bg_image_type', encoding: 'code', defaultValue: '2' },
  { key: 'splashscreen_bg_color', encoding: 'colour', defaultValue: '#ffffff' },
  { key: 'splashscreen_icon_width', encoding: 'size', defaultValue: '120', fallback: 120 },
  { key: 'splashscreen_timeout', encoding: 'wholeNumber', defaultValue: '3000' },
  { key: 'splash_status_bar_use_default', encoding: 'flag', defaultValue: '0' },
  { key: 'splash_status_bar_bg_color', encoding: 'colour', defaultValue: '#ffffff' },
  { key: 'splash_status_bar_icon_color', encoding: 'code', defaultValue: '1' },
  { key: 'module_status_bottom_nav', encoding: 'flag', defaultValue: '1' },
  { key: 'bottom_nav_bg_color', encoding: 'colour', defaultValue: '#ffffff' },
  { key: 'bottom_nav_item_color', encoding: 'colour', defaultValue: '#000000' },
  { key: 'bottom_nav_active_item_color', encoding: 'colour', defaultValue: '#000000' },
  { key: 'bottom_nav_item_titles', encoding: 'parallel', buildSpecific: true },
  { key: 'bottom_nav_item_icons', encoding: 'parallel', buildSpecific: true },
  { key: 'bottom_nav_item_actions', encoding: 'parallel', buildSpecific: true },
  { key: 'bottom_nav_appearance', encoding: 'code', defaultValue: '0' },
  { key: 'bottom_nav_appearance_urls', encoding: 'fragments', defaultValue: '' },
  { key: 'module_status_app_bar', encoding: 'flag', defaultValue: '0' },
  { key: 'app_bar_bg_color', encoding: 'colour', defaultValue: '#ffffff' },
  { key: 'app_bar_title_color', encoding: 'colour', defaultValue: '#000000' },
  { key: 'app_bar_title_font_size', encoding: 'size', defaultValue: '17', fallback: 20 },
  { key: 'app_bar_title_alignment', encoding: 'code', defaultValue: '3' },
  { key: 'app_bar_default_title', encoding: 'text', buildSpecific: true },
  { key: 'app_bar_dynamic_title_status', encoding: 'flag', defaultValue: '1' },
  { key: 'app_bar_dynamic_titles', encoding: 'parallel', buildSpecific: true },
  { key: 'app_bar_dynamic_urls', encoding: 'parallel', buildSpecific: true },
  { key: 'module_status_drawer_nav', encoding: 'flag', defaultValue: '0' },
  { key: 'drawer_nav_bg_color', encoding: 'colour', defaultValue: '#ffffff' },
  { key: 'drawer_nav_header_show_logo', encoding: 'flag', defaultValue: '1' },
  { key: 'drawer_nav_header_logo_width', encoding: 'size', defaultValue: '120', fallback: 120 },
  { key: 'drawer_nav_header_bg_color', encoding: 'colour', defaultValue: '#ffffff' },
  { key: 'drawer_nav_header_title_color', encoding: 'colour', defaultValue: '#000000' },
  { key: 'drawer_nav_header_title', encoding: 'text', buildSpecific: true },
  { key: 'drawer_nav_header_sub_title', encoding: 'text', buildSpecific: true },
  { key: 'drawer_nav_item_title_color', encoding: 'colour', defaultValue: '#000000' },
  { key: 'drawer_nav_item_icon_color', encoding: 'colour', defaultValue: '#0080ff' },
  { key: 'drawer_nav_item_titles', encoding: 'parallel', buildSpecific: true },
  { key: 'drawer_nav_item_icons', encoding: 'parallel', buildSpecific: true },
  { key: 'drawer_nav_item_actions', encoding: 'parallel', buildSpecific: true },
  { key: 'drawer_nav_appearance', encoding: 'code', defaultValue: '0' },
  { key: 'drawer_nav_appearance_urls', encoding: 'fragments', defaultValue: '' },
  { key: 'module_status_custom_css_js', encoding: 'flag', defaultValue: '0' },
  { key: 'custom_css', encoding: 'text', defaultValue: '  ' },
  { key: 'custom_js', encoding: 'text', defaultValue: '  ' },
  { key: 'status_bar_bg_color', encoding: 'colour', defaultValue: '#ffffff' },
  { key: 'status_bar_icon_color_dark', encoding: 'code', defaultValue: '1' },
  { key: 'app_orientation', encoding: 'code', defaultValue: '1' },
  { key: 'fullscreen_mode', encoding: 'flag', defaultValue: '0' },
  { key: 'home_screen_bg_color', encoding: 'colour', defaultValue: '#ffffff' },
  { key: 'circle_loader_color', encoding: 'colour', defaultValue: '#0080ff' },
  { key: 'circle_loader_appearance', encoding: 'code', defaultValue: '1' },
  { key: 'circle_loader_bg_color', encoding: 'colour', defaultValue: '#ffffff' },
  { key: 'pull_to_refresh', encoding: 'flag', defaultValue: '1' },
  { key: 'pull_to_refresh_bg_color', encoding: 'colour', defaultValue: '#ffffff' },
  { key: 'pull_to_refresh_loader_color', encoding: 'colour', defaultValue: '#0080ff' },
  { key: 'error_screen_bg_color', encoding: 'colour', defaultValue: '#ffffff' },
  {
    key: 'error_message',
    encoding: 'text',
    defaultValue: 'Please check you internet connection...',
  },
  { key: 'error_message_text_color', encoding: 'colour', defaultValue: '#000000' },
  { key: 'try_again_btn_text', encoding: 'text', defaultValue: 'Try Again' },
  { key: 'try_again_btn_text_color', encoding: 'colour', defaultValue: '#ffffff' },
  { key: 'try_again_btn_color', encoding: 'colour', defaultValue: '#633ae5' },
  { key: 'exit_on_double_click', encoding: 'flag', defaultValue: '0' },
  {
    key: 'exit_on_double_click_message',
    encoding: 'text',
    defaultValue: 'Are you sure you want to close this app?',
  },
  { key: 'exit_on_double_click_confirm_btn_text', encoding: 'text', defaultValue: 'Yes' },
  { key: 'exit_on_double_click_cancel_btn_text', encoding: 'text', defaultValue: 'No' },
  { key: 'safe_area_bottom_enabled', encoding: 'flag', defaultValue: '1' },
  { key: 'allow_bottom_over_scroll', encoding: 'flag', defaultValue: '1' },
  { key: 'allow_content_zoom', encoding: 'flag', defaultValue: '1' },
  { key: 'enable_text_selection', encoding: 'flagUnlessZero', defaultValue: '1' },
  { key: 'enable_screenshot', encoding: 'flagUnlessZero', defaultValue: '1' },
  { key: 'resource_caching', encoding: 'flag', defaultValue: '1' },
  { key: 'enable_audio_video_autoplay', encoding: 'flag', defaultValue: '1' },
  { key: 'open_external_url_only', encoding: 'code', defaultValue: '0' },
  { key: 'allowed_external_urls', encoding: 'fragments', buildSpecific: true },
  { key: 'hide_loader_on_percent_loaded', encoding: 'wholeNumber', defaultValue: '80' },
  {
    key: 'custom_user_agent',
    encoding: 'text',
    defaultValue:
      'Mozilla/5.0 (Linux; Android 10; SM-A750F) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/95.0.4638.50 Mobile Safari/537.36',
  },
  { key: 'allow_opening_popup_window', encoding: 'flag', defaultValue: '0' },
  { key: 'allow_background_audio_playing', encoding: 'flag', defaultValue: '0' },
  { key: 'allow_in_app_file_downloading', encoding: 'flag', defaultValue: '1' },
  { key: 'enable_file_download_notification', encoding: 'flag', defaultValue: '1' },
  {
    key: 'file_download_notification_started_text',
    encoding: 'text',
    defaultValue: 'File Downloading Started...',
  },
  {
    key: 'file_download_notification_completed_text',
    encoding: 'text',
    defaultValue: 'File Download Completed.',
  },
  { key: 'file_download_notification_open_btn_text', encoding: 'text', defaultValue: 'Open File' },
  { key: 'allow_in_app_camera_access', encoding: 'flag', defaultValue: '0' },
  { key: 'allow_in_app_microphone_access', encoding: 'flag', defaultValue: '0' },
  { key: 'allow_in_app_location_access', encoding: 'flag', defaultValue: '0' },
] as const satisfies readonly KeyDefinition[];

export type SettingKey = (typeof KEY_DEFINITIONS)[number]['key'];

/** Codes that select a behaviour of their own, per enumerated key. */
export const ENUMERATED_CODES: Readonly<Record<string, readonly string[]>> = {
  app_plan: ['1', '2'],
  banner_ad_appearance: ['1', '2'],
  banner_ad_visibility: ['0', '1', '2'],
  splashscreen_bg_image_type: ['0', '1', '2'],
  splash_status_bar_icon_color: ['1', '2'],
  bottom_nav_appearance: ['0', '1', '2'],
  app_bar_title_alignment: ['1', '2', '3'],
  drawer_nav_appearance: ['0', '1', '2'],
  status_bar_icon_color_dark: ['1', '2'],
  app_orientation: ['1', '2', '3', '4'],
  circle_loader_appearance: ['0', '1', '2'],
  open_external_url_only: ['0', '1', '2'],
};

/** Parallel lists whose item counts must agree. */
export const PARALLEL_GROUPS: readonly (readonly SettingKey[])[] = [
  ['bottom_nav_item_titles', 'bottom_nav_item_icons', 'bottom_nav_item_actions'],
  ['drawer_nav_item_titles', 'drawer_nav_item_icons', 'drawer_nav_item_actions'],
  ['app_bar_dynamic_titles', 'app_bar_dynamic_urls'],
];

/** Parallel lists whose items are icon codes. */
export const ICON_LISTS: readonly SettingKey[] = ['bottom_nav_item_icons', 'drawer_nav_item_icons'];
