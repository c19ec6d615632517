package com.reactnativecommunity.webview.events

import com.facebook.react.bridge.WritableMap
import com.facebook.react.uimanager.events.Event

/**
 * Event emitted when a page's element (a video) enters or leaves fullscreen.
 */
class TopFullscreenChangeEvent(surfaceId: Int, viewId: Int, private val mEventData: WritableMap) :
  Event<TopFullscreenChangeEvent>(surfaceId, viewId) {
  companion object {
    const val EVENT_NAME = "topFullscreenChange"
  }

  override fun getEventName(): String = EVENT_NAME

  override fun canCoalesce(): Boolean = false

  override fun getCoalescingKey(): Short = 0

  override fun getEventData(): WritableMap = mEventData
}
