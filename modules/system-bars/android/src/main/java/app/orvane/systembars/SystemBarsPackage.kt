package app.orvane.systembars

import android.app.Activity
import android.content.ComponentCallbacks
import android.content.Context
import android.content.res.Configuration
import android.os.Bundle
import android.view.View
import android.view.ViewGroup
import androidx.core.view.WindowCompat
import androidx.core.view.WindowInsetsCompat
import androidx.core.view.WindowInsetsControllerCompat
import expo.modules.core.interfaces.Package
import expo.modules.core.interfaces.ReactActivityLifecycleListener
import java.lang.ref.WeakReference

/** The main activity's system bars: the build's display mode, and icons that stay readable. */
class SystemBarsPackage : Package {
  override fun createReactActivityLifecycleListeners(
    activityContext: Context,
  ): List<ReactActivityLifecycleListener> = listOf(SystemBars())
}

/**
 * - Icons: dark on the light theme, light on the dark one. The theme gives them for the first
 *   frame (values and values-night); the activity handles dark-mode switches itself (uiMode is
 *   in its configChanges), so its window is never made again with the other theme, and they
 *   are set here on each configuration change.
 * - The fullscreen display mode: both bars hidden, shown again for a while by a swipe from the
 *   edge (Android's immersive mode). Applied when the activity is made and each time it comes
 *   back to the front, since another window can show them again, and after a page's fullscreen
 *   video: the web view shows it as a child of the content view with the old
 *   SYSTEM_UI_FLAG_HIDE_NAVIGATION flag, and on API 30 and later Android's compatibility path
 *   shows the bars when that view is removed. The standalone mode leaves them shown.
 */
internal class SystemBars : ReactActivityLifecycleListener {
  private var callbacks: ComponentCallbacks? = null

  override fun onCreate(activity: Activity, savedInstanceState: Bundle?) {
    apply(activity, activity.resources.configuration)
    val target = WeakReference(activity)
    val listener =
      object : ComponentCallbacks {
        override fun onConfigurationChanged(newConfig: Configuration) {
          target.get()?.let { apply(it, newConfig) }
        }

        @Deprecated("Deprecated in Java")
        override fun onLowMemory() {}
      }
    callbacks?.let { activity.application.unregisterComponentCallbacks(it) }
    activity.application.registerComponentCallbacks(listener)
    callbacks = listener
  }

  override fun onResume(activity: Activity) = apply(activity, activity.resources.configuration)

  override fun onContentChanged(activity: Activity) {
    val content = activity.findViewById(android.R.id.content) as? ViewGroup ?: return
    val target = WeakReference(activity)
    content.setOnHierarchyChangeListener(
      object : ViewGroup.OnHierarchyChangeListener {
        override fun onChildViewAdded(parent: View, child: View) {}

        // The bars come back in the layout pass the removal asks for. This callback comes
        // before that pass is scheduled, so a message posted now may run first; one posted
        // from it waits behind the pass (the pass holds back later messages until it ran).
        override fun onChildViewRemoved(parent: View, child: View) {
          parent.post { parent.post { target.get()?.let { apply(it, it.resources.configuration) } } }
        }
      },
    )
  }

  override fun onDestroy(activity: Activity) {
    callbacks?.let { activity.application.unregisterComponentCallbacks(it) }
    callbacks = null
  }

  private fun apply(activity: Activity, configuration: Configuration) {
    val window = activity.window ?: return
    val dark =
      configuration.uiMode and Configuration.UI_MODE_NIGHT_MASK == Configuration.UI_MODE_NIGHT_YES
    WindowCompat.getInsetsController(window, window.decorView).run {
      isAppearanceLightStatusBars = !dark
      isAppearanceLightNavigationBars = !dark
      if (displayOf(activity) == FULLSCREEN) {
        systemBarsBehavior = WindowInsetsControllerCompat.BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE
        hide(WindowInsetsCompat.Type.systemBars())
      }
    }
  }

  /** The display mode the build wrote into the app's strings (plugins/with-display-mode.js). */
  private fun displayOf(activity: Activity): String? {
    val id = activity.resources.getIdentifier(DISPLAY_STRING, "string", activity.packageName)
    return if (id == 0) null else activity.getString(id)
  }

  private companion object {
    const val DISPLAY_STRING = "orvane_display"
    const val FULLSCREEN = "fullscreen"
  }
}
