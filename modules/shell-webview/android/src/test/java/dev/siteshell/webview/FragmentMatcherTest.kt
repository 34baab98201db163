package dev.siteshell.webview

import org.junit.Assert.assertEquals
import org.junit.Assert.assertNull
import org.junit.Assert.assertTrue
import org.junit.Test

/** Every way of matching a list against the plain loop, on seeded lists that overlap and nest. */
class FragmentMatcherTest {
  /** The generator of test/settings/fragmentMatcher.test.ts, so that a case can be replayed. */
  private class Seeded(seed: Int) {
    private var state = seed

    fun next(): Double {
      state += 0x6d2b79f5
      var t = state
      t = (t xor (t ushr 15)) * (t or 1)
      t = t xor (t + (t xor (t ushr 7)) * (t or 61))
      return ((t xor (t ushr 14)).toLong() and 0xffffffffL) / 4294967296.0
    }

    fun text(alphabet: List<String>, longest: Int): String =
      buildString { repeat((next() * (longest + 1)).toInt()) { append(alphabet[(next() * alphabet.size).toInt()]) } }
  }

  // "š" (U+0161) shares its low byte with "a", which the index keys windows by.
  private val alphabets = listOf(listOf("a", "b"), listOf("a", "b", "c", "/", "."), listOf("a", "\u0161", "b", "\u0162"))

  private fun ways(fragments: List<String>): List<Pair<String, FragmentMatcher>> {
    val sure = WindowIndex.build(fragments, quick = false)!!
    return listOfNotNull(
      "picked" to FragmentMatcher.of(fragments),
      "automaton" to FragmentAutomaton(fragments),
      WindowIndex.build(fragments, quick = true)?.let { "quick index" to it },
      if (sure.crowded.isEmpty()) "sure index" to sure else null,
    )
  }

  @Test
  fun everyWayAnswersAsThePlainLoop() {
    val disagreements = mutableListOf<String>()
    for ((most, longest) in listOf(5 to 4, 60 to 3, 120 to 14, 200 to 9)) {
      for (seed in 1..60) {
        val next = Seeded(seed * 7919 + most)
        val alphabet = alphabets[seed % alphabets.size]
        val fragments = List(maxOf(1, (next.next() * most).toInt())) { next.text(alphabet, longest) }
        val loop = FragmentMatcher.loop(fragments)
        val ways = ways(fragments)
        repeat(20) {
          val address = next.text(alphabet, 300)
          val expected = loop.matchesAny(address)
          for ((by, matcher) in ways) {
            if (matcher.matchesAny(address) != expected) disagreements += "$by $fragments $address"
          }
        }
      }
    }
    assertEquals(emptyList<String>(), disagreements)
  }

  @Test
  fun fragmentsAllAlikeGoToTheAutomaton() {
    val list = List(400) { if (it % 2 == 1) "a".repeat(20 + it) else "${"a".repeat(20 + it % 50)}b$it." }
    assertNull(WindowIndex.build(list, quick = true))
    assertTrue(WindowIndex.build(list, quick = false)!!.crowded.isNotEmpty())
    val picked = FragmentMatcher.of(list)
    val loop = FragmentMatcher.loop(list)
    for (address in listOf("a".repeat(25), "a".repeat(19), "x${"a".repeat(30)}b18.", "${"b".repeat(40)}", "a".repeat(19) + "b398.")) {
      assertEquals(address, loop.matchesAny(address), picked.matchesAny(address))
    }
  }
}
