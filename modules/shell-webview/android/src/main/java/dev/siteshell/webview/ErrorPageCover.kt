package dev.siteshell.webview

import android.content.Context
import android.graphics.Color
import android.view.View

/**
 * Keeps android.webkit's own error page ("Webpage not available") out of sight: the app
 * shows its error screen for the main-frame errors it cares about, and for the others the
 * page area stays plain, as with the engine's error page turned off. android.webkit has no
 * such switch, so an opaque view covers the web view from a main-frame error until a page
 * that started after it is drawn (or has finished).
 *
 * The web view stays visible under the cover: an invisible one would not report
 * onPageCommitVisible. android.webkit reports a failed main frame as onPageStarted (on some
 * versions), onReceivedError, then onPageFinished and, later, the error page's
 * onPageCommitVisible; only a start that comes after the error belongs to a new page.
 * Main thread only.
 */
internal class ErrorPageCover(context: Context) {
  /** Over the web view; it takes the touches meant for the hidden error page. */
  val view: View =
    View(context).apply {
      // The engine's own blank page is white.
      setBackgroundColor(Color.WHITE)
      isClickable = true
      visibility = View.GONE
    }

  private var covering = false
  private var startedSinceError = false

  fun mainFrameFailed() {
    covering = true
    startedSinceError = false
    view.visibility = View.VISIBLE
  }

  fun pageStarted() {
    if (covering) startedSinceError = true
  }

  /** onPageCommitVisible or onPageFinished: a new page is there once it started after the error. */
  fun pageShown() {
    if (covering && startedSinceError) clear()
  }

  fun clear() {
    covering = false
    startedSinceError = false
    view.visibility = View.GONE
  }
}
