package app.orvane.authtab

import android.content.ActivityNotFoundException
import android.content.Intent
import android.net.Uri
import androidx.browser.auth.AuthTabIntent
import androidx.browser.customtabs.CustomTabsClient
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * A sign-in page in an Auth Tab of the browser. The page's https redirect to the given host and
 * path closes the tab and comes back as the result (the browser checks that the host vouches for
 * the app in its Digital Asset Links first); a browser without Auth Tabs shows a Custom Tab, and
 * the redirect then reaches the app as an App Link, if at all. Each result is an `onResult` event
 * with the launch's id.
 *
 * The tab is started with the activity's own startActivityForResult, and its result taken from
 * the activity results React Native hands to every module. That reaches the module from whichever
 * activity gets the result: one Android made again while the tab was open (a configuration change
 * the manifest does not list, "Don't keep activities") too. Expo's activity-result launchers do
 * not: their registry drops a launcher's callback when its activity is destroyed, and the new
 * activity's launcher has another key, so the result for the old request code is never delivered.
 *
 * A result after the process was killed reaches a new module that launched nothing: it is
 * dropped, since the new JS run has no sign-in waiting.
 */
class OrvaneAuthTabModule : Module() {
  private val launches = AuthTabLaunches()

  override fun definition() = ModuleDefinition {
    Name("OrvaneAuthTab")
    Events(AuthTabResults.EVENT)

    // JS listens from its first screen on, for as long as it runs; a result that comes while
    // nothing listens waits for the next listener.
    OnStartObserving(AuthTabResults.EVENT) {
      launches.startObserving()?.let { sendEvent(AuthTabResults.EVENT, it) }
    }
    OnStopObserving(AuthTabResults.EVENT) {
      launches.stopObserving()
    }

    OnActivityResult { _, payload ->
      if (payload.requestCode != AUTH_TAB_REQUEST) return@OnActivityResult
      launches.result(payload.resultCode, payload.data?.data?.toString())?.let {
        sendEvent(AuthTabResults.EVENT, it)
      }
    }

    AsyncFunction("launch") { requestId: String, url: String, redirectHost: String, redirectPath: String, browserPackage: String ->
      val context = appContext.reactContext ?: throw Exceptions.ReactContextLost()
      val mode = if (CustomTabsClient.isAuthTabSupported(context, browserPackage)) {
        AuthTabResults.AUTH_TAB
      } else {
        AuthTabResults.CUSTOM_TAB
      }
      val activity = appContext.currentActivity ?: throw Exceptions.MissingActivity()
      launches.launched(requestId)
      try {
        activity.startActivityForResult(authTabIntent(url, redirectHost, redirectPath, browserPackage), AUTH_TAB_REQUEST)
      } catch (e: ActivityNotFoundException) {
        launches.failed(requestId)
        throw e
      }
      mode
    }.runOnQueue(Queues.MAIN)
  }

  private companion object {
    // In the lower 16 bits: the request codes androidx's and Expo's registries hand out are above.
    const val AUTH_TAB_REQUEST = 0x4154
  }
}

/**
 * The intent AuthTabIntent builds, with the https redirect's host and path as
 * AuthTabIntent.launch would set them (that one takes an androidx ActivityResultLauncher, which
 * belongs to one activity), addressed to the chosen browser.
 */
private fun authTabIntent(url: String, redirectHost: String, redirectPath: String, browserPackage: String): Intent =
  AuthTabIntent.Builder().build().intent.apply {
    data = Uri.parse(url)
    putExtra(AuthTabIntent.EXTRA_HTTPS_REDIRECT_HOST, redirectHost)
    putExtra(AuthTabIntent.EXTRA_HTTPS_REDIRECT_PATH, redirectPath)
    setPackage(browserPackage)
  }
