package dev.siteshell.webview

import android.webkit.GeolocationPermissions
import android.webkit.HttpAuthHandler
import android.webkit.PermissionRequest
import androidx.webkit.JavaScriptReplyProxy
import java.lang.ref.WeakReference

/** A request of a web view held until TypeScript answers it under its id. */
internal sealed class Pending(val owner: ShellWebView) {
  class Window(owner: ShellWebView, val windowId: Int) : Pending(owner)

  class Permission(owner: ShellWebView, val request: PermissionRequest) : Pending(owner)

  class Geolocation(owner: ShellWebView, val origin: String, val callback: GeolocationPermissions.Callback) :
    Pending(owner)

  class HttpAuth(owner: ShellWebView, val handler: HttpAuthHandler) : Pending(owner)

  class ScriptReply(owner: ShellWebView, val proxy: JavaScriptReplyProxy) : Pending(owner)
}

/**
 * Answers the request as android.webkit would with nobody to ask: no window,
 * no permission, no location, no sign-in, no files. Main thread only; each request is
 * answered once, by whoever took it out of the registry.
 */
internal fun Pending.answerDefault() {
  when (this) {
    is Pending.Window -> ShellWebViewRegistry.takeWindow(windowId)?.discard()
    is Pending.Permission -> request.deny()
    is Pending.Geolocation -> callback.invoke(origin, false, false)
    is Pending.HttpAuth -> handler.cancel()
    is Pending.ScriptReply -> Unit // the page's call stays unanswered, as for a page not kept
    is PendingFileChooser -> answer(emptyList())
  }
}

/**
 * Process-wide state of the module: the views by key, the requests waiting for an answer,
 * and the windows a page opened that a pop-up view has not bound yet. Answers arrive on the
 * JavaScript thread and events leave from the main thread, so every access is synchronized.
 */
internal object ShellWebViewRegistry {
  /** Sends a module event to TypeScript; set while the module exists. */
  @Volatile var emit: ((String, Map<String, Any?>) -> Unit)? = null

  private val views = HashMap<String, WeakReference<ShellWebView>>()
  private val pending = HashMap<Int, Pending>()
  private val windows = HashMap<Int, WindowProbe>()
  private var nextId = 1

  @Synchronized fun putView(key: String, view: ShellWebView) {
    views[key] = WeakReference(view)
  }

  /** Removes the key only while it names this view (a view re-created under it may hold it). */
  @Synchronized fun removeView(key: String, view: ShellWebView) {
    if (views[key]?.get() === view) views.remove(key)
  }

  @Synchronized fun view(key: String): ShellWebView? = views[key]?.get()

  @Synchronized fun allViews(): List<ShellWebView> = views.values.mapNotNull { it.get() }

  @Synchronized fun hold(request: Pending): Int {
    val id = nextId++
    pending[id] = request
    return id
  }

  @Synchronized fun take(id: Int): Pending? = pending.remove(id)

  /** Removes the pending permission request that android.webkit has cancelled. */
  @Synchronized fun takePermission(request: PermissionRequest): Pending? {
    val id = pending.entries.firstOrNull { (it.value as? Pending.Permission)?.request === request }?.key
    return if (id == null) null else pending.remove(id)
  }

  /** Every request of a view that goes away; the caller answers them with the defaults. */
  @Synchronized fun takeAll(owner: ShellWebView): List<Pending> {
    val ids = pending.filterValues { it.owner === owner }.keys.toList()
    return ids.mapNotNull { pending.remove(it) }
  }

  @Synchronized fun holdWindow(probe: WindowProbe): Int {
    val id = nextId++
    windows[id] = probe
    return id
  }

  @Synchronized fun takeWindow(windowId: Int): WindowProbe? = windows.remove(windowId)

  /**
   * Forgets everything (the module is going away) and hands back what was still waiting: the
   * caller answers the requests with their defaults and discards the windows, on the main
   * thread, so that no page waits on an answer and no web view outlives the module.
   */
  @Synchronized fun reset(): Pair<List<Pending>, List<WindowProbe>> {
    val left = pending.values.toList() to windows.values.toList()
    views.clear()
    pending.clear()
    windows.clear()
    return left
  }
}
