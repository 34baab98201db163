package dev.siteshell.webview

import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record

/** The web view configuration, as TypeScript's NativeWebViewSettings gives it. */
class WebViewSettingsRecord : Record {
  @Field var javaScriptCanOpenWindowsAutomatically: Boolean = false
  @Field var supportZoom: Boolean = true
  @Field var mediaPlaybackRequiresUserGesture: Boolean = true
  @Field var verticalScrollBarEnabled: Boolean = true
  @Field var horizontalScrollBarEnabled: Boolean = true
  @Field var cacheEnabled: Boolean = true
  /** Empty: the engine's own user agent. */
  @Field var userAgent: String = ""
  @Field var mixedContentAlwaysAllow: Boolean = false
  @Field var allowBackgroundAudioPlaying: Boolean = false
  @Field var supportMultipleWindows: Boolean = false
  /** "ifContentScrolls" or "never". */
  @Field var overScrollMode: String = "never"
}

/** The pull-down refresh indicator; colours are ARGB. */
class PullToRefreshRecord : Record {
  @Field var enabled: Boolean = false
  @Field var color: Int = 0
  @Field var backgroundColor: Int = 0
}
