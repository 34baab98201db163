package dev.siteshell.webview

import android.graphics.Color
import android.os.Build
import android.view.View
import android.view.ViewGroup
import android.view.WindowInsets
import android.view.WindowInsetsController
import android.webkit.WebChromeClient
import android.widget.FrameLayout

/**
 * A page element in full screen (a video's full-screen button, `requestFullscreen()`):
 * android.webkit hands over a view of its own, which goes over the whole window the web view
 * is in (the activity's, or a pop-up's dialog window above it), on black,
 * with the system bars hidden until a swipe brings them back for a moment. It leaves when the
 * page exits full screen (onHideCustomView) or when the app asks, for the back key
 * ([exit]). TypeScript hears of both, so that back leaves full screen first.
 * One element at a time; main thread only.
 */
internal object FullScreen {
  private class Shown(
    val owner: ShellWebView,
    val frame: FrameLayout,
    val callback: WebChromeClient.CustomViewCallback,
    val restoreBars: () -> Unit,
  )

  private var shown: Shown? = null

  /** WebChromeClient.onShowCustomView. A second element, or a view in no window: refused. */
  fun show(owner: ShellWebView, view: View, callback: WebChromeClient.CustomViewCallback) {
    // The root of the web view's own window: a pop-up's web view lies in a dialog window over
    // the activity's, which would hide anything added to the activity.
    val decor = owner.rootView as? ViewGroup
    if (shown != null || !owner.isAttachedToWindow || decor == null || decor === owner) {
      callback.onCustomViewHidden()
      return
    }
    val frame = FrameLayout(owner.context)
    frame.setBackgroundColor(Color.BLACK)
    frame.addView(view, FrameLayout.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, ViewGroup.LayoutParams.MATCH_PARENT))
    decor.addView(frame, FrameLayout.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, ViewGroup.LayoutParams.MATCH_PARENT))
    shown = Shown(owner, frame, callback, hideSystemBars(decor))
    owner.emit("onShowCustomView")
  }

  /** WebChromeClient.onHideCustomView: the page left full screen. */
  fun hide(owner: ShellWebView) {
    val current = shown?.takeIf { it.owner === owner } ?: return
    close(current)
  }

  /**
   * The app leaves full screen (back, or the view goes): android.webkit is told through the
   * callback, answered once. False when the view shows nothing in full screen.
   */
  fun exit(owner: ShellWebView): Boolean {
    val current = shown?.takeIf { it.owner === owner } ?: return false
    close(current)
    // The engine may call onHideCustomView from here; nothing is shown any more by then.
    current.callback.onCustomViewHidden()
    return true
  }

  private fun close(current: Shown) {
    shown = null
    (current.frame.parent as? ViewGroup)?.removeView(current.frame)
    current.frame.removeAllViews()
    current.restoreBars()
    current.owner.emit("onHideCustomView")
  }

  /** Hides the status and navigation bars; the answer puts back those that were shown. */
  @Suppress("DEPRECATION") // systemUiVisibility: the only way below API 30
  private fun hideSystemBars(decor: View): () -> Unit {
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) {
      val controller = decor.windowInsetsController ?: return {}
      val insets = decor.rootWindowInsets
      val statusShown = insets?.isVisible(WindowInsets.Type.statusBars()) ?: true
      val navigationShown = insets?.isVisible(WindowInsets.Type.navigationBars()) ?: true
      val behavior = controller.systemBarsBehavior
      controller.systemBarsBehavior = WindowInsetsController.BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE
      controller.hide(WindowInsets.Type.systemBars())
      return {
        controller.systemBarsBehavior = behavior
        if (statusShown) controller.show(WindowInsets.Type.statusBars())
        if (navigationShown) controller.show(WindowInsets.Type.navigationBars())
      }
    }
    val before = decor.systemUiVisibility
    decor.systemUiVisibility =
      before or View.SYSTEM_UI_FLAG_FULLSCREEN or View.SYSTEM_UI_FLAG_HIDE_NAVIGATION or
      View.SYSTEM_UI_FLAG_IMMERSIVE_STICKY
    return { decor.systemUiVisibility = before }
  }
}
