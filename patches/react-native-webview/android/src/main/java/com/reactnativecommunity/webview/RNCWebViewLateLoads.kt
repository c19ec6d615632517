package com.reactnativecommunity.webview

import android.webkit.WebView
import androidx.annotation.UiThread
import androidx.annotation.WorkerThread
import java.lang.ref.WeakReference

/**
 * A main-frame web page that loaded because JS missed the deadline, undone when JS then
 * answers that it opens outside: the load is stopped, and a page already shown is left for
 * the one the web view was on.
 */
object RNCWebViewLateLoads {
  /** See [RNCWebViewLateNavigation.timedOut]; runs on the UI thread, like the navigation. */
  @JvmStatic
  fun timedOut(view: WebView, lockIdentifier: Double, url: String?, isMainFrame: Boolean): Boolean {
    val before: String? = view.url
    // Kept weakly: a late answer must not keep a view React has dropped.
    val ref = WeakReference(view)
    return RNCWebViewLateNavigation.timedOut(lockIdentifier, url, isMainFrame, Runnable { answeredLate(ref, before, url) })
  }

  /** JS's late answer, on the thread JS answers on: the undo goes to the view's own thread. */
  @WorkerThread
  private fun answeredLate(ref: WeakReference<WebView>, before: String?, url: String?) {
    ref.get()?.post { ref.get()?.let { undo(it, before, url) } }
  }

  @UiThread
  private fun undo(view: WebView, before: String?, url: String?) {
    val now: String? = view.url
    // The user went on to another page meanwhile: that newer load is left alone.
    if (!RNCWebViewLateNavigation.stillOn(now, before, url)) return
    view.stopLoading()
    if (url != null && view.url == url && url != before && view.canGoBack()) {
      view.goBack()
    }
  }
}
