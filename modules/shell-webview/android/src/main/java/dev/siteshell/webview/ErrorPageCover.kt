package dev.siteshell.webview

import android.content.Context
import android.graphics.Color
import android.view.View

/**
 * Keeps android.webkit's own error page ("Webpage not available") out of sight: the app
 * shows its error screen for the main-frame errors it cares about, and for the others the
 * page area stays plain, as with the engine's error page turned off. android.webkit has no
 * such switch, so an opaque view covers the web view while ErrorPageSequence says the error
 * page is there. The web view stays visible under the cover: an invisible one would not
 * report onPageCommitVisible. Main thread only.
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

  private val sequence = ErrorPageSequence()

  fun mainFrameFailed() = update { sequence.mainFrameFailed() }

  fun pageStarted() = update { sequence.pageStarted() }

  /** onPageCommitVisible or onPageFinished. */
  fun pageShown() = update { sequence.pageShown() }

  fun clear() = update { sequence.clear() }

  private inline fun update(step: () -> Unit) {
    step()
    view.visibility = if (sequence.showsErrorPage) View.VISIBLE else View.GONE
  }
}
