package app.orvane.applauncher

import kotlin.test.assertEquals
import kotlin.test.assertNull

private const val BROWSABLE = "android.intent.category.BROWSABLE"
private const val NEW_TASK = 0x10000000

// Flags a page could put in an intent: link ("launchFlags=0x…").
private const val GRANT_READ_URI_PERMISSION = 0x00000001
private const val GRANT_PERSISTABLE_URI_PERMISSION = 0x00000040

private const val FALLBACK = "browser_fallback_url"

private fun fields(
  scheme: String? = "https",
  component: Boolean = false,
  flags: Int = 0,
  categories: Set<String> = emptySet(),
  selector: IntentLaunch.Selector? = null,
  extras: Set<String> = emptySet(),
) = IntentLaunch.Fields(scheme, component, flags, categories, selector, extras)

private fun plan(
  clearComponent: Boolean = false,
  addCategories: Set<String> = setOf(BROWSABLE),
  selector: IntentLaunch.SelectorPlan? = null,
  removeExtras: Set<String> = emptySet(),
) = IntentLaunch.Plan(clearComponent, NEW_TASK, addCategories, selector, removeExtras)

private fun selector(scheme: String? = "https", component: Boolean = false, categories: Set<String> = emptySet()) =
  IntentLaunch.Selector(scheme, component, categories)

fun main() {
  // The values BrowsableLauncher relies on are Android's own.
  assertEquals(NEW_TASK, IntentLaunch.FLAG_ACTIVITY_NEW_TASK)
  assertEquals(BROWSABLE, IntentLaunch.CATEGORY_BROWSABLE)

  cases {
    listOf(
      "a plain web link" to (fields() to plan()),
      "a link to an app's scheme" to (fields(scheme = "tg") to plan()),
      "an intent with no data" to (fields(scheme = null) to plan()),
      "a component named by the page is cleared" to (fields(component = true) to plan(clearComponent = true)),
      // As Chrome does: the selector stays, made browsable and without a component.
      "a selector is kept, made browsable" to
        (fields(selector = selector()) to plan(selector = IntentLaunch.SelectorPlan(false, setOf(BROWSABLE)))),
      "a selector's component is cleared" to
        (fields(component = true, selector = selector(component = true, categories = setOf(BROWSABLE))) to
          plan(clearComponent = true, selector = IntentLaunch.SelectorPlan(true, emptySet()))),
      "the fallback URL is the browser's: removed" to
        (fields(extras = setOf(FALLBACK, "S.other")) to plan(removeExtras = setOf(FALLBACK))),
      "other extras stay" to (fields(extras = setOf("referrer")) to plan()),
      "the page's grant flags are dropped" to
        (fields(flags = GRANT_READ_URI_PERMISSION or GRANT_PERSISTABLE_URI_PERMISSION) to plan()),
      "the page's own new-task flag with others" to (fields(flags = NEW_TASK or GRANT_READ_URI_PERMISSION) to plan()),
      "already browsable: nothing to add" to (fields(categories = setOf(BROWSABLE)) to plan(addCategories = emptySet())),
      "other categories stay, browsable is added" to
        (fields(categories = setOf("android.intent.category.DEFAULT")) to plan()),
    ).forEach { (name, case) ->
      case(name) { assertEquals(case.second, IntentLaunch.plan(case.first)) }
    }

    // A file of this app's never leaves through a link; Android 7+ throws for file: ones.
    listOf("file", "content", "FILE", "Content", " file").forEach { scheme ->
      case("refuses $scheme:") {
        assertNull(IntentLaunch.plan(fields(scheme = scheme, component = true, flags = GRANT_READ_URI_PERMISSION)))
      }
    }
    listOf("file", "content").forEach { scheme ->
      case("refuses a selector to $scheme:") { assertNull(IntentLaunch.plan(fields(selector = selector(scheme)))) }
    }
    // Only those schemes: ones that merely look alike are started.
    listOf("files", "contents", "filex").forEach { scheme ->
      case("starts $scheme:") { assertEquals(plan(), IntentLaunch.plan(fields(scheme = scheme))) }
    }
  }
  println("IntentLaunchTest: ok")
}
