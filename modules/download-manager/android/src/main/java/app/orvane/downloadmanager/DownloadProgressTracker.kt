package app.orvane.downloadmanager

import android.app.DownloadManager
import android.database.Cursor
import android.os.Handler
import android.os.HandlerThread
import android.util.Log

/**
 * Follows enqueued downloads and reports them as they move. DownloadManager has no progress
 * callback, so this polls its provider about once a second while any tracked download is
 * unfinished, and stays idle otherwise. A report is made when the status changes, when
 * progress has grown by at least [step] percent since the last report, and at the end.
 *
 * Everything except [track], [setStep] and [stop] runs on the tracker's own thread.
 */
internal class DownloadProgressTracker(
  private val manager: DownloadManager,
  private val report: (taskId: String, status: Int, progress: Int) -> Unit,
) {
  private class Reported(var status: Int, var progress: Int)

  private val thread = HandlerThread("OrvaneDownloadProgress").apply { start() }
  private val handler = Handler(thread.looper)
  private val tracked = HashMap<Long, Reported>()
  private val poll = Runnable { pollTracked() }

  @Volatile
  private var step: Int = 10

  fun setStep(value: Int) {
    step = value.coerceIn(1, 100)
  }

  fun track(id: Long) {
    handler.post {
      tracked[id] = Reported(status = NOT_REPORTED, progress = NOT_REPORTED)
      handler.removeCallbacks(poll)
      handler.post(poll)
    }
  }

  fun stop() {
    handler.removeCallbacksAndMessages(null)
    thread.quitSafely()
  }

  private fun pollTracked() {
    if (tracked.isEmpty()) return
    val ids = tracked.keys.toLongArray()
    val seen = HashSet<Long>()
    try {
      val cursor = manager.query(DownloadManager.Query().setFilterById(*ids))
      if (cursor == null) {
        // No answer from the provider is not the same as "removed": ask again later.
        schedule()
        return
      }
      cursor.use {
        while (it.moveToNext()) {
          val id = it.long(DownloadManager.COLUMN_ID)
          seen.add(id)
          update(id, it.int(DownloadManager.COLUMN_STATUS), progressOf(it))
        }
      }
    } catch (e: Throwable) {
      // The provider can be briefly unavailable; try again on the next round. This is the
      // tracker's own thread, where anything thrown on would end the app.
      Log.w(TAG, "Could not query download progress", e)
      schedule()
      return
    }
    // A download that has disappeared was cancelled or removed by the user.
    for (id in ids) {
      if (id !in seen) {
        tracked.remove(id)
        safeReport(id.toString(), STATUS_REMOVED, NOT_REPORTED)
      }
    }
    schedule()
  }

  private fun schedule() {
    if (tracked.isNotEmpty()) {
      handler.removeCallbacks(poll)
      handler.postDelayed(poll, POLL_INTERVAL_MS)
    }
  }

  private fun update(id: Long, status: Int, progress: Int) {
    val last = tracked[id] ?: return
    val finished = status == DownloadManager.STATUS_SUCCESSFUL || status == DownloadManager.STATUS_FAILED
    val shownProgress = if (status == DownloadManager.STATUS_SUCCESSFUL) 100 else progress
    val changed = status != last.status ||
      (shownProgress >= 0 && (last.progress < 0 || shownProgress - last.progress >= step)) ||
      (shownProgress == 100 && last.progress != 100)
    if (changed) {
      last.status = status
      last.progress = shownProgress
      safeReport(id.toString(), status, shownProgress)
    }
    if (finished) {
      tracked.remove(id)
    }
  }

  /** Runs on the tracker's own thread, where an uncaught failure would end the app. */
  private fun safeReport(taskId: String, status: Int, progress: Int) {
    try {
      report(taskId, status, progress)
    } catch (e: Throwable) {
      Log.w(TAG, "Could not report download progress", e)
    }
  }

  private fun progressOf(cursor: Cursor): Int {
    val total = cursor.long(DownloadManager.COLUMN_TOTAL_SIZE_BYTES)
    if (total <= 0) return NOT_REPORTED
    val soFar = cursor.long(DownloadManager.COLUMN_BYTES_DOWNLOADED_SO_FAR)
    return (soFar * 100 / total).toInt().coerceIn(0, 100)
  }

  private fun Cursor.long(column: String): Long = getLong(getColumnIndexOrThrow(column))

  private fun Cursor.int(column: String): Int = getInt(getColumnIndexOrThrow(column))

  companion object {
    private const val TAG = "OrvaneDownloadManager"
    private const val POLL_INTERVAL_MS = 1000L

    /** Progress (or status) not known yet, e.g. before the server has sent a length. */
    const val NOT_REPORTED = -1

    /**
     * The download is gone from the manager (cancelled or removed). DownloadManager's own
     * statuses are 1 pending, 2 running, 4 paused, 8 successful, 16 failed.
     */
    const val STATUS_REMOVED = 32
  }
}
