package dev.siteshell.webview

import org.json.JSONArray
import org.json.JSONObject
import org.junit.Assert.assertEquals
import org.junit.Test

/** The rule on the table the TypeScript policy is tested on (navigation-rule-cases.json). */
class NavigationRuleTest {
  private val table =
    JSONObject(requireNotNull(javaClass.classLoader?.getResource("navigation-rule-cases.json")).readText())

  private fun JSONArray.strings(): List<String> = List(length()) { getString(it) }

  private fun groups(): List<Pair<NavigationRule, JSONObject>> {
    val groups = table.getJSONArray("groups")
    return List(groups.length()) { index ->
      val group = groups.getJSONObject(index)
      val rule = group.getJSONObject("rule")
      NavigationRule(
        kind = rule.getString("kind"),
        mode = rule.getString("mode"),
        matchList = rule.getJSONArray("matchList").strings(),
        commandPrefix = table.getString("commandPrefix"),
        inAppSchemes = table.getJSONArray("inAppSchemes").strings(),
        bridgeHosts = rule.getJSONArray("bridgeHosts").strings(),
        signInPages = (rule.optJSONArray("signInPages") ?: JSONArray()).strings(),
      ) to group
    }
  }

  /** Every row whose answer differs from the table's, so one run names them all. */
  private fun mismatches(field: String, expected: Boolean, answer: NavigationRule.(String) -> Boolean) =
    groups().flatMap { (rule, group) ->
      (group.optJSONArray(field) ?: JSONArray()).strings().filter { rule.answer(it) != expected }.map { "$rule: $it" }
    }

  /** A sign-in page is taken over in the main frame only; a frame's navigation to one loads. */
  @Test
  fun framesLoadSignInPagesTheMainFrameDoesNot() {
    assertEquals(emptyList<String>(), mismatches("framesKept", true) { keepsInApp(it, isForMainFrame = false) })
    assertEquals(emptyList<String>(), mismatches("framesKept", true) { NavigationRule.loads(this, it, false) })
  }

  @Test
  fun navigationsAnswerAsTheTableSays() {
    assertEquals(emptyList<String>(), mismatches("kept", true) { keepsInApp(it) })
    assertEquals(emptyList<String>(), mismatches("leaves", false) { keepsInApp(it) })
  }

  /**
   * The main frame's navigations, redirects among them, are answered at once from the rule,
   * as TypeScript's policy answers them; without a rule nothing loads.
   */
  @Test
  fun mainFrameNavigationsAndRedirectsLoadAsTheTableSays() {
    val wrong =
      groups().flatMap { (rule, group) ->
        val rows = group.optJSONArray("mainFrame") ?: JSONArray()
        List(rows.length()) { rows.getJSONObject(it) }
          .filter { NavigationRule.loads(rule, it.getString("url")) != it.getBoolean("loads") }
          .map { "$rule: ${it.getString("url")} (redirect ${it.getBoolean("redirect")})" }
      }
    assertEquals(emptyList<String>(), wrong)
    assertEquals(false, NavigationRule.loads(null, "https://any.example/"))
  }

  @Test
  fun theDocumentStartScriptReachesTheBridgeHostsOnly() {
    val rule = NavigationRule("main", "0", emptyList(), "veltano-", listOf("http", "https"), listOf("example.com", "10.0.2.2"))
    assertEquals(
      setOf(
        "https://example.com",
        "https://*.example.com",
        "http://example.com",
        "http://*.example.com",
        "https://10.0.2.2",
        "http://10.0.2.2",
      ),
      rule.documentStartOrigins(),
    )
    val reached = listOf("https://example.com/", "https://www.example.com/a?b", "http://shop.example.com:80/", "http://10.0.2.2/")
    val missed =
      listOf(
        "https://example.com:8443/",
        "https://example.com.attacker.org/",
        "https://notexample.com/",
        "https://x.10.0.2.2/",
        "file:///android_asset/a.html",
        "about:blank",
      )
    assertEquals(emptyList<String>(), reached.filter { !rule.bridgeAtDocumentStart(it) })
    assertEquals(emptyList<String>(), missed.filter { rule.bridgeAtDocumentStart(it) })
  }

  @Test
  fun theBridgeAnswersOnlyOriginsTheRuleKeeps() {
    assertEquals(emptyList<String>(), mismatches("originsAnswered", true) { keepsOrigin(it) })
    assertEquals(emptyList<String>(), mismatches("originsRefused", false) { keepsOrigin(it) })
  }
}
