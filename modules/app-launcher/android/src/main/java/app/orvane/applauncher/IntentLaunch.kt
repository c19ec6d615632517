package app.orvane.applauncher

import java.util.Locale

/**
 * What an intent that this app starts for a page may carry, decided over the intent's plain
 * fields so that it runs on a plain JVM; [BrowsableLauncher] reads the fields from the
 * Android intent and applies the answer. The rules are Chrome's for intent: links.
 *
 * The page chooses the action, data, type, package, extras and a selector. It never chooses:
 *  - the component, of the intent or of its selector, which could name a non-exported or
 *    in-app activity;
 *  - the flags, which could grant another app access to this app's files: the intent gets
 *    exactly [FLAG_ACTIVITY_NEW_TASK], since it starts outside an activity;
 *  - to go without the category BROWSABLE, which only activities fit to be opened from the
 *    web declare; the selector, which Android resolves in the intent's place, gets it too.
 * The `S.browser_fallback_url` extra is the browser's, not the app's: it is removed before
 * the intent leaves. A file: or content: URI, in the intent or its selector, is refused
 * outright: it would hand out a file of this app's (and Android 7+ throws for a file: URI
 * leaving the app).
 */
object IntentLaunch {
  /** android.content.Intent.FLAG_ACTIVITY_NEW_TASK */
  const val FLAG_ACTIVITY_NEW_TASK = 0x10000000

  /** android.content.Intent.CATEGORY_BROWSABLE */
  const val CATEGORY_BROWSABLE = "android.intent.category.BROWSABLE"

  /** The extra an intent: link names its web fallback with (S.browser_fallback_url). */
  const val FALLBACK_EXTRA = "browser_fallback_url"

  private val REFUSED_SCHEMES = setOf("file", "content")

  /** The fields of an intent's selector; [scheme] is its data's, null without data. */
  data class Selector(
    val scheme: String?,
    val hasComponent: Boolean,
    val categories: Set<String>,
  )

  /** The fields of an intent about to be started; [scheme] is its data's, null without data. */
  data class Fields(
    val scheme: String?,
    val hasComponent: Boolean,
    val flags: Int,
    val categories: Set<String>,
    val selector: Selector? = null,
    val extras: Set<String> = emptySet(),
  )

  /** What to change in the selector: clear its component, add [addCategories]. */
  data class SelectorPlan(val clearComponent: Boolean, val addCategories: Set<String>)

  /**
   * What to change before starting it: clear the component, set the flags to [flags], add
   * [addCategories], change the selector (null: there is none) and remove [removeExtras].
   */
  data class Plan(
    val clearComponent: Boolean,
    val flags: Int,
    val addCategories: Set<String>,
    val selector: SelectorPlan? = null,
    val removeExtras: Set<String> = emptySet(),
  )

  /** The changes that make [fields] safe to start; null when it must not be started at all. */
  fun plan(fields: Fields): Plan? {
    if (isRefused(fields.scheme) || isRefused(fields.selector?.scheme)) return null
    val selector = fields.selector?.let {
      SelectorPlan(clearComponent = it.hasComponent, addCategories = browsableFor(it.categories))
    }
    return Plan(
      clearComponent = fields.hasComponent,
      flags = FLAG_ACTIVITY_NEW_TASK,
      addCategories = browsableFor(fields.categories),
      selector = selector,
      removeExtras = if (FALLBACK_EXTRA in fields.extras) setOf(FALLBACK_EXTRA) else emptySet(),
    )
  }

  private fun isRefused(scheme: String?): Boolean {
    val normal = scheme?.trim()?.lowercase(Locale.ROOT) ?: return false
    return normal in REFUSED_SCHEMES
  }

  private fun browsableFor(categories: Set<String>): Set<String> =
    if (CATEGORY_BROWSABLE in categories) emptySet() else setOf(CATEGORY_BROWSABLE)
}
