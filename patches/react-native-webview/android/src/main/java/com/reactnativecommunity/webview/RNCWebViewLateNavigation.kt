package com.reactnativecommunity.webview

/**
 * What a navigation does when JS has not answered `onShouldStartLoadWithRequest` in time.
 *
 * The late answer for a main-frame navigation to anything but a web page is a cancel that
 * hands the URL to another app, so loading it here as well would only end in an error page:
 * such a navigation is cancelled. A main-frame web page loads, and is stopped again when JS
 * answers, late, that it opens outside. Everything else keeps the library's default and loads,
 * above all sub-frames, whose about:blank, about:srcdoc, data: and blob: documents (payment
 * widgets, captchas, PDF viewers) must not depend on how busy the JS thread is.
 */
object RNCWebViewLateNavigation {
  /** Late loads remembered at once; JS answers within seconds, so older ones are forgotten. */
  private const val MAX_REMEMBERED = 32

  /** Main-frame web loads let go at the deadline, by lock identifier, with how to undo each. */
  private val allowedLate = object : LinkedHashMap<Double, Runnable>() {
    override fun removeEldestEntry(eldest: MutableMap.MutableEntry<Double, Runnable>?): Boolean =
      size > MAX_REMEMBERED
  }

  /**
   * The deadline passed for [lockIdentifier]: whether the navigation is cancelled, as
   * [cancels] says. A main-frame web page loads, and [undo] is kept for JS's late answer: a
   * page JS opens outside (an external host in a Custom Tab) must not load here as well.
   * Call it before the lock is removed, so that no answer falls between the two.
   */
  @JvmStatic
  fun timedOut(lockIdentifier: Double, url: String?, isMainFrame: Boolean, undo: Runnable): Boolean {
    val cancel = cancels(url, isMainFrame)
    if (!cancel && isMainFrame) {
      synchronized(allowedLate) { allowedLate[lockIdentifier] = undo }
    }
    return cancel
  }

  /**
   * JS answered [lockIdentifier]. When the navigation had already gone ahead at the deadline
   * and the answer is not to load it, its undo runs (once). Whether it had gone ahead.
   */
  @JvmStatic
  fun answered(lockIdentifier: Double, shouldStart: Boolean): Boolean {
    val undo = synchronized(allowedLate) { allowedLate.remove(lockIdentifier) } ?: return false
    if (!shouldStart) undo.run()
    return true
  }

  /**
   * Whether a late "open outside" may still undo the load of [url]: the web view is on that
   * page, or still on the page [before] it. On any other page the user has gone on since, and
   * stopping would stop that newer load.
   */
  @JvmStatic
  fun stillOn(now: String?, before: String?, url: String?): Boolean = now == url || now == before

  /** Whether a navigation JS did not answer in time is cancelled. */
  @JvmStatic
  fun cancels(url: String?, isMainFrame: Boolean): Boolean = isMainFrame && !isWebUrl(url)

  /** Whether [url]'s scheme (the text before its first ":", as android.net.Uri reads it) is http or https. */
  @JvmStatic
  fun isWebUrl(url: String?): Boolean {
    if (url == null) return false
    val colon = url.indexOf(':')
    if (colon < 0) return false
    val scheme = url.substring(0, colon)
    return scheme.equals("http", ignoreCase = true) || scheme.equals("https", ignoreCase = true)
  }
}
