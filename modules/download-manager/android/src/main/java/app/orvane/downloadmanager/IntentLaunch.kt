package app.orvane.downloadmanager

import java.util.Locale

/**
 * What an intent that this app starts for a page may carry, decided over the intent's plain
 * fields so that it runs on a plain JVM; [BrowsableLauncher] reads the fields from the
 * Android intent and applies the answer.
 *
 * The page chooses the action, data, type, package and extras. It never chooses:
 *  - the component or the selector, which could name a non-exported or in-app activity;
 *  - the flags, which could grant another app access to this app's files: the intent gets
 *    exactly [FLAG_ACTIVITY_NEW_TASK], since it starts outside an activity;
 *  - to go without the category BROWSABLE, which only activities fit to be opened from the
 *    web declare.
 * A file: or content: URI is refused outright: it would hand out a file of this app's (and
 * Android 7+ throws for a file: URI leaving the app).
 */
object IntentLaunch {
  /** android.content.Intent.FLAG_ACTIVITY_NEW_TASK */
  const val FLAG_ACTIVITY_NEW_TASK = 0x10000000

  /** android.content.Intent.CATEGORY_BROWSABLE */
  const val CATEGORY_BROWSABLE = "android.intent.category.BROWSABLE"

  private val REFUSED_SCHEMES = setOf("file", "content")

  /** The fields of an intent about to be started; [scheme] is its data's, null without data. */
  data class Fields(
    val scheme: String?,
    val hasComponent: Boolean,
    val hasSelector: Boolean,
    val flags: Int,
    val categories: Set<String>,
  )

  /** What to change before starting it: clear these, set the flags to [flags], add [addCategories]. */
  data class Plan(
    val clearComponent: Boolean,
    val clearSelector: Boolean,
    val flags: Int,
    val addCategories: Set<String>,
  )

  /** The changes that make [fields] safe to start; null when it must not be started at all. */
  fun plan(fields: Fields): Plan? {
    val scheme = fields.scheme?.trim()?.lowercase(Locale.ROOT)
    if (scheme != null && scheme in REFUSED_SCHEMES) return null
    return Plan(
      clearComponent = fields.hasComponent,
      clearSelector = fields.hasSelector,
      flags = FLAG_ACTIVITY_NEW_TASK,
      addCategories = if (CATEGORY_BROWSABLE in fields.categories) emptySet() else setOf(CATEGORY_BROWSABLE),
    )
  }
}
