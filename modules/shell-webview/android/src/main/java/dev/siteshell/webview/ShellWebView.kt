package dev.siteshell.webview

import android.annotation.SuppressLint
import android.content.Context
import android.graphics.Bitmap
import android.net.Uri
import android.net.http.SslError
import android.os.Message
import android.view.View
import android.view.ViewGroup
import android.webkit.GeolocationPermissions
import android.webkit.HttpAuthHandler
import android.webkit.PermissionRequest
import android.webkit.SslErrorHandler
import android.webkit.URLUtil
import android.webkit.ValueCallback
import android.webkit.WebChromeClient
import android.webkit.WebResourceError
import android.webkit.WebResourceRequest
import android.webkit.WebSettings
import android.webkit.WebView
import android.webkit.WebViewClient
import androidx.swiperefreshlayout.widget.SwipeRefreshLayout
import androidx.webkit.JavaScriptReplyProxy
import androidx.webkit.WebMessageCompat
import androidx.webkit.WebViewCompat
import androidx.webkit.WebViewFeature
import expo.modules.kotlin.AppContext
import expo.modules.kotlin.Promise
import expo.modules.kotlin.views.ExpoView
import java.util.concurrent.CountDownLatch
import java.util.concurrent.TimeUnit

/**
 * One android.webkit.WebView inside a pull-down refresh layout. It decides nothing: every event
 * goes to TypeScript as it comes, and requests that need an answer wait in the registry until
 * TypeScript answers them. Only the main thread touches the WebView.
 */
@SuppressLint("ViewConstructor", "SetJavaScriptEnabled")
class ShellWebView(context: Context, appContext: AppContext) : ExpoView(context, appContext) {
  override val shouldUseAndroidLayout = true

  val webView = WebView(context)
  private val refreshLayout = SwipeRefreshLayout(context)

  var viewKey: String? = null
    set(value) {
      field?.let { ShellWebViewRegistry.removeView(it) }
      field = value
      value?.let { ShellWebViewRegistry.putView(it, this) }
    }
  var initialUrl: String? = null
  var windowId: Int? = null
  var settings = WebViewSettingsRecord()
  var pullToRefresh: PullToRefreshRecord? = null
  var bridgeScript: String = ""

  /** Between a page start and its finish, and from a host-started load. */
  @Volatile var isLoading = false
    private set

  private var started = false
  private var destroyed = false

  /** Scripts whose result has not come; android.webkit drops their callbacks on destroy. */
  private val pendingScripts = HashSet<Promise>()

  init {
    refreshLayout.addView(
      webView,
      ViewGroup.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, ViewGroup.LayoutParams.MATCH_PARENT),
    )
    addView(
      refreshLayout,
      ViewGroup.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, ViewGroup.LayoutParams.MATCH_PARENT),
    )
    refreshLayout.isEnabled = false
    refreshLayout.setOnRefreshListener { emit("onRefresh") }
    webView.settings.javaScriptEnabled = true
    // Pages keep what they write to local storage (the app's identity values go there).
    webView.settings.domStorageEnabled = true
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
      // Every frame gets the port; TypeScript accepts calls from the main frame only.
      WebViewCompat.addWebMessageListener(webView, BRIDGE_PORT, setOf("*")) {
          _: WebView, message: WebMessageCompat, sourceOrigin: Uri, isMainFrame: Boolean,
          replyProxy: JavaScriptReplyProxy ->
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
      // A pop-up: become the window the opener's page asked for.
      val resultMsg = ShellWebViewRegistry.takeWindow(window) ?: return
      (resultMsg.obj as? WebView.WebViewTransport)?.webView = webView
      resultMsg.sendToTarget()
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
    viewKey?.let { ShellWebViewRegistry.removeView(it) }
    for (request in ShellWebViewRegistry.takeAll(this)) answerDefault(request)
    for (promise in pendingScripts) promise.resolve(null)
    pendingScripts.clear()
    refreshLayout.removeAllViews()
    removeAllViews()
    webView.destroy()
  }

  private fun answerDefault(request: Pending) {
    when (request) {
      is Pending.Navigation -> request.latch?.countDown()
      is Pending.Window -> ShellWebViewRegistry.takeWindow(request.windowId)
      is Pending.Permission -> request.request.deny()
      is Pending.Geolocation -> Unit // the prompt is dropped with the page
      is Pending.HttpAuth -> request.handler.cancel()
      is Pending.Ssl -> request.handler.cancel()
      is Pending.ScriptReply -> Unit
      is PendingFileChooser -> request.answer(emptyList())
    }
  }

  internal fun emit(name: String, body: Map<String, Any?> = emptyMap()) {
    val key = viewKey ?: return
    ShellWebViewRegistry.emit?.invoke(name, body + ("viewKey" to key))
  }

  private fun installBridge() {
    if (bridgeScript.isNotEmpty()) webView.evaluateJavascript(bridgeScript, null)
  }

  private inner class Client : WebViewClient() {
    override fun shouldOverrideUrlLoading(view: WebView, request: WebResourceRequest): Boolean {
      val url = request.url.toString()
      if (request.isForMainFrame) {
        // Cancel now; an allow answer loads the address again (host loads are not asked).
        val id = ShellWebViewRegistry.hold(Pending.Navigation(this@ShellWebView, url, null))
        emit("onNavigation", mapOf("requestId" to id, "url" to url, "isForMainFrame" to true))
        return true
      }
      // A frame's navigation cannot be started again from here: wait briefly for the answer.
      val latch = CountDownLatch(1)
      val pending = Pending.Navigation(this@ShellWebView, url, latch)
      val id = ShellWebViewRegistry.hold(pending)
      emit("onNavigation", mapOf("requestId" to id, "url" to url, "isForMainFrame" to false))
      val answered = latch.await(FRAME_ANSWER_WAIT_MS, TimeUnit.MILLISECONDS)
      if (!answered) ShellWebViewRegistry.take(id)
      return !(answered && pending.allow)
    }

    override fun onPageStarted(view: WebView, url: String?, favicon: Bitmap?) {
      isLoading = true
      installBridge()
      emit("onPageStarted", mapOf("url" to url))
    }

    override fun onPageFinished(view: WebView, url: String?) {
      isLoading = false
      installBridge()
      emit("onPageFinished", mapOf("url" to url))
    }

    override fun onReceivedError(view: WebView, request: WebResourceRequest, error: WebResourceError) {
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
      val id = ShellWebViewRegistry.hold(Pending.HttpAuth(this@ShellWebView, handler))
      emit("onHttpAuthRequest", mapOf("requestId" to id, "host" to (host ?: ""), "realm" to (realm ?: "")))
    }

    @SuppressLint("WebViewClientOnReceivedSslError")
    override fun onReceivedSslError(view: WebView, handler: SslErrorHandler, error: SslError) {
      val id = ShellWebViewRegistry.hold(Pending.Ssl(this@ShellWebView, handler))
      emit("onSslError", mapOf("requestId" to id, "url" to (error.url ?: ""), "primaryError" to error.primaryError))
    }
  }

  private inner class ChromeClient : WebChromeClient() {
    override fun onProgressChanged(view: WebView, newProgress: Int) {
      emit("onProgressChanged", mapOf("progress" to newProgress))
    }

    override fun onCreateWindow(view: WebView, isDialog: Boolean, isUserGesture: Boolean, resultMsg: Message): Boolean {
      // android.webkit names no address; a tapped link's is known from the hit test.
      val hit = view.hitTestResult
      val url = if (isUserGesture && hit.type == WebView.HitTestResult.SRC_ANCHOR_TYPE) hit.extra else null
      val windowId = ShellWebViewRegistry.holdWindow(resultMsg)
      val id = ShellWebViewRegistry.hold(Pending.Window(this@ShellWebView, windowId))
      emit("onCreateWindow", mapOf("requestId" to id, "windowId" to windowId, "url" to url))
      return true
    }

    override fun onCloseWindow(window: WebView) {
      emit("onCloseWindow")
    }

    override fun onPermissionRequest(request: PermissionRequest) {
      val id = ShellWebViewRegistry.hold(Pending.Permission(this@ShellWebView, request))
      emit(
        "onPermissionRequest",
        mapOf("requestId" to id, "origin" to request.origin.toString(), "resources" to request.resources.toList()),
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
      val id = ShellWebViewRegistry.hold(Pending.Geolocation(this@ShellWebView, callback))
      emit("onGeolocationPrompt", mapOf("requestId" to id, "origin" to origin))
    }
  }

  companion object {
    /** The page-side port of the script bridge (the bridge script reads it). */
    const val BRIDGE_PORT = "__siteShellNative"

    /** Longest wait of the main thread for a frame navigation's answer; then it is cancelled. */
    const val FRAME_ANSWER_WAIT_MS = 1000L
  }
}
