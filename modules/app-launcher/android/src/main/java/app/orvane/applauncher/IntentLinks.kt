package app.orvane.applauncher

import java.util.Locale

/**
 * What becomes of an `intent://…#Intent;…;end` link that a page opens, decided the way Chrome
 * does from the fields of the parsed intent:
 *
 *  1. an installed app takes the intent: it is opened there;
 *  2. otherwise its `S.browser_fallback_url`, when that is an http(s) URL, loads in the web view;
 *  3. otherwise, when it names a `package`, that app's page in the store opens;
 *  4. otherwise nothing can open it.
 *
 * Plain text in, plain text out: the native side parses and starts the intent, JS carries out
 * the outcome.
 */
object IntentLinks {
  const val OPENED = "opened"
  const val FALLBACK = "fallback"
  const val STORE = "store"
  const val NO_APP = "noApp"

  /** An outcome for JS: [outcome] is one of the constants above, [url] set for FALLBACK and STORE. */
  data class Outcome(val outcome: String, val url: String? = null) {
    fun toMap(): Map<String, String?> = mapOf("outcome" to outcome, "url" to url)
  }

  /**
   * The outcome of an intent link. [launched] tells whether an app took the intent; the two
   * texts are its `browser_fallback_url` extra and its `package`, each null when absent.
   */
  fun decide(launched: Boolean, fallbackUrl: String?, packageName: String?): Outcome {
    if (launched) return Outcome(OPENED)
    if (fallbackUrl != null && isWebUrl(fallbackUrl)) return Outcome(FALLBACK, fallbackUrl.trim())
    val store = storeLink(packageName)
    if (store != null) return Outcome(STORE, store)
    return Outcome(NO_APP)
  }

  /** An absolute http or https URL with a host, as the only fallbacks a page may name. */
  fun isWebUrl(url: String): Boolean {
    val text = url.trim()
    val separator = text.indexOf("://")
    if (separator <= 0) return false
    val scheme = text.substring(0, separator).lowercase(Locale.ROOT)
    if (scheme != "http" && scheme != "https") return false
    val rest = text.substring(separator + 3)
    return rest.isNotEmpty() && rest[0] !in "/?#\\" && rest.none { it.isWhitespace() || it.code < 0x20 }
  }

  /**
   * The store link of an app, "market://details?id=<package>", for a well-formed package name
   * (dot-separated Java identifiers, at least two); null for anything else, so a page cannot
   * smuggle further query parameters into the store link.
   */
  fun storeLink(packageName: String?): String? {
    if (packageName == null || !PACKAGE_NAME.matches(packageName)) return null
    return "market://details?id=$packageName"
  }

  private val PACKAGE_NAME = Regex("[A-Za-z][A-Za-z0-9_]*(\\.[A-Za-z][A-Za-z0-9_]*)+")
}
