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

/** A navigation rule's inputs, as TypeScript's NativeNavigationRule gives them. */
class NavigationRuleRecord : Record {
  /** "main" or "popup". */
  @Field var kind: String = "main"
  @Field var mode: String = ""
  @Field var matchList: List<String> = emptyList()
  @Field var commandPrefix: String = ""
  /** Empty: no address stays in the app. */
  @Field var inAppSchemes: List<String> = emptyList()
  /** Empty: the bridge answers no page. */
  @Field var bridgeHosts: List<String> = emptyList()
  /** Empty: the main frame loads every page the rest of the rule keeps. */
  @Field var signInPages: List<String> = emptyList()

  fun toRule() = NavigationRule(kind, mode, matchList, commandPrefix, inAppSchemes, bridgeHosts, signInPages)
}

/** The pull-down refresh indicator; colours are ARGB. */
class PullToRefreshRecord : Record {
  @Field var enabled: Boolean = false
  @Field var color: Int = 0
  @Field var backgroundColor: Int = 0
}
