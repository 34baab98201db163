package dev.siteshell.webview

/**
 * When android.webkit's own error page is in the web view, from the order its callbacks come
 * in. A failed main frame is reported as onPageStarted (on WebView versions that report page
 * starts at commit, and on older ones at the start), onReceivedError, onPageFinished and,
 * later, the error page's onPageCommitVisible; only a page start that comes after the error
 * belongs to a new page, and that page replaces the error page once it is drawn
 * (onPageCommitVisible) or has finished. Plain Kotlin, so that the JVM test runs it.
 */
internal class ErrorPageSequence {
  /** The engine's error page is (or is about to be) what the web view shows. */
  var showsErrorPage = false
    private set

  private var startedSinceError = false

  fun mainFrameFailed() {
    showsErrorPage = true
    startedSinceError = false
  }

  fun pageStarted() {
    if (showsErrorPage) startedSinceError = true
  }

  /** onPageCommitVisible or onPageFinished. */
  fun pageShown() {
    if (showsErrorPage && startedSinceError) clear()
  }

  fun clear() {
    showsErrorPage = false
    startedSinceError = false
  }
}
