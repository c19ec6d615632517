package com.reactnativecommunity.webview

import android.util.Log
import android.webkit.PermissionRequest
import com.facebook.react.bridge.Arguments
import java.lang.ref.WeakReference

/**
 * A page's requests for the camera or microphone (getUserMedia) go to JS, which decides and
 * asks Android's runtime permission itself, and answers with the `answerPermissionRequest`
 * command. The event `topPermissionRequest` carries the request's id, the requesting frame's
 * origin, the page's URL and the kinds asked for. UI thread only.
 */
object RNCWebViewPagePermissions {
  private const val TAG = "RNCWebViewPagePermissions"
  const val EVENT = "topPermissionRequest"

  private class Waiting(val view: WeakReference<RNCWebView>, val request: PermissionRequest)

  private val waiting = HashMap<Int, Waiting>()
  private var nextId = 1

  /** Hands [request] to JS; one the view cannot send is denied. Always true: it is handled. */
  @JvmStatic
  fun ask(view: RNCWebView, request: PermissionRequest): Boolean {
    waiting.entries.removeAll { it.value.view.get() == null }
    val id = nextId++
    val resources: Array<String> = request.resources ?: emptyArray()
    val kinds = Arguments.createArray()
    for (resource in resources) kinds.pushString(RNCWebViewPermissionKinds.kindOf(resource))
    val data = Arguments.createMap()
    data.putInt("requestId", id)
    data.putString("origin", request.origin?.toString() ?: "")
    data.putString("url", view.url)
    data.putArray("resources", kinds)
    waiting[id] = Waiting(WeakReference(view), request)
    if (!RNCWebViewPageEvent.dispatch(view, EVENT, data)) {
      waiting.remove(id)
      request.deny()
    }
    return true
  }

  /**
   * JS's answer to request [requestId]: grants the request when JS allowed every kind it asks
   * for, or denies it (the web view grants nothing less than the whole request).
   */
  @JvmStatic
  fun answer(requestId: Int, camera: Boolean, microphone: Boolean) {
    val request = waiting.remove(requestId)?.request ?: return
    val resources: Array<String> = request.resources ?: emptyArray()
    val granted = RNCWebViewPermissionKinds.granted(resources, camera, microphone)
    if (granted.isEmpty()) {
      Log.d(TAG, "Denied permission request $requestId: not all of ${resources.toList()} allowed")
      request.deny()
    } else {
      request.grant(granted)
    }
  }

  /** The page no longer wants [request] (it navigated away, or gave up). */
  @JvmStatic
  fun cancel(request: PermissionRequest?) {
    waiting.entries.removeAll { it.value.request === request }
  }
}
