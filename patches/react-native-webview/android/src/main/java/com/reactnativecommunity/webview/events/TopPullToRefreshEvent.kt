package com.reactnativecommunity.webview.events

import com.facebook.react.bridge.WritableMap
import com.facebook.react.uimanager.events.Event

/**
 * Event emitted when the user pulls the page down to refresh it.
 */
class TopPullToRefreshEvent(surfaceId: Int, viewId: Int, private val mEventData: WritableMap) :
  Event<TopPullToRefreshEvent>(surfaceId, viewId) {
  companion object {
    const val EVENT_NAME = "topPullToRefresh"
  }

  override fun getEventName(): String = EVENT_NAME

  override fun canCoalesce(): Boolean = false

  override fun getCoalescingKey(): Short = 0

  override fun getEventData(): WritableMap = mEventData
}
