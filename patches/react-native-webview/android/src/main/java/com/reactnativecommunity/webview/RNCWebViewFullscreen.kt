package com.reactnativecommunity.webview

import com.facebook.react.bridge.Arguments
import com.facebook.react.uimanager.UIManagerHelper
import com.reactnativecommunity.webview.events.TopFullscreenChangeEvent

/**
 * Whether a web view shows a page's element (a video) fullscreen, told to JS as
 * `onFullscreenChange`, and the `exitFullscreen` command that leaves it.
 *
 * Back reaches JS first (ReactActivity hands every press to JS, which takes it), so JS must
 * know about fullscreen to make Back leave it: a callback on the activity's back dispatcher
 * would never be asked.
 */
object RNCWebViewFullscreen {
  /**
   * How each fullscreen view leaves fullscreen. The action holds its chrome client and so the
   * view: nothing here is weak. A view leaves the map by [left], which onHideCustomView calls,
   * also when the view is destroyed fullscreen (RNCWebView.destroy hides the custom view).
   */
  private val leaving = HashMap<RNCWebView, () -> Unit>()

  /** [webView] went fullscreen; [leave] ends it (the chrome client's onHideCustomView). */
  @JvmStatic
  fun entered(webView: RNCWebView, leave: () -> Unit) {
    leaving[webView] = leave
    dispatch(webView, true)
  }

  /** [webView] left fullscreen, by [leave] or by the page itself. */
  @JvmStatic
  fun left(webView: RNCWebView) {
    if (leaving.remove(webView) != null) dispatch(webView, false)
  }

  /** Leaves fullscreen; nothing when [webView] is not fullscreen. */
  @JvmStatic
  fun leave(webView: RNCWebView) {
    leaving[webView]?.invoke()
  }

  private fun dispatch(webView: RNCWebView, fullscreen: Boolean) {
    val wrapper = RNCWebViewWrapper.fromWebView(webView) ?: return
    val data = Arguments.createMap()
    data.putBoolean("fullscreen", fullscreen)
    UIManagerHelper.getEventDispatcher(webView.themedReactContext)
      ?.dispatchEvent(TopFullscreenChangeEvent(UIManagerHelper.getSurfaceId(wrapper), wrapper.id, data))
  }
}
