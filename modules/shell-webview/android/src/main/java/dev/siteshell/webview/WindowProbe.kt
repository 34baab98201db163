package dev.siteshell.webview

import android.annotation.SuppressLint
import android.content.Context
import android.graphics.Bitmap
import android.os.Build
import android.os.Handler
import android.os.Looper
import android.webkit.RenderProcessGoneDetail
import android.webkit.WebChromeClient
import android.webkit.WebResourceRequest
import android.webkit.WebView
import android.webkit.WebViewClient
import androidx.annotation.RequiresApi

/**
 * The web view a new window is bound to before the app decides on it. android.webkit names no
 * address for a new window, so the window's first navigation is held back and its address
 * becomes the answer; a window that navigates nowhere (its opener writes into it) answers no
 * address after NO_ADDRESS_WAIT_MS. The waiting is a posted callback, never a blocked thread.
 * A pop-up view then adopts `webView`, so the page keeps its window (and `window.opener`);
 * a window the app does not show, that the page closes first, or that no pop-up takes in
 * time is discarded, and no empty pop-up is left.
 */
@SuppressLint("SetJavaScriptEnabled")
internal class WindowProbe(context: Context, private val onAddress: (WindowProbe, String?) -> Unit) {
  val webView = WebView(context)

  /** The held-back first navigation's address; null when the window named none. */
  var url: String? = null
    private set

  private val main = Handler(Looper.getMainLooper())
  private var answered = false
  private var released = false
  private val noAddress = Runnable { answer(null) }

  init {
    ShellWebView.configureBase(webView)
    webView.webViewClient =
      object : WebViewClient() {
        override fun shouldOverrideUrlLoading(view: WebView, request: WebResourceRequest): Boolean {
          // Until the app decides, the window loads nothing, frames included.
          if (answered || !request.isForMainFrame) return true
          val target = request.url.toString()
          if (target == BLANK) return false
          answer(target)
          return true
        }

        // Some WebView versions start a new window's first load without asking.
        override fun onPageStarted(view: WebView, url: String?, favicon: Bitmap?) {
          if (answered || url == null || url == BLANK) return
          view.stopLoading()
          answer(url)
        }

        // A renderer that is gone ends the app unless every web view it served answers true;
        // a window not yet shown is given up.
        @RequiresApi(Build.VERSION_CODES.O)
        override fun onRenderProcessGone(view: WebView, detail: RenderProcessGoneDetail): Boolean {
          discard()
          return true
        }
      }
    webView.webChromeClient =
      object : WebChromeClient() {
        // The page closed its window before a pop-up took it, while its address was still
        // unknown or the app still deciding: nothing is left to show. A pop-up that comes for
        // it finds it gone and closes (ShellWebView).
        override fun onCloseWindow(window: WebView) {
          discard()
        }
      }
    main.postDelayed(noAddress, NO_ADDRESS_WAIT_MS)
  }

  private fun answer(address: String?) {
    if (answered || released) return
    answered = true
    url = address
    main.removeCallbacks(noAddress)
    onAddress(this, address)
  }

  /** The window is not shown (or its opener is gone). Main thread only. */
  fun discard() {
    if (released) return
    released = true
    answered = true
    main.removeCallbacks(noAddress)
    webView.stopLoading()
    webView.destroy()
  }

  /** Hands the web view over to the pop-up view, which becomes its owner. Main thread only. */
  fun adopt(): WebView? {
    if (released) return null
    released = true
    main.removeCallbacks(noAddress)
    return webView
  }

  companion object {
    private const val BLANK = "about:blank"

    /** How long a window that navigates nowhere waits before the app decides on it. */
    const val NO_ADDRESS_WAIT_MS = 2000L
  }
}
