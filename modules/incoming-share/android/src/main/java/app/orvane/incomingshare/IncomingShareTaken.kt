package app.orvane.incomingshare

import android.app.Activity
import android.content.Intent
import android.os.Bundle
import android.util.Log

/**
 * The mark a share intent gets once its text went to the page, so that it is applied once: a
 * reload of the JavaScript, and an activity the process died under, must not open it again.
 *
 * The mark is an extra on the activity's own intent object, which dies with the process; when
 * the system makes the activity again from its saved state (the user comes back after the
 * process was killed), it hands over the original share intent. MainActivity calls [restored]
 * (added by plugins/with-share-target.js), since the Bundle never reaches the module:
 * MainActivity passes null on to ReactActivity.
 */
object IncomingShareTaken {
  private const val TAG = "OrvaneIncomingShare"
  private const val EXTRA = "app.orvane.incomingshare.TAKEN"

  /** From MainActivity.onCreate: an activity made again from saved state took its share then. */
  @JvmStatic
  fun restored(activity: Activity, savedInstanceState: Bundle?) {
    if (savedInstanceState != null) activity.intent?.let(::mark)
  }

  /** Whether [intent] was taken; reading it unparcels the extras, which may throw. */
  fun isTaken(intent: Intent): Boolean = intent.getBooleanExtra(EXTRA, false)

  /** Marks [intent] as taken (its extras were read already; a failure only leaves it unmarked). */
  fun mark(intent: Intent) {
    try {
      intent.putExtra(EXTRA, true)
    } catch (e: RuntimeException) {
      Log.w(TAG, "Could not mark a share as taken: $e")
    }
  }
}
