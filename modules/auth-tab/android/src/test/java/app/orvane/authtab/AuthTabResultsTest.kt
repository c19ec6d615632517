package app.orvane.authtab

import kotlin.test.assertEquals

private const val CALLBACK = "https://site.test/auth/callback?code=1&state=s"

private fun event(outcome: String, url: String? = null, requestId: String = "r-1") =
  mapOf("requestId" to requestId, "outcome" to outcome, "url" to url)

/** One thing that happens to the module: the tab opens or ends, JS starts or stops listening. */
private class Step(val name: String, val run: (AuthTabLaunches) -> Map<String, String?>?)

private fun launched(requestId: String) = Step("launched") { it.launched(requestId); null }
private fun failed(requestId: String) = Step("failed") { it.failed(requestId); null }
private val listens = Step("listens") { it.startObserving() }
private val stopsListening = Step("stops listening") { it.stopObserving(); null }
private fun tabEnds(resultCode: Int = -1, url: String? = CALLBACK) = Step("tab ends") { it.result(resultCode, url) }

private val ok = event("ok", CALLBACK)

/** When a result is sent: each case's steps, and each event sent with the step that sent it. */
private val deliveries: List<Pair<String, Pair<List<Step>, List<Pair<String, Map<String, String?>>>>>> = listOf(
  "JS listens: sent at once" to
    (listOf(listens, launched("r-1"), tabEnds()) to listOf("tab ends" to ok)),
  "the screen mounted again while the tab was open: sent to the new one" to
    (listOf(listens, launched("r-1"), stopsListening, listens, tabEnds()) to listOf("tab ends" to ok)),
  "back between one screen and the next: held, sent once the next listens" to
    (listOf(listens, launched("r-1"), stopsListening, tabEnds(), listens) to listOf("listens" to ok)),
  "a held result is sent once only" to
    (listOf(listens, launched("r-1"), stopsListening, tabEnds(0, null), listens, stopsListening, listens) to
      listOf("listens" to event("canceled"))),
  "no launch of this module (the process was killed while the tab was open)" to
    (listOf(listens, tabEnds()) to emptyList()),
  "a second result for the same launch" to
    (listOf(listens, launched("r-1"), tabEnds(), tabEnds()) to listOf("tab ends" to ok)),
  "a launch whose tab did not open" to
    (listOf(listens, launched("r-1"), failed("r-1"), tabEnds()) to emptyList()),
  "a new launch takes the place of one still open" to
    (listOf(listens, launched("r-1"), launched("r-2"), failed("r-1"), tabEnds()) to
      listOf("tab ends" to event("ok", CALLBACK, "r-2"))),
  "a new launch drops what the one before held" to
    (listOf(listens, launched("r-1"), stopsListening, tabEnds(), launched("r-2"), listens) to emptyList()),
)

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

  val wrongDeliveries = deliveries.mapNotNull { (name, case) ->
    val (steps, expected) = case
    val launches = AuthTabLaunches()
    val sent = steps.mapNotNull { step -> step.run(launches)?.let { step.name to it } }
    if (sent == expected) null else "$name: expected $expected, got $sent"
  }
  if (wrongDeliveries.isNotEmpty()) throw AssertionError(wrongDeliveries.joinToString("\n"))
}
