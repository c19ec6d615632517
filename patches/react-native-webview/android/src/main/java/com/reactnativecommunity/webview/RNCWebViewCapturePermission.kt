package com.reactnativecommunity.webview

import android.content.pm.PackageManager
import android.util.Log
import androidx.core.content.ContextCompat

/**
 * A file input that captures (`capture` attribute) while the app declares CAMERA: the library
 * offers the camera only once that permission is granted, so the input asks for it when it opens
 * and opens the chooser once the user has answered (without the camera when refused).
 */
object RNCWebViewCapturePermission {
  private const val TAG = "RNCWebViewCapture"
  private const val CAMERA = "android.permission.CAMERA"

  /** Set while the chooser opens after the answer, so it does not ask again. */
  private var reopening = false

  /**
   * Whether the chooser waits for the camera permission; then [openChooser] runs once the user has
   * answered. False (open it now) for other inputs, or when the permission is granted, not
   * declared, or cannot be asked for.
   */
  @JvmStatic
  fun asksFirst(view: RNCWebView, isCaptureEnabled: Boolean, openChooser: Runnable): Boolean {
    if (!isCaptureEnabled || reopening) return false
    val activity = view.themedReactContext.currentActivity ?: return false
    if (ContextCompat.checkSelfPermission(activity, CAMERA) == PackageManager.PERMISSION_GRANTED) return false
    val declared = try {
      activity.packageManager
        .getPackageInfo(activity.packageName, PackageManager.GET_PERMISSIONS)
        .requestedPermissions?.contains(CAMERA) == true
    } catch (e: PackageManager.NameNotFoundException) {
      false
    }
    if (!declared) return false
    RNCWebViewPermissions.request(view.themedReactContext, arrayOf(CAMERA), object : RNCWebViewPermissionQueue.Answer {
      override fun answer(permissions: Array<String>, grantResults: IntArray) {
        reopening = true
        try {
          openChooser.run()
        } catch (e: RuntimeException) {
          Log.w(TAG, "The file chooser did not open after the camera permission", e)
        } finally {
          reopening = false
        }
      }
    })
    return true
  }
}
