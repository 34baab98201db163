package dev.siteshell.signin

import expo.modules.kotlin.Promise
import java.util.concurrent.atomic.AtomicBoolean

/**
 * A promise settled exactly once: the credential manager answers by one callback, but a call
 * that throws before it starts, or a module destroyed meanwhile, must not leave the page's
 * sign-in waiting, nor settle it twice.
 */
internal class AnswerOnce(private val promise: Promise) {
  private val settled = AtomicBoolean(false)

  fun resolve(value: Any?) {
    if (settled.compareAndSet(false, true)) promise.resolve(value)
  }

  fun reject(code: String, message: String) {
    if (settled.compareAndSet(false, true)) promise.reject(code, message, null)
  }
}
