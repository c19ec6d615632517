package com.reactnativecommunity.webview.events

import com.facebook.react.bridge.WritableMap
import com.facebook.react.uimanager.events.Event

/**
 * Event emitted when the page offers a file for download.
 */
class TopFileDownloadEvent(surfaceId: Int, viewId: Int, private val mEventData: WritableMap) :
  Event<TopFileDownloadEvent>(surfaceId, viewId) {
  companion object {
    const val EVENT_NAME = "topFileDownload"
  }

  override fun getEventName(): String = EVENT_NAME

  override fun canCoalesce(): Boolean = false

  override fun getCoalescingKey(): Short = 0

  override fun getEventData(): WritableMap = mEventData
}
