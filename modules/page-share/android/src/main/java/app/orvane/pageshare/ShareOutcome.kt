package app.orvane.pageshare

/**
 * How one share sheet ended. The sheet tells the app of a chosen target through a broadcast
 * (its IntentSender) and, separately, hands back an activity result when it closes: at once
 * when the user backs out, only once the user returns to the app after a target took the
 * share. A result with no target heard of yet waits [GRACE_MS] for a broadcast still on its
 * way before it counts as backed out. The first decision holds; later signals change nothing.
 */
class ShareOutcome {
  enum class Result { SHARED, ABORTED }

  var result: Result? = null
    private set

  /** A target was chosen: the share is done, whatever comes after. */
  fun onTargetChosen(): Result? = decide(Result.SHARED)

  /** The sheet closed; true when the caller should wait [GRACE_MS] and call [onGraceOver]. */
  fun onSheetClosed(): Boolean = result == null

  /** No target was heard of within the grace after the sheet closed: the user backed out. */
  fun onGraceOver(): Result? = decide(Result.ABORTED)

  private fun decide(outcome: Result): Result? {
    if (result != null) return null
    result = outcome
    return outcome
  }

  companion object {
    const val GRACE_MS = 500L
  }
}
