package app.orvane.authtab

/**
 * What JS is told of an Auth Tab: how it opened, the event its result becomes, and when that
 * event is sent ([AuthTabLaunches]). Pure Kotlin, so that it runs in a JVM test (npm run
 * test:kotlin).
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

/**
 * The launch whose result the module waits for, and a result JS could not be sent yet.
 *
 * The module lives as long as the JS runtime; the activity does not. Android makes the
 * activity again while the tab is open (a font size or language change, "Don't keep
 * activities"), and the tab's result then reaches the new activity, which hands it to the
 * module. JS mounts its screen again meanwhile: should the result come while nothing in JS
 * listens, it is held, and sent once JS listens again. One launch at a time: a new one takes
 * the place of one still open, and a result then answers the new one's id.
 *
 * [launched] and [failed] run on the main thread with the activity's result, and
 * [startObserving] and [stopObserving] on the modules' queue: hence the lock.
 */
internal class AuthTabLaunches {
  private var waiting: String? = null
  private var observing = false
  private var held: Map<String, String?>? = null

  /** The tab for [requestId] is about to open; an older result not yet sent is dropped. */
  @Synchronized
  fun launched(requestId: String) {
    waiting = requestId
    held = null
  }

  /** The tab for [requestId] did not open: no result will come. */
  @Synchronized
  fun failed(requestId: String) {
    if (waiting == requestId) waiting = null
  }

  /**
   * The tab's result: the event to send now. Null when no launch of this module waits for it
   * (a result for a run of the app that is gone), or when JS does not listen (then it is held).
   */
  @Synchronized
  fun result(resultCode: Int, url: String?): Map<String, String?>? {
    val requestId = waiting ?: return null
    waiting = null
    val event = AuthTabResults.event(requestId, resultCode, url)
    if (observing) return event
    held = event
    return null
  }

  /** JS listens again: the event held meanwhile, to send now, if any. */
  @Synchronized
  fun startObserving(): Map<String, String?>? {
    observing = true
    return held.also { held = null }
  }

  @Synchronized
  fun stopObserving() {
    observing = false
  }
}
