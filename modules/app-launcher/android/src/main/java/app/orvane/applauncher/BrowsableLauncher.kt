package app.orvane.applauncher

import android.content.ActivityNotFoundException
import android.content.Context
import android.content.Intent
import android.net.Uri
import android.util.Log
import java.net.URISyntaxException

/**
 * Opens links in other apps the way a browser does: a view intent in the category BROWSABLE
 * with no explicit component, so only activities that declare themselves fit to be opened
 * from the web can take it (a plain view intent reaches any exported activity on API 24–29).
 * Starting the intent, rather than asking first, also finds apps that Android 11+ hides from
 * a query: tg:, upi:, fb: and any other scheme.
 */
internal class BrowsableLauncher(private val context: () -> Context) {
  /** Opens [url] in whichever app takes it: [IntentLinks.OPENED], or [IntentLinks.NO_APP]. */
  fun open(url: String): String {
    val intent = Intent(Intent.ACTION_VIEW, Uri.parse(url))
    return if (start(intent)) IntentLinks.OPENED else IntentLinks.NO_APP
  }

  /**
   * Opens an intent: link. The page's intent keeps its action, data, type, package, extras and
   * selector, and loses what [IntentLaunch.plan] says a page must not choose. What happens when no app
   * takes it is [IntentLinks.decide]'s.
   */
  fun openIntentLink(url: String): Map<String, String?> {
    val intent = try {
      Intent.parseUri(url, Intent.URI_INTENT_SCHEME)
    } catch (e: URISyntaxException) {
      Log.w(TAG, "Malformed intent link: $url", e)
      return IntentLinks.Outcome(IntentLinks.NO_APP).toMap()
    } catch (e: RuntimeException) {
      Log.w(TAG, "Malformed intent link: $url", e)
      return IntentLinks.Outcome(IntentLinks.NO_APP).toMap()
    }
    val fallbackUrl = intent.getStringExtra(IntentLaunch.FALLBACK_EXTRA)
    return IntentLinks.decide(start(intent), fallbackUrl, intent.`package`).toMap()
  }

  /**
   * Starts [intent] in a task of its own, changed as [IntentLaunch.plan] says; false when it is
   * refused or no app takes it.
   */
  private fun start(intent: Intent): Boolean {
    val selector: Intent? = intent.selector
    val fields = IntentLaunch.Fields(
      scheme = intent.data?.scheme,
      hasComponent = intent.component != null,
      flags = intent.flags,
      categories = intent.categories.orEmpty(),
      selector = selector?.let {
        IntentLaunch.Selector(it.data?.scheme, it.component != null, it.categories.orEmpty())
      },
      extras = if (intent.hasExtra(IntentLaunch.FALLBACK_EXTRA)) setOf(IntentLaunch.FALLBACK_EXTRA) else emptySet(),
    )
    val plan = IntentLaunch.plan(fields)
    if (plan == null) {
      Log.w(TAG, "Refusing to hand out a local file: ${intent.data ?: selector?.data}")
      return false
    }
    if (plan.clearComponent) intent.component = null
    intent.flags = plan.flags
    plan.addCategories.forEach { intent.addCategory(it) }
    plan.removeExtras.forEach { intent.removeExtra(it) }
    // getSelector gives the intent's own selector: changed in place, it goes with the intent.
    val selectorPlan = plan.selector
    if (selector != null && selectorPlan != null) {
      if (selectorPlan.clearComponent) selector.component = null
      selectorPlan.addCategories.forEach { selector.addCategory(it) }
    }
    return try {
      context().startActivity(intent)
      true
    } catch (e: ActivityNotFoundException) {
      false
    } catch (e: SecurityException) {
      // The only activity for it needs a permission this app does not hold.
      Log.w(TAG, "Not allowed to open ${intent.data}", e)
      false
    } catch (e: RuntimeException) {
      // Any other refusal by Android (an intent too large to send, a URI it will not let
      // leave the app): to the user, no app took it.
      Log.w(TAG, "Could not open ${intent.data}", e)
      false
    }
  }

  companion object {
    private const val TAG = "OrvaneLinks"
  }
}
