package app.orvane.applauncher

import kotlin.test.assertEquals

private data class IntentCase(
  val name: String,
  val launched: Boolean,
  val fallbackUrl: String?,
  val packageName: String?,
  val expected: IntentLinks.Outcome,
)

private fun opened() = IntentLinks.Outcome(IntentLinks.OPENED)
private fun fallback(url: String) = IntentLinks.Outcome(IntentLinks.FALLBACK, url)
private fun store(url: String) = IntentLinks.Outcome(IntentLinks.STORE, url)
private fun noApp() = IntentLinks.Outcome(IntentLinks.NO_APP)

fun main() {
  val cases = listOf(
    // An app took it: nothing else is tried.
    IntentCase("launched, with fallback and package", true, "https://site.test/app", "com.app", opened()),
    IntentCase("launched, bare", true, null, null, opened()),
    // No app: an http(s) fallback wins over the store.
    IntentCase("https fallback", false, "https://site.test/get?x=1#top", "com.app", fallback("https://site.test/get?x=1#top")),
    IntentCase("http fallback, scheme in capitals", false, "HTTP://site.test/", null, fallback("HTTP://site.test/")),
    IntentCase("fallback with blanks around it", false, "  https://site.test/ ", null, fallback("https://site.test/")),
    // A fallback a page could abuse is never loaded: the store or nothing.
    IntentCase("javascript: fallback", false, "javascript:alert(1)", "com.app", store("market://details?id=com.app")),
    IntentCase("file: fallback", false, "file:///sdcard/x.html", null, noApp()),
    IntentCase("intent: fallback", false, "intent://x#Intent;end", null, noApp()),
    IntentCase("data: fallback", false, "data:text/html,<b>x</b>", null, noApp()),
    IntentCase("relative fallback", false, "/download", null, noApp()),
    IntentCase("fallback without a host", false, "https:///path", null, noApp()),
    IntentCase("fallback with a line break", false, "https://site.test/\nx", null, noApp()),
    IntentCase("empty fallback", false, "", "com.app", store("market://details?id=com.app")),
    // No fallback: the store page of a well-formed package.
    IntentCase("package only", false, null, "org.telegram.messenger", store("market://details?id=org.telegram.messenger")),
    IntentCase("package with digits and underscores", false, null, "com.app_2.x9", store("market://details?id=com.app_2.x9")),
    IntentCase("package smuggling a query", false, null, "com.app&referrer=evil", noApp()),
    IntentCase("package with one segment", false, null, "app", noApp()),
    IntentCase("package starting with a digit", false, null, "1com.app", noApp()),
    IntentCase("package with an empty segment", false, null, "com..app", noApp()),
    IntentCase("nothing at all", false, null, null, noApp()),
  )
  val failures = cases.mapNotNull { case ->
    val actual = IntentLinks.decide(case.launched, case.fallbackUrl, case.packageName)
    if (actual == case.expected) null else "${case.name}: expected ${case.expected}, got $actual"
  }
  assertEquals(emptyList(), failures, "intent link outcomes")

  // JS reads the outcome and the URL under these keys.
  assertEquals(
    mapOf("outcome" to "fallback", "url" to "https://site.test/"),
    fallback("https://site.test/").toMap(),
  )
  assertEquals(mapOf("outcome" to "noApp", "url" to null), noApp().toMap())
  println("IntentLinksTest: ok")
}
