package dev.siteshell.webview

import android.content.Context
import android.net.Uri
import android.os.Build
import android.os.Handler
import android.os.Looper
import android.webkit.RenderProcessGoneDetail
import android.webkit.WebView
import android.webkit.WebViewClient
import androidx.annotation.RequiresApi

/**
 * Readies the web engine while the splash shows. The first WebView of a process loads the
 * engine (its code, its profile, its network service), which takes 100–300 ms on the main
 * thread; made here, that cost falls inside the splash instead of before the home screen's
 * first page. The warm-up view then opens a document of its own (no network load) holding a
 * preconnect hint for the start address's origin: the engine resolves the name and opens the
 * connection (TLS included) in the socket pool that every WebView of the process shares, so the
 * home screen's first request finds it ready. The view is never registered, so it reports
 * nothing to TypeScript, and it is destroyed once its document has been read.
 * Main thread only, as android.webkit requires.
 */
internal object ShellWebViewWarmUp {
  /** A preconnected socket that is not used is closed by the engine after about this long. */
  private const val KEEP_MILLIS = 10_000L

  private var warmed = false

  fun warmUp(context: Context, startUrl: String) {
    if (warmed) return
    warmed = true
    val view = WebView(context)
    val origin = originOf(startUrl)
    if (origin == null) {
      view.destroy()
      return
    }
    val main = Handler(Looper.getMainLooper())
    var destroyed = false
    val destroy = Runnable {
      if (!destroyed) {
        destroyed = true
        view.destroy()
      }
    }
    view.webViewClient = object : WebViewClient() {
      // The hint is acted on while the document is parsed; by its end the connection is under way.
      override fun onPageFinished(page: WebView, url: String?) {
        main.post(destroy)
      }

      // A renderer that goes (a crash, or the system reclaiming memory) ends the app unless
      // every web view it served answers true; the warm-up is simply over.
      @RequiresApi(Build.VERSION_CODES.O)
      override fun onRenderProcessGone(page: WebView, detail: RenderProcessGoneDetail): Boolean {
        destroy.run()
        return true
      }
    }
    // JavaScript stays off (the WebView default): the document is markup alone.
    view.loadDataWithBaseURL(
      "$origin/",
      "<!doctype html><link rel=\"preconnect\" href=\"${escapeAttribute(origin)}\">",
      "text/html",
      "utf-8",
      null,
    )
    main.postDelayed(destroy, KEEP_MILLIS)
  }

  /** scheme://host[:port] of an http or https address; null for anything else. */
  fun originOf(address: String): String? {
    val uri = Uri.parse(address)
    val scheme = uri.scheme?.lowercase() ?: return null
    if (scheme != "http" && scheme != "https") return null
    val host = uri.host ?: return null
    if (!HOST.matches(host)) return null
    val port = if (uri.port >= 0) ":${uri.port}" else ""
    return "$scheme://$host$port"
  }

  private fun escapeAttribute(text: String): String =
    text.replace("&", "&amp;").replace("\"", "&quot;").replace("<", "&lt;").replace(">", "&gt;")

  /** A host name or an IPv6 literal in brackets: nothing that could leave the attribute. */
  private val HOST = Regex("^(?:[A-Za-z0-9.-]+|\\[[0-9A-Fa-f:.]+\\])$")
}
