package com.reactnativecommunity.webview

import android.os.Message
import android.util.Log
import android.webkit.WebView
import com.facebook.react.bridge.Arguments

/**
 * Windows a page opens (`window.open`, `target="_blank"` links) as a real second web view, so
 * that `window.opener`, `postMessage` and `window.close()` work as in a browser (sign-in popups).
 *
 * The page's `onCreateWindow` keeps the window's message under a new id and tells JS with
 * `topOpenPopup`. JS then renders a second RNCWebView with the `popupId` prop; its setter calls
 * [bind], which hands that web view to the window and sends the message, and Chromium loads the
 * popup's page into it. The popup is then an ordinary RNCWebView of the React tree: its
 * navigations, downloads, errors and messages reach the same JS handlers as the page's. Its
 * `window.close()` comes back as `topCloseWindow`, and JS removes it.
 *
 * Only windows opened by a user gesture open; one waits for JS at a time per page. A waiting
 * window holds its page strongly (see [RNCWebViewWaitingWindows]); the page's view drop calls
 * [forget], which answers it and lets both go. UI thread only.
 */
object RNCWebViewPopups {
  private const val TAG = "RNCWebViewPopups"
  const val OPEN_EVENT = "topOpenPopup"
  const val CLOSE_EVENT = "topCloseWindow"

  private val waiting = RNCWebViewWaitingWindows<RNCWebView, Message>()

  /** The page [opener] asks for a window: true when JS was asked to show one. */
  @JvmStatic
  fun open(opener: RNCWebView, isUserGesture: Boolean, resultMsg: Message): Boolean {
    if (!isUserGesture) {
      Log.w(TAG, "Blocked a window the page opened without a tap (on ${opener.url})")
      return false
    }
    // Chromium keeps one pending window per page, and answering the older one releases whatever
    // is pending: while one of this page's windows still waits for JS (JS never took it, or is
    // still drawing it), it is dropped and this one is refused, so that no id waits for a
    // window Chromium no longer holds.
    if (waiting.isWaiting(opener)) {
      forget(opener)
      Log.w(TAG, "Refused a window of ${opener.url}: an earlier one was still waiting")
      return false
    }
    val id = waiting.newId()
    val data = Arguments.createMap()
    data.putInt("popupId", id)
    data.putString("url", opener.url)
    if (!RNCWebViewPageEvent.dispatch(opener, OPEN_EVENT, data)) return false
    waiting.put(id, opener, resultMsg)
    return true
  }

  /** [popup] was created for the window [popupId]: it becomes that window. */
  @JvmStatic
  fun bind(popup: RNCWebView, popupId: Int) {
    if (popupId <= 0) return
    val (_, message) = waiting.take(popupId) ?: run {
      Log.w(TAG, "No window is waiting for popup $popupId")
      closeUnbound(popup)
      return
    }
    val transport = message.obj as? WebView.WebViewTransport
    if (transport == null || popup.copyBackForwardList().size != 0) {
      // Chromium takes only a web view that has loaded nothing.
      drop(message)
      closeUnbound(popup)
      return
    }
    transport.setWebView(popup)
    message.sendToTarget()
    // Chromium swaps the popup's contents when it takes the message, which runs before this.
    popup.post { popup.installAgainAfterBinding() }
  }

  /** The popup's page called `window.close()`. */
  @JvmStatic
  fun onCloseWindow(window: WebView?) {
    val popup = window as? RNCWebView ?: return
    val data = Arguments.createMap()
    data.putString("url", popup.url)
    RNCWebViewPageEvent.dispatch(popup, CLOSE_EVENT, data)
  }

  /**
   * Drops the windows still waiting for [opener], a page whose view is going away: their
   * messages hold its web view and its Activity until then.
   */
  @JvmStatic
  fun forget(opener: RNCWebView) {
    for (message in waiting.forget(opener)) drop(message)
  }

  /** A popup that will never become its window closes, as if its page called `window.close()`. */
  private fun closeUnbound(popup: RNCWebView) {
    popup.post { onCloseWindow(popup) }
  }

  /** Answers the window's message with no web view: Chromium discards the pending window. */
  private fun drop(message: Message) {
    (message.obj as? WebView.WebViewTransport)?.setWebView(null)
    message.sendToTarget()
  }
}
