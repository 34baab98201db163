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
      ) to group
    }
  }

  /** Every row whose answer differs from the table's, so one run names them all. */
  private fun mismatches(field: String, expected: Boolean, answer: NavigationRule.(String) -> Boolean) =
    groups().flatMap { (rule, group) ->
      group.getJSONArray(field).strings().filter { rule.answer(it) != expected }.map { "$rule: $it" }
    }

  @Test
  fun navigationsAnswerAsTheTableSays() {
    assertEquals(emptyList<String>(), mismatches("kept", true) { keepsInApp(it) })
    assertEquals(emptyList<String>(), mismatches("leaves", false) { keepsInApp(it) })
  }

  @Test
  fun theBridgeAnswersOnlyOriginsTheRuleKeeps() {
    assertEquals(emptyList<String>(), mismatches("originsAnswered", true) { keepsOrigin(it) })
    assertEquals(emptyList<String>(), mismatches("originsRefused", false) { keepsOrigin(it) })
  }
}
