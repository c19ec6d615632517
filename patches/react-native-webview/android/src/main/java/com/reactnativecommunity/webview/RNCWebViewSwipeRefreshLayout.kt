package com.reactnativecommunity.webview

import android.content.Context
import android.view.MotionEvent
import android.view.ViewConfiguration
import androidx.swiperefreshlayout.widget.SwipeRefreshLayout
import com.facebook.react.uimanager.events.NativeGestureUtil
import kotlin.math.abs

/**
 * Pull-to-refresh around an [RNCWebView].
 *
 * A WebView reports only the scroll position of the document itself, so a page that is at its
 * top but has a scrollable element inside it (a list, a map, a chat pane) would otherwise have
 * every downward drag on that element taken for a pull. Here a drag becomes a pull only when the
 * document is at its top and the page itself over-scrolled at the top during this gesture, i.e.
 * nothing inside the page took the drag.
 *
 * A pull that starts is handed over to React Native as a native gesture, as RN's own
 * ReactSwipeRefreshLayout does, so that JS touch handlers under the finger are cancelled.
 */
class RNCWebViewSwipeRefreshLayout(context: Context, private val webView: RNCWebView) :
  SwipeRefreshLayout(context) {

  private val touchSlop: Int = ViewConfiguration.get(context).scaledTouchSlop
  private var downX: Float = 0f
  private var horizontalSwipe: Boolean = false
  private var gestureInProgress: Boolean = false
  private var nativeGestureStarted: Boolean = false

  override fun canChildScrollUp(): Boolean {
    // The document is scrolled down: a downward drag scrolls it back first.
    if (webView.canScrollVertically(-1)) {
      return true
    }
    // At the top of the document the drag may still belong to a scroller inside the page.
    // The touch-down itself must get through, so that the drag can be tracked from there.
    return gestureInProgress && !webView.overScroll.atTop
  }

  /**
   * [SwipeRefreshLayout] either swallows this request or applies it to itself; RNCWebView makes
   * it (with nestedScrollEnabled) for the React Native views above, so hand it on to them and
   * keep watching for pulls here.
   */
  override fun requestDisallowInterceptTouchEvent(disallowIntercept: Boolean) {
    parent?.requestDisallowInterceptTouchEvent(disallowIntercept)
  }

  override fun onInterceptTouchEvent(ev: MotionEvent): Boolean {
    when (ev.actionMasked) {
      MotionEvent.ACTION_DOWN -> {
        downX = ev.x
        horizontalSwipe = false
        gestureInProgress = false
        webView.overScroll.reset()
      }
      MotionEvent.ACTION_MOVE -> {
        // A sideways swipe (carousel, horizontal scroller) is never a pull.
        if (horizontalSwipe || abs(ev.x - downX) > touchSlop) {
          horizontalSwipe = true
          return false
        }
      }
    }

    val intercepted = super.onInterceptTouchEvent(ev)

    when (ev.actionMasked) {
      MotionEvent.ACTION_DOWN -> gestureInProgress = true
      MotionEvent.ACTION_UP, MotionEvent.ACTION_CANCEL -> gestureInProgress = false
    }
    if (intercepted) {
      NativeGestureUtil.notifyNativeGestureStarted(this, ev)
      nativeGestureStarted = true
      // Once the pull has started, keep parents from taking the gesture over, or the
      // indicator would be left stuck on screen.
      parent?.requestDisallowInterceptTouchEvent(true)
    }
    return intercepted
  }

  override fun onTouchEvent(ev: MotionEvent): Boolean {
    val action = ev.actionMasked
    if (nativeGestureStarted && (action == MotionEvent.ACTION_UP || action == MotionEvent.ACTION_CANCEL)) {
      NativeGestureUtil.notifyNativeGestureEnded(this, ev)
      nativeGestureStarted = false
    }
    return super.onTouchEvent(ev)
  }
}
