package com.reactnativecommunity.webview

/**
 * Android's runtime permission prompts, one at a time, each answered once.
 *
 * Every request of the app (a page's location, a capture file input's camera, the camera and
 * microphone JS asks for a page, the storage for a download) goes through the activity's one
 * permission listener slot (ReactActivityDelegate keeps only the latest listener), and Android
 * answers a request made while another prompt shows at once with empty results. So requests
 * wait here for the one before them; an answer that names a permission differently or not at
 * all counts as refused; and when the activity goes away with a prompt on screen ([gone]),
 * that one and every waiting one are refused rather than left without an answer.
 *
 * No Android types: [Prompt] shows the system's prompt. UI thread only.
 */
class RNCWebViewPermissionQueue(private val prompt: Prompt) {
  interface Prompt {
    /**
     * Shows Android's prompt for [permissions]; its answer comes back through [answered] with
     * [ticket]. False when no prompt can show (no activity): the request is refused.
     */
    fun show(ticket: Int, permissions: Array<String>): Boolean
  }

  /** The answer to one request: one result per permission asked for, in its order. */
  interface Answer {
    fun answer(permissions: Array<String>, grantResults: IntArray)
  }

  private class Asked(val permissions: Array<String>, val answer: Answer)

  private val waiting = ArrayDeque<Asked>()
  private var showing: Asked? = null
  private var ticket = 0

  /** Whether a prompt shows now (for tests and logs). */
  val isShowing: Boolean
    get() = showing != null

  /** Asks for [permissions] once the prompts before it are answered. */
  fun request(permissions: Array<String>, answer: Answer) {
    waiting.addLast(Asked(permissions.copyOf(), answer))
    next()
  }

  /** Android's answer to the prompt [ticket]; an answer to any other prompt is ignored. */
  fun answered(ticket: Int, permissions: Array<String>, grantResults: IntArray) {
    val asked = showing
    if (asked == null || ticket != this.ticket) return
    showing = null
    asked.answer.answer(asked.permissions, resultsFor(asked.permissions, permissions, grantResults))
    next()
  }

  /** The activity went away: the prompt on screen and every waiting request are refused. */
  fun gone() {
    val unanswered = listOfNotNull(showing) + waiting
    showing = null
    waiting.clear()
    ticket++
    for (asked in unanswered) asked.answer.answer(asked.permissions, refused(asked.permissions))
  }

  private fun next() {
    while (showing == null && waiting.isNotEmpty()) {
      val asked = waiting.removeFirst()
      showing = asked
      val shown = prompt.show(++ticket, asked.permissions)
      if (!shown && showing === asked) {
        showing = null
        asked.answer.answer(asked.permissions, refused(asked.permissions))
      }
    }
  }

  companion object {
    /** PackageManager.PERMISSION_GRANTED and PERMISSION_DENIED. */
    const val GRANTED = 0
    const val DENIED = -1

    /**
     * The result of each permission [asked] for, from Android's answer: granted only where the
     * answer grants that very permission (a cancelled prompt answers with empty arrays).
     */
    @JvmStatic
    fun resultsFor(asked: Array<String>, permissions: Array<String>, grantResults: IntArray): IntArray =
      IntArray(asked.size) { i ->
        val at = permissions.indexOf(asked[i])
        if (at >= 0 && grantResults.getOrNull(at) == GRANTED) GRANTED else DENIED
      }

    private fun refused(asked: Array<String>) = IntArray(asked.size) { DENIED }
  }
}
