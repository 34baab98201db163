package dev.siteshell.webview

import android.net.Uri
import android.os.Handler
import android.os.Looper
import android.webkit.ValueCallback
import android.webkit.WebChromeClient

/**
 * A page's file input waiting for its files. android.webkit keeps the input dead until its
 * callback is answered, and a second answer throws, so it is answered exactly once: with the
 * files TypeScript names, or with none when the chooser is cancelled, TypeScript fails or
 * never answers, another input asks, the view goes or the module does.
 */
internal class PendingFileChooser(
  owner: ShellWebView,
  private val callback: ValueCallback<Array<Uri>>,
) : Pending(owner) {
  private var answered = false

  /** Main thread only. Files the web view cannot read from are left out. */
  fun answer(uris: List<String>) {
    if (answered) return
    answered = true
    FileChooser.forget(this)
    val files = uris.mapNotNull(FileChooser::readable)
    callback.onReceiveValue(if (files.isEmpty()) null else files.toTypedArray())
  }
}

internal object FileChooser {
  /** Longest wait for TypeScript's answer; a pick that comes later finds the input answered. */
  const val ANSWER_WAIT_MS = 15 * 60 * 1000L

  private val main = Handler(Looper.getMainLooper())

  private class Waiting(val requestId: Int, val request: PendingFileChooser, val expiry: Runnable)

  /** The input waiting in each view; only the main thread touches it. */
  private val waiting = HashMap<ShellWebView, Waiting>()

  /** WebChromeClient.onShowFileChooser, on the main thread: always handled. */
  fun show(
    view: ShellWebView,
    callback: ValueCallback<Array<Uri>>,
    params: WebChromeClient.FileChooserParams,
  ): Boolean {
    // Another input while one waits: the earlier one gets no files.
    waiting[view]?.let { cancel(it) }
    val request = PendingFileChooser(view, callback)
    if (view.viewKey == null || ShellWebViewRegistry.emit == null) {
      // Nobody to ask.
      request.answer(emptyList())
      return true
    }
    val id = ShellWebViewRegistry.hold(request)
    val expiry = Runnable { waiting[view]?.takeIf { it.request === request }?.let { cancel(it) } }
    waiting[view] = Waiting(id, request, expiry)
    main.postDelayed(expiry, ANSWER_WAIT_MS)
    view.emit(
      "onShowFileChooser",
      mapOf(
        "requestId" to id,
        "acceptTypes" to params.acceptTypes.toList(),
        "allowMultiple" to (params.mode == WebChromeClient.FileChooserParams.MODE_OPEN_MULTIPLE),
        "capture" to params.isCaptureEnabled,
      ),
    )
    return true
  }

  /** Every waiting input gets no files (the module is going away). Main thread. */
  fun cancelAll() {
    for (entry in waiting.values.toList()) cancel(entry)
  }

  /** The request is answered: it no longer waits. */
  fun forget(request: PendingFileChooser) {
    val view = request.owner
    val entry = waiting[view]?.takeIf { it.request === request } ?: return
    waiting.remove(view)
    main.removeCallbacks(entry.expiry)
  }

  private fun cancel(entry: Waiting) {
    // A late answer from TypeScript then finds nothing under the id.
    ShellWebViewRegistry.take(entry.requestId)
    entry.request.answer(emptyList())
  }

  /** A content: or file: address as android.webkit reads it; anything else is dropped. */
  fun readable(text: String): Uri? {
    val uri = Uri.parse(text)
    return if (uri.scheme == "content" || uri.scheme == "file") uri else null
  }
}
