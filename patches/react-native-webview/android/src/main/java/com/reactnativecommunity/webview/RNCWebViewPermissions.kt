package com.reactnativecommunity.webview

import android.app.Activity
import android.content.pm.PackageManager
import androidx.core.content.ContextCompat
import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.LifecycleEventListener
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactContext
import com.facebook.react.bridge.ReadableArray
import com.facebook.react.bridge.UiThreadUtil
import com.facebook.react.modules.core.PermissionAwareActivity
import com.facebook.react.modules.core.PermissionListener
import com.facebook.react.uimanager.ThemedReactContext
import java.lang.ref.WeakReference

/**
 * The app's one way to ask for Android runtime permissions: the page's location, a capture file
 * input's camera, a download's storage, and what JS asks for (`requestPermissions` of the
 * module, in place of PermissionsAndroid), all through one [RNCWebViewPermissionQueue]. UI
 * thread only, but for [requestFromJs].
 */
object RNCWebViewPermissions {
  private const val REQUEST_CODE = 5

  private var context = WeakReference<ReactContext>(null)
  private var watched = WeakReference<ReactContext>(null)

  private val queue: RNCWebViewPermissionQueue = RNCWebViewPermissionQueue(object : RNCWebViewPermissionQueue.Prompt {
    override fun show(ticket: Int, permissions: Array<String>): Boolean {
      val asker = context.get()?.currentActivity as? PermissionAwareActivity ?: return false
      asker.requestPermissions(permissions, REQUEST_CODE, PermissionListener { _, names, results ->
        queue.answered(ticket, names, results)
        true
      })
      return true
    }
  })

  /**
   * Asks for [permissions] after the prompts before it; [answer] gets one result each. Held
   * permissions are answered at once: Android would still start its prompt's activity for
   * them (pausing this one), and answer with nothing while another prompt shows.
   */
  @JvmStatic
  fun request(reactContext: ReactContext, permissions: Array<String>, answer: RNCWebViewPermissionQueue.Answer) {
    if (permissions.all { ContextCompat.checkSelfPermission(reactContext, it) == PackageManager.PERMISSION_GRANTED }) {
      answer.answer(permissions, IntArray(permissions.size) { RNCWebViewPermissionQueue.GRANTED })
      return
    }
    // A view's context stands for the one the whole app shares, which knows the activity.
    val app = (reactContext as? ThemedReactContext)?.reactApplicationContext ?: reactContext
    context = WeakReference(app)
    watch(app)
    queue.request(permissions, answer)
  }

  /**
   * JS's request: resolves with each permission's status as PermissionsAndroid names them
   * ("granted", "denied", or "never_ask_again" once Android no longer shows its prompt).
   */
  @JvmStatic
  fun requestFromJs(reactContext: ReactContext, permissions: ReadableArray, promise: Promise) {
    val names = Array(permissions.size()) { permissions.getString(it) ?: "" }
    UiThreadUtil.runOnUiThread {
      request(reactContext, names, object : RNCWebViewPermissionQueue.Answer {
        override fun answer(permissions: Array<String>, grantResults: IntArray) {
          val activity: Activity? = reactContext.currentActivity
          val statuses = Arguments.createMap()
          permissions.forEachIndexed { i, name ->
            statuses.putString(name, when {
              grantResults[i] == RNCWebViewPermissionQueue.GRANTED -> "granted"
              activity == null || activity.shouldShowRequestPermissionRationale(name) -> "denied"
              else -> "never_ask_again"
            })
          }
          promise.resolve(statuses)
        }
      })
    }
  }

  /** The activity's destruction answers what it still shows or holds back (once per context). */
  private fun watch(reactContext: ReactContext) {
    if (watched.get() === reactContext) return
    watched = WeakReference(reactContext)
    reactContext.addLifecycleEventListener(object : LifecycleEventListener {
      override fun onHostResume() {}

      override fun onHostPause() {}

      override fun onHostDestroy() {
        queue.gone()
      }
    })
  }
}
