package app.orvane.authtab

import kotlin.test.assertEquals

private const val CALLBACK = "https://site.test/auth/callback?code=1&state=s"

private fun event(outcome: String, url: String? = null) =
  mapOf("requestId" to "r-1", "outcome" to outcome, "url" to url)

fun main() {
  // Android's and androidx.browser's own values: Activity.RESULT_OK and RESULT_CANCELED,
  // AuthTabIntent.RESULT_VERIFICATION_FAILED and RESULT_VERIFICATION_TIMED_OUT.
  assertEquals(-1, AuthTabResults.RESULT_OK)
  assertEquals(0, AuthTabResults.RESULT_CANCELED)
  assertEquals(2, AuthTabResults.RESULT_VERIFICATION_FAILED)
  assertEquals(3, AuthTabResults.RESULT_VERIFICATION_TIMED_OUT)

  val failures = listOf(
    "the redirect came back" to Triple(-1, CALLBACK, event("ok", CALLBACK)),
    "back, but with no URL" to Triple(-1, null, event("ok")),
    "closed by the user" to Triple(0, null, event("canceled")),
    // Only a completed sign-in hands a URL on, whatever else the intent carried.
    "closed, with data left in the intent" to Triple(0, CALLBACK, event("canceled")),
    "no assetlinks.json, or the wrong fingerprint" to Triple(2, CALLBACK, event("verificationFailed")),
    "verification timed out" to Triple(3, null, event("verificationTimedOut")),
    "RESULT_FIRST_USER, from a browser's own code" to Triple(1, CALLBACK, event("unknown")),
    "AuthTabIntent.RESULT_UNKNOWN_CODE" to Triple(-2, null, event("unknown")),
  ).mapNotNull { (name, case) ->
    val (code, url, expected) = case
    val actual = AuthTabResults.event("r-1", code, url)
    if (actual == expected) null else "$name: expected $expected, got $actual"
  }
  if (failures.isNotEmpty()) throw AssertionError(failures.joinToString("\n"))
}
