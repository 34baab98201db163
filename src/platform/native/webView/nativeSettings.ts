import type {
  NativePullToRefresh,
  NativeWebViewSettings,
} from '../../../../modules/shell-webview/src/ShellWebView.types';
import type { PullToRefreshSettings, WebViewSettings } from '../../ports/webView';

/**
 * The configuration as android.webkit takes it. The download, navigation, error-page and
 * inline-media entries need no switch there: the view always reports downloads and
 * navigations, always covers the engine's own error page (it has no switch to turn it off;
 * ErrorPageCover.kt), and inline playback is the only kind Android has. Android has one over-scroll
 * mode, so over-scroll disallowed means never.
 */
export function toNativeSettings(s: WebViewSettings): NativeWebViewSettings {
  return {
    javaScriptCanOpenWindowsAutomatically: s.javaScriptCanOpenWindowsAutomatically,
    supportZoom: s.supportZoom,
    mediaPlaybackRequiresUserGesture: s.mediaPlaybackRequiresUserGesture,
    verticalScrollBarEnabled: s.verticalScrollBarEnabled,
    horizontalScrollBarEnabled: s.horizontalScrollBarEnabled,
    cacheEnabled: s.cacheEnabled,
    userAgent: s.userAgent,
    mixedContentAlwaysAllow: s.mixedContentMode === 'alwaysAllow',
    allowBackgroundAudioPlaying: s.allowBackgroundAudioPlaying,
    supportMultipleWindows: s.supportMultipleWindows,
    overScrollMode: s.disallowOverScroll ? 'never' : s.overScrollMode,
  };
}

/** An unsigned ARGB colour (as getColorInt gives it) as the signed 32-bit Int Kotlin takes. */
export const toSignedColor = (argb: number): number => argb | 0;

export function toNativePullToRefresh(p: PullToRefreshSettings): NativePullToRefresh {
  return {
    enabled: p.enabled,
    color: toSignedColor(p.color),
    backgroundColor: toSignedColor(p.backgroundColor),
  };
}
