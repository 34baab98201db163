package dev.siteshell.webview

import java.util.Locale

/**
 * A web view's navigation rule on the inputs TypeScript hands over as data, so that every
 * navigation the page starts (main frame, redirects and frames alike) is answered at once on
 * the main thread, and the script bridge answers only pages the rule keeps. Its meaning is that of decideNavigation ("main") and
 * decidePopupNavigation ("popup") in src/core/navigation/navigationPolicy.ts; both sides are
 * tested on src/test/resources/navigation-rule-cases.json. Plain Kotlin, no Android types.
 */
data class NavigationRule(
  val kind: String,
  /** open_external_url_only: "1" keeps the matches in the app, "2" sends them out. */
  val mode: String,
  /** Address fragments, matched as case-sensitive substrings. */
  val matchList: List<String>,
  val commandPrefix: String,
  val inAppSchemes: List<String>,
  /** Hosts in lower case; the bridge answers only their pages and their subdomains'. */
  val bridgeHosts: List<String> = emptyList(),
  /** Sign-in pages the app takes over in the main frame (SignInPages.kt). */
  val signInPages: List<String> = emptyList(),
) {
  private val signIn: SignInPages by lazy { SignInPages(signInPages) }

  /**
   * Whether a navigation to the address loads in this web view. A sign-in page never loads in
   * its main frame: the app signs in elsewhere, where the provider accepts it.
   */
  fun keepsInApp(address: String, isForMainFrame: Boolean = true): Boolean {
    if (isForMainFrame && signIn.matches(address)) return false
    return if (kind == POPUP) keepsInPopup(address) else keepsInMain(address)
  }

  /**
   * Whether the script bridge answers the page of an origin ("scheme://host[:port]", "null"
   * when opaque): its host is a bridge host or a subdomain of one (never a substring match,
   * which "example.com.attacker.org" would pass), and the rule keeps its root address.
   */
  fun keepsOrigin(origin: String): Boolean {
    if (origin == OPAQUE_ORIGIN) return false
    val host = hostOf(origin)
    if (host.isEmpty() || bridgeHosts.none { host == it || host.endsWith(".$it") }) return false
    return keepsInApp("$origin/")
  }

  /**
   * Origin rules (androidx.webkit's form) for the bridge script run at document start: the
   * bridge hosts and their subdomains, over http and https, on the default ports. An address
   * IP literal gets no wildcard, which origin rules do not allow for it.
   */
  fun documentStartOrigins(): Set<String> =
    bridgeHosts
      .filter { it.isNotEmpty() }
      .flatMap { host ->
        val wildcard = !isAddressLiteral(host)
        listOf("https", "http").flatMap { scheme ->
          if (wildcard) listOf("$scheme://$host", "$scheme://*.$host") else listOf("$scheme://$host")
        }
      }
      .toSet()

  /**
   * Whether a document at the address gets the bridge at its start from documentStartOrigins
   * (its host a bridge host or a subdomain of one, on its scheme's default port), so that the
   * later injection is not needed for it.
   */
  fun bridgeAtDocumentStart(address: String): Boolean {
    val scheme = schemeOf(address)
    if (scheme != "http" && scheme != "https") return false
    val authority = address.trimStart { it.code <= 0x20 }.substringAfter("://", "").substringBefore('/')
      .substringBefore('?').substringBefore('#').substringAfterLast('@')
    val port = if (authority.startsWith("[")) authority.substringAfter("]").removePrefix(":") else authority.substringAfter(":", "")
    val defaultPort = if (scheme == "https") "443" else "80"
    if (port.isNotEmpty() && port != defaultPort) return false
    val host = hostOf("$scheme://$authority")
    return bridgeHosts.any { host == it || (!isAddressLiteral(it) && host.endsWith(".$it")) }
  }

  private fun keepsInMain(address: String): Boolean {
    if (address.startsWith(commandPrefix)) return false
    if (!hasInAppScheme(address)) return false
    if (mode != "1" && mode != "2") return true
    val matches = matchesAny(address)
    return if (mode == "1") matches else !matches
  }

  private fun keepsInPopup(address: String): Boolean {
    // A new window's navigation that names no address.
    if (address == NO_ADDRESS) return true
    if (!hasInAppScheme(address)) return false
    return when (mode) {
      "1" -> matchesAny(address)
      "2" -> !matchesAny(address)
      else -> true
    }
  }

  /** Built at the first answer that reads it: a plain loop for a short list, the index for a long one. */
  private val matcher: FragmentMatcher by lazy { FragmentMatcher.of(matchList) }

  private fun matchesAny(address: String): Boolean = matcher.matchesAny(address)

  private fun hasInAppScheme(address: String): Boolean = schemeOf(address) in inAppSchemes

  companion object {
    const val POPUP = "popup"
    const val NO_ADDRESS = "null"
    const val OPAQUE_ORIGIN = "null"

    private val SCHEME = Regex("^([A-Za-z][A-Za-z0-9+.-]*):")
    private val IPV4 = Regex("^[0-9]+(\\.[0-9]+){3}$")

    /**
     * Whether a navigation loads, answered at once: the rule's answer, and nothing without a
     * rule (TypeScript, told of it, loads what its own rule allows).
     */
    fun loads(rule: NavigationRule?, address: String, isForMainFrame: Boolean = true): Boolean =
      rule?.keepsInApp(address, isForMainFrame) == true

    private fun isAddressLiteral(host: String): Boolean = host.startsWith("[") || IPV4.matches(host)

    /** The host of "scheme://host[:port]" in lower case, "" when there is none. */
    fun hostOf(origin: String): String {
      val authority = origin.substringAfter("://", "")
      val host =
        if (authority.startsWith("[")) authority.substringBefore("]") + "]" else authority.substringBefore(":")
      return host.lowercase(Locale.ROOT)
    }

    /** The scheme in lower case, "" when none; leading spaces and controls are skipped. */
    fun schemeOf(address: String): String {
      val start = address.indexOfFirst { it.code > 0x20 }
      if (start < 0) return ""
      val scheme = SCHEME.find(address.substring(start))?.groupValues?.get(1) ?: return ""
      return scheme.lowercase(Locale.ROOT)
    }
  }
}
