package dev.siteshell.webview

import org.junit.Assert.assertEquals
import org.junit.Test

/** The engine's error page is covered from a main-frame error until a new page shows. */
class ErrorPageSequenceTest {
  private fun run(vararg steps: String): List<Boolean> {
    val sequence = ErrorPageSequence()
    return steps.map { step ->
      when (step) {
        "started" -> sequence.pageStarted()
        "error" -> sequence.mainFrameFailed()
        "shown" -> sequence.pageShown()
        else -> error("unknown step $step")
      }
      sequence.showsErrorPage
    }
  }

  @Test
  fun aFailedLoadStaysCoveredThroughItsOwnFinishAndCommit() {
    // onPageStarted, onReceivedError, onPageFinished, then the error page's commit.
    assertEquals(listOf(false, true, true, true), run("started", "error", "shown", "shown"))
  }

  @Test
  fun theNextPageUncoversOnceItShows() {
    assertEquals(
      listOf(true, true, true, false),
      run("error", "shown", "started", "shown"),
    )
  }

  @Test
  fun aNextPageThatFailsTooStaysCovered() {
    assertEquals(
      listOf(true, true, true, true, true),
      run("error", "started", "error", "shown", "shown"),
    )
  }

  @Test
  fun pagesWithoutErrorsAreNeverCovered() {
    assertEquals(listOf(false, false, false, false), run("started", "shown", "started", "shown"))
  }
}
