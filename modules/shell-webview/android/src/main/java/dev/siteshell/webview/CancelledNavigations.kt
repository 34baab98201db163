package dev.siteshell.webview

/**
 * Main-frame navigations that shouldOverrideUrlLoading cancelled (a redirect the app answers
 * elsewhere, a sign-in start taken to the authentication session). Chromium's WebView still
 * ends each with an onPageFinished, and that call carries the cancelled address although the
 * page shown has not changed. Such a finish is told as the finish of the page still shown, so
 * that what the app decides on a finished page (the bars' visibility, the title) runs on the
 * address the user sees. Plain Kotlin, so that the JVM test runs it.
 */
internal class CancelledNavigations {
  /** Oldest first; bounded, in case a WebView version sends no finish for some of them. */
  private val addresses = ArrayDeque<String>()

  /** shouldOverrideUrlLoading answered true for a main-frame navigation to the address. */
  fun cancelled(url: String) {
    addresses.addLast(url)
    while (addresses.size > LIMIT) addresses.removeFirst()
  }

  /**
   * The address to report for onPageFinished(url): the page still shown (`shown`, the web
   * view's committed address) for the finish of a cancelled navigation, taken once; `url`
   * for any other. Had the cancelled navigation's finish not come, a later load of the same
   * address finishes with that address committed, so `shown` is that address then too.
   */
  fun finishedAddress(url: String?, shown: () -> String?): String? =
    if (url != null && addresses.remove(url)) shown() else url

  private companion object {
    const val LIMIT = 16
  }
}
