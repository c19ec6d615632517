package com.reactnativecommunity.webview

import com.facebook.react.bridge.WritableMap
import com.facebook.react.uimanager.UIManagerHelper
import com.facebook.react.uimanager.events.Event

/**
 * A direct event of the web view to JS that carries a map and nothing else (a window the page
 * opens or closes, a permission the page asks for). Sent on the view's wrapper, whose id is
 * the React tag.
 */
class RNCWebViewPageEvent(
  private val name: String,
  surfaceId: Int,
  viewId: Int,
  private val data: WritableMap,
) : Event<RNCWebViewPageEvent>(surfaceId, viewId) {
  override fun getEventName(): String = name

  override fun canCoalesce(): Boolean = false

  override fun getCoalescingKey(): Short = 0

  override fun getEventData(): WritableMap = data

  companion object {
    /** Sends [data] as the event [name] of [view]; false when the view is no longer mounted. */
    @JvmStatic
    fun dispatch(view: RNCWebView, name: String, data: WritableMap): Boolean {
      val wrapper = RNCWebViewWrapper.fromWebView(view) ?: return false
      val dispatcher = UIManagerHelper.getEventDispatcher(view.themedReactContext) ?: return false
      val tag = wrapper.id
      data.putDouble("target", tag.toDouble())
      dispatcher.dispatchEvent(RNCWebViewPageEvent(name, UIManagerHelper.getSurfaceId(wrapper), tag, data))
      return true
    }
  }
}
