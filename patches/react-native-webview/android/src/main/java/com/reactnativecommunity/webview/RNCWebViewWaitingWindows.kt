package com.reactnativecommunity.webview

/**
 * The windows pages opened that wait for JS to show them, by id: the bookkeeping of
 * [RNCWebViewPopups], without Android types ([P] is the opening page's view, [W] the window).
 *
 * Nothing here is weak: a window is the WebView's Message, whose WebViewTransport is an inner
 * object of the opening WebView, so a waiting window keeps its page (and the page's Activity)
 * however it is held. It is freed when JS takes it ([take]) or when the page's view goes away
 * ([forget], from the view's drop). UI thread only.
 */
class RNCWebViewWaitingWindows<P : Any, W : Any> {
  private class Waiting<P, W>(val opener: P, val window: W)

  private val waiting = HashMap<Int, Waiting<P, W>>()
  private var lastId = 0

  /** How many windows wait. */
  val size: Int
    get() = waiting.size

  /** Whether a window of [opener] waits. */
  fun isWaiting(opener: P): Boolean = waiting.values.any { it.opener === opener }

  /** An id no window had; [put] keeps a window under it. */
  fun newId(): Int = ++lastId

  fun put(id: Int, opener: P, window: W) {
    waiting[id] = Waiting(opener, window)
  }

  /** The window [id] and its page, no longer waiting; null when none waits under it. */
  fun take(id: Int): Pair<P, W>? = waiting.remove(id)?.let { it.opener to it.window }

  /** The windows of [opener], no longer waiting: the caller answers each. */
  fun forget(opener: P): List<W> {
    val gone = waiting.filterValues { it.opener === opener }
    for (id in gone.keys) waiting.remove(id)
    return gone.values.map { it.window }
  }
}
