package com.reactnativecommunity.webview

import android.webkit.WebResourceRequest
import com.facebook.react.bridge.WritableMap

/**
 * Which frame a navigation comes from, whether the user's gesture started it and whether a
 * server redirected it, for the `onShouldStartLoadWithRequest` event: JS lets a page open
 * another app only on a tap (or a redirect of a tapped navigation), and an embedded frame
 * (an advert's iframe) only on a tap.
 */
object RNCWebViewNavigationFrame {
  /** Adds `isTopFrame`, `hasGesture` and `isRedirect` to [event]; nothing when the request is not known. */
  @JvmStatic
  fun describe(event: WritableMap, request: WebResourceRequest?) {
    if (request == null) return
    event.putBoolean("isTopFrame", request.isForMainFrame)
    event.putBoolean("hasGesture", request.hasGesture())
    event.putBoolean("isRedirect", request.isRedirect)
  }
}
