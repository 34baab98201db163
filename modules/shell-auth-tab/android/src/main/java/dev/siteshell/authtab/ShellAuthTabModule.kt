package dev.siteshell.authtab

import android.content.Intent
import android.net.Uri
import android.os.Handler
import android.os.Looper
import androidx.activity.ComponentActivity
import androidx.activity.result.ActivityResultLauncher
import androidx.activity.result.contract.ActivityResultContracts
import androidx.browser.auth.AuthTabIntent
import androidx.browser.customtabs.CustomTabsClient
import expo.modules.kotlin.Promise
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * Chrome's Auth Tab through androidx.browser's AuthTabIntent. The names and answers are those
 * of modules/shell-auth-tab/src/ShellAuthTab.types.ts: { outcome: "returned", url } |
 * { outcome: "cancelled" } | { outcome: "failed" } | { outcome: "unavailable" }. The address
 * that comes back carries the provider's one-time code: it goes to the promise only.
 */
class ShellAuthTabModule : Module() {
  /** The session open now; at most one, settled exactly once (main thread only). */
  private var pending: Session? = null
  private val main = Handler(Looper.getMainLooper())
  private var sessions = 0

  private inner class Session(private val promise: Promise) {
    var launcher: ActivityResultLauncher<Intent>? = null

    fun settle(answer: Map<String, Any>) {
      if (pending !== this) return
      pending = null
      launcher?.unregister()
      promise.resolve(answer)
    }
  }

  override fun definition() = ModuleDefinition {
    Name("ShellAuthTab")

    AsyncFunction("open") { url: String, redirectHost: String, redirectPath: String, promise: Promise ->
      // The activity result is delivered to the activity that launched the tab.
      val activity = appContext.currentActivity as? ComponentActivity
      val browser = activity?.let { CustomTabsClient.getPackageName(it, null) }
      if (activity == null || browser == null || !CustomTabsClient.isAuthTabSupported(activity, browser)) {
        promise.resolve(UNAVAILABLE)
        return@AsyncFunction
      }
      // A second session ends the first, as the browser shows one tab.
      pending?.settle(CANCELLED)
      val session = Session(promise)
      pending = session
      try {
        // Registered without a lifecycle, as the activity has long been created; the session
        // unregisters it when it settles.
        val launcher = activity.activityResultRegistry.register(
          "dev.siteshell.authtab.session.${++sessions}",
          ActivityResultContracts.StartActivityForResult(),
        ) { result -> session.settle(outcome(result.resultCode, result.data?.data)) }
        session.launcher = launcher
        AuthTabIntent.Builder().build().launch(launcher, Uri.parse(url), redirectHost, redirectPath)
      } catch (e: RuntimeException) {
        // No activity to start it (ActivityNotFoundException), or a refused address.
        session.settle(UNAVAILABLE)
      }
    }.runOnQueue(Queues.MAIN)

    // The result of a tab launched from a destroyed activity never comes: the page's sign-in
    // must not wait for it forever.
    OnActivityDestroys { pending?.settle(CANCELLED) }
    OnDestroy { main.post { pending?.settle(CANCELLED) } }
  }

  /** AuthTabIntent's result codes as the answer TypeScript reads. */
  private fun outcome(resultCode: Int, resultUri: Uri?): Map<String, Any> = when (resultCode) {
    AuthTabIntent.RESULT_OK ->
      resultUri?.let { mapOf("outcome" to "returned", "url" to it.toString()) } ?: CANCELLED
    AuthTabIntent.RESULT_VERIFICATION_FAILED, AuthTabIntent.RESULT_VERIFICATION_TIMED_OUT -> FAILED
    else -> CANCELLED
  }

  private companion object {
    val CANCELLED: Map<String, Any> = mapOf("outcome" to "cancelled")
    val FAILED: Map<String, Any> = mapOf("outcome" to "failed")
    val UNAVAILABLE: Map<String, Any> = mapOf("outcome" to "unavailable")
  }
}
