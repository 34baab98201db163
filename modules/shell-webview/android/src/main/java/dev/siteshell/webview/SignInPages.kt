package dev.siteshell.webview

import java.util.Locale

/**
 * Sign-in pages as the rule's inputs name them: "https://host/path-start", where "*" stands
 * for one path segment. An address is one of them when it is https on that very host
 * (compared as host names, so "login.live.com.example.org" is not Microsoft's) and its path
 * begins with the item's, segment by segment. The meaning of isProviderAddress in
 * src/core/signIn/providerAddresses.ts; both are tested on navigation-rule-cases.json.
 */
class SignInPages(items: List<String>) {
  private class Page(val host: String, val segments: List<String>, val partialLast: Boolean)

  private val pages: List<Page> = items.mapNotNull { parse(it) }

  fun matches(address: String): Boolean {
    if (pages.isEmpty()) return false
    val url = split(address) ?: return false
    val segments = url.second.split('/').drop(1)
    return pages.any { it.host == url.first && segmentsMatch(it, segments) }
  }

  private fun segmentsMatch(page: Page, segments: List<String>): Boolean {
    val last = page.segments.size - 1
    return page.segments.withIndex().all { (index, expected) ->
      val actual = segments.getOrNull(index)
      when {
        actual == null -> expected.isEmpty()
        expected == ANY_SEGMENT -> actual.isNotEmpty()
        index == last && page.partialLast -> actual.startsWith(expected)
        else -> expected.isEmpty() || actual == expected
      }
    }
  }

  private companion object {
    const val ANY_SEGMENT = "*"

    fun parse(item: String): Page? {
      val (host, path) = split(item) ?: return null
      return Page(host, path.split('/').drop(1), !path.endsWith("/"))
    }

    /**
     * An https address's host (lower case, with its port unless it is 443) and path ("/" when
     * empty), or null. User information is dropped, as a browser's parser drops it.
     */
    fun split(address: String): Pair<String, String>? {
      val text = address.trim { it.code <= 0x20 }
      if (!text.regionMatches(0, "https://", 0, 8, ignoreCase = true)) return null
      val rest = text.substring(8)
      val end = rest.indexOfAny(charArrayOf('/', '?', '#', '\\')).let { if (it < 0) rest.length else it }
      val authority = rest.substring(0, end).substringAfterLast('@')
      val hostPort = authority.lowercase(Locale.ROOT).removeSuffix(":443")
      if (hostPort.isEmpty()) return null
      val tail = rest.substring(end)
      val path = tail.substringBefore('?').substringBefore('#')
      return hostPort to path.ifEmpty { "/" }
    }
  }
}
