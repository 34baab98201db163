/** The web view configuration derived from the settings table; unlisted settings keep the engine's defaults. */
import type { WebViewSettings } from '../platform/ports';
import type { Settings } from '../settings/table';

/**
 * Each switch is on only for the exact text "1"; an empty or any other value counts as off. Two
 * results are inverted: with enable_audio_video_autoplay "1", mediaPlaybackRequiresUserGesture is
 * false, and with pull_to_refresh "1", disallowOverScroll is false.
 */
export function buildWebViewSettings(settings: Settings): WebViewSettings {
  // One setting drives both javaScriptCanOpenWindowsAutomatically and supportMultipleWindows, so
  // the two cannot disagree.
  const popups = settings.allow_opening_popup_window === '1';
  return {
    javaScriptCanOpenWindowsAutomatically: popups,
    supportZoom: settings.allow_content_zoom === '1',
    useOnDownloadStart: true,
    mediaPlaybackRequiresUserGesture: settings.enable_audio_video_autoplay !== '1',
    verticalScrollBarEnabled: false,
    horizontalScrollBarEnabled: false,
    useShouldOverrideUrlLoading: true,
    cacheEnabled: settings.resource_caching === '1',
    userAgent: settings.custom_user_agent,
    mixedContentMode: 'alwaysAllow',
    allowBackgroundAudioPlaying: settings.allow_background_audio_playing === '1',
    supportMultipleWindows: popups,
    allowsInlineMediaPlayback: true,
    disallowOverScroll: settings.pull_to_refresh !== '1',
    overScrollMode: settings.allow_bottom_over_scroll === '1' ? 'ifContentScrolls' : 'never',
    disableDefaultErrorPage: true,
  };
}
