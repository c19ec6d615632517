package app.orvane.authtab

/**
 * What JS is told of an Auth Tab: how it opened, and the event its result becomes. Pure
 * Kotlin, so that the mapping runs in a JVM test (npm run test:kotlin).
 *
 * The result codes are Android's and androidx.browser's own: Activity.RESULT_OK and
 * RESULT_CANCELED, and AuthTabIntent.RESULT_VERIFICATION_FAILED and
 * RESULT_VERIFICATION_TIMED_OUT (androidx.browser 1.9).
 */
internal object AuthTabResults {
  const val EVENT = "onResult"

  /** How [OrvaneAuthTabModule]'s launch opened the page. */
  const val AUTH_TAB = "authTab"
  /** A browser without Auth Tabs shows the page in a Custom Tab instead. */
  const val CUSTOM_TAB = "customTab"

  const val RESULT_OK = -1
  const val RESULT_CANCELED = 0
  const val RESULT_VERIFICATION_FAILED = 2
  const val RESULT_VERIFICATION_TIMED_OUT = 3

  const val OK = "ok"
  const val CANCELED = "canceled"
  const val VERIFICATION_FAILED = "verificationFailed"
  const val VERIFICATION_TIMED_OUT = "verificationTimedOut"
  const val UNKNOWN = "unknown"

  /**
   * The event for the result of launch [requestId]: its outcome, and with [OK] the URL the tab
   * handed back (null when it handed back none). Any other code is [UNKNOWN], as
   * AuthTabIntent's own contract reads it.
   */
  fun event(requestId: String, resultCode: Int, url: String?): Map<String, String?> {
    val outcome = when (resultCode) {
      RESULT_OK -> OK
      RESULT_CANCELED -> CANCELED
      RESULT_VERIFICATION_FAILED -> VERIFICATION_FAILED
      RESULT_VERIFICATION_TIMED_OUT -> VERIFICATION_TIMED_OUT
      else -> UNKNOWN
    }
    return mapOf(
      "requestId" to requestId,
      "outcome" to outcome,
      "url" to if (outcome == OK) url else null,
    )
  }
}
