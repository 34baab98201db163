package dev.siteshell.webview

import org.junit.Assert.assertEquals
import org.junit.Test

/** The finish of a cancelled main-frame navigation is reported on the page still shown. */
class CancelledNavigationsTest {
  private val shown = "https://shop.example/account"
  private val provider = "https://accounts.example/signin?state=1"

  /** Cancels each of `cancelled`, then reports each finish of `finished`. */
  private fun finishes(cancelled: List<String>, finished: List<String?>): List<String?> {
    val navigations = CancelledNavigations()
    cancelled.forEach { navigations.cancelled(it) }
    return finished.map { navigations.finishedAddress(it) { shown } }
  }

  @Test
  fun aCancelledNavigationsFinishNamesThePageStillShown() {
    assertEquals(listOf(shown), finishes(listOf(provider), listOf(provider)))
  }

  @Test
  fun eachCancelledFinishIsTakenOnceAndOtherFinishesKeepTheirAddress() {
    val other = "https://shop.example/cart"
    assertEquals(
      listOf(other, shown, provider, null),
      finishes(listOf(provider), listOf(other, provider, provider, null)),
    )
  }

  @Test
  fun severalCancelledNavigationsEachFinishOnThePageShown() {
    val outside = "https://maps.example/place"
    assertEquals(listOf(shown, shown), finishes(listOf(provider, outside), listOf(outside, provider)))
  }

  @Test
  fun onlyTheLatestCancellationsAreKept() {
    val many = (1..40).map { "https://shop.example/go/$it" }
    assertEquals(listOf(many[0], shown), finishes(many, listOf(many[0], many[39])))
  }
}
