package dev.siteshell.webview

import android.annotation.SuppressLint
import android.content.Context
import android.graphics.Bitmap
import android.net.Uri
import android.net.http.SslError
import android.os.Build
import android.os.Message
import android.view.View
import android.view.ViewGroup
import android.webkit.CookieManager
import android.webkit.GeolocationPermissions
import android.webkit.HttpAuthHandler
import android.webkit.PermissionRequest
import android.webkit.RenderProcessGoneDetail
import android.webkit.SslErrorHandler
import android.webkit.URLUtil
import android.webkit.ValueCallback
import android.webkit.WebChromeClient
import android.webkit.WebResourceError
import android.webkit.WebResourceRequest
import android.webkit.WebSettings
import android.webkit.WebView
import android.webkit.WebViewClient
import android.widget.FrameLayout
import androidx.annotation.RequiresApi
import androidx.swiperefreshlayout.widget.SwipeRefreshLayout
import androidx.webkit.JavaScriptReplyProxy
import androidx.webkit.ScriptHandler
import androidx.webkit.WebMessageCompat
import androidx.webkit.WebViewCompat
import androidx.webkit.WebViewFeature
import expo.modules.kotlin.AppContext
import expo.modules.kotlin.Promise
import expo.modules.kotlin.views.ExpoView

/**
 * One android.webkit.WebView inside a pull-down refresh layout. Events go to TypeScript as
 * they come, and requests that need an answer wait in the registry until TypeScript answers
 * them. Two answers cannot wait and come from the navigation rule TypeScript hands over as
 * data: navigations inside frames, and which pages the script bridge serves. Only the main
 * thread touches the WebView.
 */
@SuppressLint("ViewConstructor", "SetJavaScriptEnabled")
class ShellWebView(context: Context, appContext: AppContext) : ExpoView(context, appContext) {
  override val shouldUseAndroidLayout = true

  /** A pop-up's is the web view its window was bound to before the app decided on it. */
  var webView = WebView(context)
    private set
  private val refreshLayout = SwipeRefreshLayout(context)
  private val errorCover = ErrorPageCover(context)

  var viewKey: String? = null
    set(value) {
      field?.let { ShellWebViewRegistry.removeView(it, this) }
      field = value
      value?.let { ShellWebViewRegistry.putView(it, this) }
    }
  var initialUrl: String? = null
  var windowId: Int? = null
  var settings = WebViewSettingsRecord()
  var pullToRefresh: PullToRefreshRecord? = null
  var bridgeScript: String = ""

  /** Until TypeScript hands a rule over, the page's navigations load nothing and the bridge answers nobody. */
  var navigationRule: NavigationRule? = null

  /** Between a page start and its finish, and from a host-started load. */
  @Volatile var isLoading = false
    private set

  private var started = false
  private var destroyed = false

  /** The main frame's address as last reported, for a view re-created after its renderer went. */
  private var lastUrl: String? = null

  /** Main-frame navigations the rule cancelled, whose finish names the page still shown. */
  private val cancelledNavigations = CancelledNavigations()

  /** Scripts whose result has not come; android.webkit drops their callbacks on destroy. */
  private val pendingScripts = HashSet<Promise>()

  init {
    // The cover lies over the refresh layout, which keeps the web view as its only child.
    val layers = FrameLayout(context)
    layers.addView(
      refreshLayout,
      ViewGroup.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, ViewGroup.LayoutParams.MATCH_PARENT),
    )
    layers.addView(
      errorCover.view,
      ViewGroup.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, ViewGroup.LayoutParams.MATCH_PARENT),
    )
    addView(layers, ViewGroup.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, ViewGroup.LayoutParams.MATCH_PARENT))
    refreshLayout.isEnabled = false
    refreshLayout.setOnRefreshListener { emit("onRefresh") }
    attach(webView)
  }

  /** Shows the web view and routes its events here: the view's own, or an adopted window's. */
  private fun attach(webView: WebView) {
    refreshLayout.addView(
      webView,
      ViewGroup.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, ViewGroup.LayoutParams.MATCH_PARENT),
    )
    configureBase(webView)
    webView.webViewClient = Client()
    webView.webChromeClient = ChromeClient()
    webView.setDownloadListener { url, userAgent, contentDisposition, mimeType, contentLength ->
      emit(
        "onDownloadStart",
        mapOf(
          "url" to url,
          "userAgent" to userAgent,
          "contentDisposition" to contentDisposition,
          "mimeType" to mimeType,
          "contentLength" to contentLength.toDouble(),
          "suggestedFilename" to URLUtil.guessFileName(url, contentDisposition, mimeType),
        ),
      )
    }
    if (WebViewFeature.isFeatureSupported(WebViewFeature.WEB_MESSAGE_LISTENER)) {
      // The rule matches substrings of whole addresses, which origin rules cannot express,
      // so every frame gets the port and each message's origin is checked against the rule's
      // bridge hosts and the rule itself.
      // Pages it does not keep get no answer; TypeScript serves the main frame only.
      WebViewCompat.addWebMessageListener(webView, BRIDGE_PORT, setOf("*")) {
          _: WebView, message: WebMessageCompat, sourceOrigin: Uri, isMainFrame: Boolean,
          replyProxy: JavaScriptReplyProxy ->
        if (navigationRule?.keepsOrigin(sourceOrigin.toString()) != true) return@addWebMessageListener
        val replyId = ShellWebViewRegistry.hold(Pending.ScriptReply(this, replyProxy))
        emit(
          "onScriptMessage",
          mapOf(
            "replyId" to replyId,
            // getData throws for an ArrayBuffer message: the bridge takes text only.
            "data" to (if (message.type == WebMessageCompat.TYPE_STRING) message.data ?: "" else ""),
            "isMainFrame" to isMainFrame,
            "origin" to sourceOrigin.toString(),
          ),
        )
      }
    }
  }

  /** Called after each batch of props: applies the settings, and starts the view once. */
  fun applyProps() {
    if (destroyed) return
    applySettings(settings)
    syncDocumentStart()
    val refresh = pullToRefresh
    refreshLayout.isEnabled = refresh?.enabled == true
    if (refresh != null) {
      refreshLayout.setColorSchemeColors(refresh.color)
      refreshLayout.setProgressBackgroundColorSchemeColor(refresh.backgroundColor)
    }
    if (started || viewKey == null) return
    started = true
    emit("onViewReady")
    val window = windowId
    if (window != null) {
      // A pop-up: take over the window the opener's page asked for, which stays the page's
      // window, and load the address its first navigation was held back on.
      // A window the page closed meanwhile, or one given up: the pop-up closes as the page's
      // window.close() would close it, instead of staying empty.
      val adopted = ShellWebViewRegistry.takeWindow(window)
      val windowView = adopted?.adopt()
      if (adopted == null || windowView == null) {
        emit("onCloseWindow")
        return
      }
      refreshLayout.removeView(webView)
      webView.destroy()
      errorCover.clear()
      webView = windowView
      // The script was added to the web view given up; the adopted one gets its own.
      documentStart = null
      attach(windowView)
      applySettings(settings)
      syncDocumentStart()
      adopted.url?.let { loadUrl(it) }
    } else {
      initialUrl?.let { loadUrl(it) }
    }
  }

  private fun applySettings(s: WebViewSettingsRecord) {
    val ws = webView.settings
    ws.javaScriptCanOpenWindowsAutomatically = s.javaScriptCanOpenWindowsAutomatically
    ws.setSupportZoom(s.supportZoom)
    ws.builtInZoomControls = s.supportZoom
    ws.displayZoomControls = false
    ws.mediaPlaybackRequiresUserGesture = s.mediaPlaybackRequiresUserGesture
    ws.cacheMode = if (s.cacheEnabled) WebSettings.LOAD_DEFAULT else WebSettings.LOAD_NO_CACHE
    ws.userAgentString = s.userAgent.ifEmpty { null }
    ws.mixedContentMode =
      if (s.mixedContentAlwaysAllow) {
        WebSettings.MIXED_CONTENT_ALWAYS_ALLOW
      } else {
        WebSettings.MIXED_CONTENT_NEVER_ALLOW
      }
    ws.setSupportMultipleWindows(s.supportMultipleWindows)
    webView.isVerticalScrollBarEnabled = s.verticalScrollBarEnabled
    webView.isHorizontalScrollBarEnabled = s.horizontalScrollBarEnabled
    webView.overScrollMode =
      if (s.overScrollMode == "ifContentScrolls") View.OVER_SCROLL_IF_CONTENT_SCROLLS else View.OVER_SCROLL_NEVER
  }

  fun loadUrl(url: String) {
    if (destroyed) return
    isLoading = true
    webView.loadUrl(url)
  }

  fun postUrl(url: String, body: ByteArray) {
    if (destroyed) return
    isLoading = true
    webView.postUrl(url, body)
  }

  fun reload() {
    if (destroyed) return
    isLoading = true
    webView.reload()
  }

  fun stopLoading() {
    if (destroyed) return
    webView.stopLoading()
    isLoading = false
  }

  /** Runs a script in the page; the promise gets its JSON result, or null when the view goes. */
  fun evaluateJavascript(source: String, promise: Promise) {
    if (destroyed) {
      promise.resolve(null)
      return
    }
    pendingScripts.add(promise)
    webView.evaluateJavascript(source) { result: String? ->
      if (pendingScripts.remove(promise)) promise.resolve(result)
    }
  }

  fun endRefreshing() {
    refreshLayout.isRefreshing = false
  }

  /** The host went to the background: the page's media stops unless it may play on. */
  fun onHostPause() {
    if (!destroyed && !settings.allowBackgroundAudioPlaying) webView.onPause()
  }

  fun onHostResume() {
    if (!destroyed) webView.onResume()
  }

  /** The view is gone: its waiting requests get the web view's default answers. */
  fun destroy() {
    if (destroyed) return
    destroyed = true
    viewKey?.let { ShellWebViewRegistry.removeView(it, this) }
    FullScreen.exit(this)
    for (request in ShellWebViewRegistry.takeAll(this)) request.answerDefault()
    for (promise in pendingScripts) promise.resolve(null)
    pendingScripts.clear()
    refreshLayout.removeAllViews()
    removeAllViews()
    webView.destroy()
  }

  /** TypeScript can hear of a request and answer it: the view has a key and the module is there. */
  private val canAsk: Boolean
    get() = viewKey != null && ShellWebViewRegistry.emit != null

  /**
   * Holds a request until TypeScript answers it under its id, and tells TypeScript. With nobody
   * to ask, the request gets its default answer at once, so that the page does not wait on it.
   */
  private fun ask(request: Pending, event: String, body: Map<String, Any?>) {
    if (!canAsk) {
      request.answerDefault()
      return
    }
    val id = ShellWebViewRegistry.hold(request)
    emit(event, body + ("requestId" to id))
  }

  /** Leaves full screen, as the back key does; false when nothing is in full screen. */
  fun exitFullScreen(): Boolean = FullScreen.exit(this)

  internal fun emit(name: String, body: Map<String, Any?> = emptyMap()) {
    val key = viewKey ?: return
    ShellWebViewRegistry.emit?.invoke(name, body + ("viewKey" to key))
  }

  /**
   * The bridge script, for a page the document-start script does not reach: run at the page's
   * start and finish (the script installs itself once per document), which is after the
   * page's own first scripts.
   */
  private fun installBridge(url: String?) {
    if (bridgeScript.isEmpty()) return
    val atStart = documentStart
    if (atStart != null && url != null && atStart.rule.bridgeAtDocumentStart(url)) return
    webView.evaluateJavascript(bridgeScript, null)
  }

  /** The document-start script in place on the current web view, and what it was made of. */
  private class DocumentStart(val handler: ScriptHandler, val script: String, val rule: NavigationRule)

  private var documentStart: DocumentStart? = null

  /**
   * Runs the bridge script before any of the page's own scripts where androidx.webkit can
   * (DOCUMENT_START_SCRIPT), on the origins of the rule's bridge hosts: their pages' first
   * scripts can already call the app. It follows the script and the rule as props change.
   */
  private fun syncDocumentStart() {
    val rule = navigationRule
    val current = documentStart
    if (current != null && current.script == bridgeScript && current.rule == rule) return
    current?.handler?.remove()
    documentStart = null
    if (rule == null || bridgeScript.isEmpty()) return
    if (!WebViewFeature.isFeatureSupported(WebViewFeature.DOCUMENT_START_SCRIPT)) return
    val origins = rule.documentStartOrigins()
    if (origins.isEmpty()) return
    documentStart =
      try {
        DocumentStart(WebViewCompat.addDocumentStartJavaScript(webView, bridgeScript, origins), bridgeScript, rule)
      } catch (refused: IllegalArgumentException) {
        // An origin rule the engine refuses: the pages get the bridge the later way.
        null
      }
  }

  private inner class Client : WebViewClient() {
    /**
     * Every navigation the page starts, main frame, redirect or frame, is answered now from
     * the rule: the main thread must not wait for JavaScript, and a navigation cancelled and
     * loaded again would lose its place in history (a redirect or location.replace would add
     * an entry, and back would loop), its referrer and its user gesture. TypeScript hears of
     * each one for the effects (a page command, an outside app). Host loads are not asked.
     */
    override fun shouldOverrideUrlLoading(view: WebView, request: WebResourceRequest): Boolean {
      val url = request.url.toString()
      val rule = navigationRule
      val allowed = NavigationRule.loads(rule, url, request.isForMainFrame)
      emit(
        "onNavigation",
        mapOf(
          "url" to url,
          "isForMainFrame" to request.isForMainFrame,
          "isRedirect" to request.isRedirect,
          "allowed" to allowed,
          "hasRule" to (rule != null),
        ),
      )
      if (!allowed && request.isForMainFrame) cancelledNavigations.cancelled(url)
      return !allowed
    }

    override fun onPageStarted(view: WebView, url: String?, favicon: Bitmap?) {
      errorCover.pageStarted()
      if (url != null) lastUrl = url
      isLoading = true
      installBridge(url)
      emit("onPageStarted", mapOf("url" to url))
    }

    override fun onPageCommitVisible(view: WebView, url: String?) {
      errorCover.pageShown()
    }

    override fun onPageFinished(view: WebView, url: String?) {
      errorCover.pageShown()
      isLoading = false
      val finished = cancelledNavigations.finishedAddress(url) { view.url }
      installBridge(finished)
      emit("onPageFinished", mapOf("url" to finished))
    }

    override fun onReceivedError(view: WebView, request: WebResourceRequest, error: WebResourceError) {
      // The engine now shows its own error page in the main frame; the app never does.
      if (request.isForMainFrame) errorCover.mainFrameFailed()
      emit(
        "onReceivedError",
        mapOf(
          "url" to request.url.toString(),
          "isForMainFrame" to request.isForMainFrame,
          "code" to error.errorCode,
          "description" to error.description.toString(),
        ),
      )
    }

    override fun onReceivedHttpAuthRequest(view: WebView, handler: HttpAuthHandler, host: String?, realm: String?) {
      ask(
        Pending.HttpAuth(this@ShellWebView, handler),
        "onHttpAuthRequest",
        mapOf("host" to (host ?: ""), "realm" to (realm ?: "")),
      )
    }

    override fun doUpdateVisitedHistory(view: WebView, url: String?, isReload: Boolean) {
      // Also in-page changes (a fragment, history.pushState), which start no page: TypeScript
      // tells them from page loads by the onPageStarted that comes before a load's entry.
      if (url != null) lastUrl = url
      emit("onUpdateVisitedHistory", mapOf("url" to url, "isReload" to isReload))
    }

    /**
     * The renderer crashed or was killed for memory. Every web view it served is told, and one
     * answering false ends the app. Answering true keeps the app alive, but this WebView can
     * never be used again: it is destroyed here, and TypeScript puts a new view in its place
     * on the address it showed.
     */
    @RequiresApi(Build.VERSION_CODES.O)
    override fun onRenderProcessGone(view: WebView, detail: RenderProcessGoneDetail): Boolean {
      emit("onRenderProcessGone", mapOf("url" to (lastUrl ?: initialUrl), "didCrash" to detail.didCrash()))
      destroy()
      return true
    }

    // A certificate the system does not trust is refused, always: nothing asks the app.
    override fun onReceivedSslError(view: WebView, handler: SslErrorHandler, error: SslError) {
      handler.cancel()
    }
  }

  private inner class ChromeClient : WebChromeClient() {
    override fun onProgressChanged(view: WebView, newProgress: Int) {
      emit("onProgressChanged", mapOf("progress" to newProgress))
    }

    override fun onCreateWindow(view: WebView, isDialog: Boolean, isUserGesture: Boolean, resultMsg: Message): Boolean {
      val transport = resultMsg.obj as? WebView.WebViewTransport ?: return false
      // Nobody to decide on the window: the page gets none.
      if (!canAsk) return false
      // android.webkit names no address: bind the window to a web view of its own first,
      // and ask the app once its first navigation says where it goes.
      val probe =
        WindowProbe(context) { probe, url ->
          if (destroyed || !canAsk) {
            probe.discard()
          } else {
            val windowId = ShellWebViewRegistry.holdWindow(probe)
            val id = ShellWebViewRegistry.hold(Pending.Window(this@ShellWebView, windowId))
            emit("onCreateWindow", mapOf("requestId" to id, "windowId" to windowId, "url" to url))
          }
        }
      transport.webView = probe.webView
      resultMsg.sendToTarget()
      return true
    }

    override fun onCloseWindow(window: WebView) {
      emit("onCloseWindow")
    }

    // A video's full-screen button, or the page's requestFullscreen().
    override fun onShowCustomView(view: View, callback: WebChromeClient.CustomViewCallback) {
      FullScreen.show(this@ShellWebView, view, callback)
    }

    override fun onHideCustomView() {
      FullScreen.hide(this@ShellWebView)
    }

    override fun onPermissionRequest(request: PermissionRequest) {
      ask(
        Pending.Permission(this@ShellWebView, request),
        "onPermissionRequest",
        mapOf("origin" to request.origin.toString(), "resources" to request.resources.toList()),
      )
    }

    override fun onPermissionRequestCanceled(request: PermissionRequest) {
      ShellWebViewRegistry.takePermission(request)
    }

    override fun onShowFileChooser(
      view: WebView,
      filePathCallback: ValueCallback<Array<Uri>>,
      fileChooserParams: WebChromeClient.FileChooserParams,
    ): Boolean = FileChooser.show(this@ShellWebView, filePathCallback, fileChooserParams)

    override fun onGeolocationPermissionsShowPrompt(origin: String, callback: GeolocationPermissions.Callback) {
      ask(Pending.Geolocation(this@ShellWebView, origin, callback), "onGeolocationPrompt", mapOf("origin" to origin))
    }
  }

  companion object {
    /** What every web view of the app has, before the configuration's settings apply. */
    fun configureBase(webView: WebView) {
      val ws = webView.settings
      ws.javaScriptEnabled = true
      // Pages keep what they write to local storage (the app's identity values go there).
      ws.domStorageEnabled = true
      // Pages never read the app's files or other apps' content providers (the defaults
      // differ by API level, so they are set).
      ws.allowFileAccess = false
      ws.allowContentAccess = false
      // As in the browser, frames from other sites keep their cookies: sign-in and payment
      // frames embedded in the site lose their sessions otherwise. android.webkit refuses them
      // by default from API 21. getInstance throws while the WebView package is updating.
      runCatching { CookieManager.getInstance().setAcceptThirdPartyCookies(webView, true) }
    }

    /** The page-side port of the script bridge (the bridge script reads it). */
    const val BRIDGE_PORT = "__siteShellNative"
  }
}
