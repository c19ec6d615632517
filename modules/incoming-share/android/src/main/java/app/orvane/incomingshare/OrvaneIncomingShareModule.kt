package app.orvane.incomingshare

import android.content.Intent
import android.os.Bundle
import android.util.Log
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * Text another app shares with this one (an ACTION_SEND intent the share sheet sends to the
 * main activity): the share that started the activity, taken once, and each one that reaches
 * it while it runs, as `onShare` events. React Native's Linking sees only VIEW intents.
 *
 * Only text leaves here: the type, the text, its subject and title, and whether the share
 * also named a file. A file itself (EXTRA_STREAM) is never opened or read.
 */
class OrvaneIncomingShareModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("OrvaneIncomingShare")

    Events(SHARE_EVENT)

    Function("takeInitialShare") {
      val intent = appContext.currentActivity?.intent ?: return@Function null
      // The share the task was started with, relaunched from Recents (after the process died,
      // the taken mark is gone with it): it was opened already.
      if (intent.flags and Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY != 0) return@Function null
      val share = shareOf(intent, checkTaken = true) ?: return@Function null
      // Taken once: a reload of the JavaScript must not open the same share again.
      IncomingShareTaken.mark(intent)
      share
    }

    OnNewIntent { intent ->
      val share = shareOf(intent, checkTaken = false) ?: return@OnNewIntent
      // The activity may keep this intent as its own: it is taken already.
      IncomingShareTaken.mark(intent)
      sendEvent(SHARE_EVENT, share)
    }
  }

  /** The text parts of a share intent, or null for any other intent (or one [checkTaken] finds taken). */
  private fun shareOf(intent: Intent, checkTaken: Boolean): Bundle? {
    if (intent.action != Intent.ACTION_SEND) return null
    // Reading extras unparcels them all; a sender can put in a class this app cannot read.
    return try {
      if (checkTaken && IncomingShareTaken.isTaken(intent)) return null
      Bundle().apply {
        putString("type", intent.type)
        putString("text", intent.getCharSequenceExtra(Intent.EXTRA_TEXT)?.let(::bounded))
        putString("subject", intent.getCharSequenceExtra(Intent.EXTRA_SUBJECT)?.let(::bounded))
        putString("title", intent.getCharSequenceExtra(Intent.EXTRA_TITLE)?.let(::bounded))
        putBoolean("hasFile", intent.hasExtra(Intent.EXTRA_STREAM))
      }
    } catch (e: RuntimeException) {
      Log.w(TAG, "Ignoring a share whose extras cannot be read: $e")
      null
    }
  }

  /** At most [MAX_CHARS] of the text: more could never fit in the page's address anyway. */
  private fun bounded(text: CharSequence): String =
    if (text.length <= MAX_CHARS) text.toString() else text.subSequence(0, MAX_CHARS).toString()

  companion object {
    private const val TAG = "OrvaneIncomingShare"
    const val SHARE_EVENT = "onShare"
    private const val MAX_CHARS = 100_000
  }
}
