package com.reactnativecommunity.webview

/**
 * Whether the page itself was over-scrolled at its top during the current touch gesture, i.e.
 * a downward drag reached the document rather than a scroller inside the page. The web view
 * reports its scroll and over-scroll callbacks here; the refresh layout reads [atTop] and
 * clears it on every touch-down.
 */
class RNCWebViewOverScroll {
  var atTop: Boolean = false
    private set

  fun onOverScrolled(scrollY: Int, clampedY: Boolean) {
    if (clampedY && scrollY <= 0) {
      atTop = true
    }
  }

  fun onScrollChanged(scrollY: Int) {
    if (scrollY > 0) {
      atTop = false
    }
  }

  fun reset() {
    atTop = false
  }
}
