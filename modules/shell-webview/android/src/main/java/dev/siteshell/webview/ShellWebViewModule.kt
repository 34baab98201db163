package dev.siteshell.webview

import android.os.Handler
import android.os.Looper
import android.view.WindowManager
import android.webkit.CookieManager
import expo.modules.kotlin.Promise
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import kotlinx.coroutines.launch

/**
 * The web view module: page operations by view key, the answers to the requests the views
 * hold, the packaged text assets, and the view itself. The names are those of
 * modules/shell-webview/src/ShellWebView.types.ts.
 */
class ShellWebViewModule : Module() {
  private val main = Handler(Looper.getMainLooper())

  private fun view(key: String): ShellWebView? = ShellWebViewRegistry.view(key)

  /** Runs an answer's effect on the main thread, where android.webkit wants it. */
  private inline fun <reified T : Pending> answer(requestId: Int, crossinline effect: (T) -> Unit) {
    val request = ShellWebViewRegistry.take(requestId) as? T ?: return
    main.post { effect(request) }
  }

  override fun definition() = ModuleDefinition {
    Name("ShellWebView")

    Events(
      "onViewReady",
      "onNavigation",
      "onCreateWindow",
      "onCloseWindow",
      "onPageStarted",
      "onProgressChanged",
      "onPageFinished",
      "onUpdateVisitedHistory",
      "onReceivedError",
      "onDownloadStart",
      "onPermissionRequest",
      "onGeolocationPrompt",
      "onHttpAuthRequest",
      "onScriptMessage",
      "onRefresh",
      "onShowFileChooser",
      "onRenderProcessGone",
      "onShowCustomView",
      "onHideCustomView",
    )

    OnCreate {
      ShellWebViewRegistry.emit = { name, body -> sendEvent(name, body) }
    }

    OnDestroy {
      ShellWebViewRegistry.emit = null
      // Nothing is left waiting on an answer that cannot come: requests get their defaults
      // (inputs no files), and windows no pop-up adopted are discarded with their web views.
      val (requests, windows) = ShellWebViewRegistry.reset()
      main.post {
        FileChooser.cancelAll()
        requests.forEach { it.answerDefault() }
        windows.forEach { it.discard() }
      }
    }

    OnActivityEntersBackground {
      main.post { ShellWebViewRegistry.allViews().forEach { it.onHostPause() } }
      // The cookie store writes to disk on its own schedule; a process killed in the
      // background would lose the newest cookies (a fresh sign-in). flush() blocks on I/O.
      // getInstance throws while the system's WebView package is missing or updating.
      val cookies = runCatching { CookieManager.getInstance() }.getOrNull()
      if (cookies != null) appContext.backgroundCoroutineScope.launch { runCatching { cookies.flush() } }
    }

    OnActivityEntersForeground {
      main.post { ShellWebViewRegistry.allViews().forEach { it.onHostResume() } }
    }

    AsyncFunction("loadUrl") { viewKey: String, url: String -> view(viewKey)?.loadUrl(url) }
      .runOnQueue(Queues.MAIN)
    // A form POST in the view (the sign-in's credential); nothing runs in the page shown.
    AsyncFunction("postUrl") { viewKey: String, url: String, body: String ->
      view(viewKey)?.postUrl(url, body.toByteArray(Charsets.UTF_8))
    }.runOnQueue(Queues.MAIN)
    AsyncFunction("reload") { viewKey: String -> view(viewKey)?.reload() }.runOnQueue(Queues.MAIN)
    AsyncFunction("stopLoading") { viewKey: String -> view(viewKey)?.stopLoading() }.runOnQueue(Queues.MAIN)
    AsyncFunction("isLoading") { viewKey: String -> view(viewKey)?.isLoading ?: false }.runOnQueue(Queues.MAIN)
    AsyncFunction("canGoBack") { viewKey: String -> view(viewKey)?.webView?.canGoBack() ?: false }
      .runOnQueue(Queues.MAIN)
    AsyncFunction("goBack") { viewKey: String -> view(viewKey)?.webView?.goBack() }.runOnQueue(Queues.MAIN)
    AsyncFunction("canGoForward") { viewKey: String -> view(viewKey)?.webView?.canGoForward() ?: false }
      .runOnQueue(Queues.MAIN)
    AsyncFunction("goForward") { viewKey: String -> view(viewKey)?.webView?.goForward() }.runOnQueue(Queues.MAIN)
    // The back key while a page element is in full screen.
    AsyncFunction("exitFullScreen") { viewKey: String -> view(viewKey)?.exitFullScreen() ?: false }
      .runOnQueue(Queues.MAIN)
    AsyncFunction("endRefreshing") { viewKey: String -> view(viewKey)?.endRefreshing() }.runOnQueue(Queues.MAIN)

    AsyncFunction("evaluateJavascript") { viewKey: String, source: String, promise: Promise ->
      val target = view(viewKey)
      if (target == null) promise.resolve(null) else target.evaluateJavascript(source, promise)
    }.runOnQueue(Queues.MAIN)

    // Answers come on the JavaScript thread; their effects are posted to the main thread.
    Function("answerCreateWindow") { requestId: Int, handled: Boolean ->
      val request = ShellWebViewRegistry.take(requestId) as? Pending.Window ?: return@Function
      // A handled window waits for the pop-up view that adopts it, for a while; another one
      // is dropped. A pop-up that never mounts would otherwise keep the window's web view,
      // and with it the opener, for the rest of the process.
      if (handled) {
        main.postDelayed({ ShellWebViewRegistry.takeWindow(request.windowId)?.discard() }, ADOPT_WAIT_MS)
      } else {
        val probe = ShellWebViewRegistry.takeWindow(request.windowId)
        if (probe != null) main.post { probe.discard() }
      }
      Unit
    }

    Function("answerPermission") { requestId: Int, grant: Boolean, resources: List<String> ->
      answer<Pending.Permission>(requestId) {
        val requested = it.request.resources.toSet()
        val granted = resources.filter { name -> name in requested }
        if (grant && granted.isNotEmpty()) it.request.grant(granted.toTypedArray()) else it.request.deny()
      }
    }

    Function("answerGeolocation") { requestId: Int, origin: String, allow: Boolean, retain: Boolean ->
      answer<Pending.Geolocation>(requestId) { it.callback.invoke(origin, allow, retain) }
    }

    Function("answerHttpAuth") { requestId: Int, proceed: Boolean, username: String, password: String ->
      answer<Pending.HttpAuth>(requestId) {
        if (proceed) it.handler.proceed(username, password) else it.handler.cancel()
      }
    }

    Function("answerFileChooser") { requestId: Int, uris: List<String> ->
      answer<PendingFileChooser>(requestId) { it.answer(uris) }
    }

    Function("replyScriptMessage") { replyId: Int, data: String ->
      answer<Pending.ScriptReply>(replyId) { it.proxy.postMessage(data) }
    }

    // Screenshots, screen recording and the recent-apps preview show the window blank. The
    // flag lives on the window, so it holds for the activity's lifetime.
    AsyncFunction<Unit>("preventScreenCapture") {
      appContext.throwingActivity.window.addFlags(WindowManager.LayoutParams.FLAG_SECURE)
    }.runOnQueue(Queues.MAIN)

    // The Cookie header the web view would send to the address; null when it has none.
    AsyncFunction("getCookie") { url: String -> CookieManager.getInstance().getCookie(url) }
      .runOnQueue(Queues.MAIN)

    // One Set-Cookie value for the address; resolves once the store has it, and flushes it.
    AsyncFunction("setCookie") { url: String, value: String, promise: Promise ->
      val cookies = CookieManager.getInstance()
      cookies.setCookie(url, value) { stored ->
        if (stored) {
          cookies.flush()
          promise.resolve(null)
        } else {
          promise.reject("E_COOKIE", "The cookie store refused the cookie", null)
        }
      }
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("readAssetText") { name: String ->
      require(ASSET_NAME.matches(name)) { "not an asset file name: $name" }
      val context = requireNotNull(appContext.reactContext) { "no application context" }
      context.assets.open(name).bufferedReader(Charsets.UTF_8).use { it.readText() }
    }

    // While the splash shows: the engine loaded and the start origin connected (no page load).
    AsyncFunction("warmUp") { startUrl: String ->
      val context = appContext.currentActivity ?: requireNotNull(appContext.reactContext) { "no application context" }
      ShellWebViewWarmUp.warmUp(context, startUrl)
    }.runOnQueue(Queues.MAIN)

    View(ShellWebView::class) {
      Prop("viewKey") { view: ShellWebView, key: String -> view.viewKey = key }
      Prop("initialUrl") { view: ShellWebView, url: String? -> view.initialUrl = url }
      Prop("windowId") { view: ShellWebView, id: Int? -> view.windowId = id }
      Prop("settings") { view: ShellWebView, settings: WebViewSettingsRecord -> view.settings = settings }
      Prop("pullToRefresh") { view: ShellWebView, refresh: PullToRefreshRecord? -> view.pullToRefresh = refresh }
      Prop("bridgeScript") { view: ShellWebView, script: String -> view.bridgeScript = script }
      Prop("navigationRule") { view: ShellWebView, rule: NavigationRuleRecord? ->
        view.navigationRule = rule?.toRule()
      }

      OnViewDidUpdateProps { view: ShellWebView -> view.applyProps() }

      OnViewDestroys { view: ShellWebView -> view.destroy() }
    }
  }

  companion object {
    /** How long a window the app decided to show waits for its pop-up view to take it. */
    const val ADOPT_WAIT_MS = 15_000L

    /** A plain file name: no folders, no leading dot. */
    private val ASSET_NAME = Regex("^[A-Za-z0-9_-][A-Za-z0-9._-]*$")
  }
}
