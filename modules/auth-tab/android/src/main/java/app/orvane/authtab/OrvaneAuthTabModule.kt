package app.orvane.authtab

import android.content.Context
import android.content.Intent
import android.net.Uri
import androidx.browser.auth.AuthTabIntent
import androidx.browser.customtabs.CustomTabsClient
import expo.modules.kotlin.activityresult.AppContextActivityResultContract
import expo.modules.kotlin.activityresult.AppContextActivityResultLauncher
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.Serializable

/** One launch: the page, the https redirect the tab hands back, the browser that shows it. */
internal data class AuthTabRequest(
  val requestId: String,
  val url: String,
  val redirectHost: String,
  val redirectPath: String,
  val browserPackage: String,
) : Serializable

/**
 * An Auth Tab through expo-modules-core's activity results: the intent AuthTabIntent builds,
 * with the https redirect's host and path as AuthTabIntent.launch would set them (Expo's
 * launcher is not an androidx ActivityResultLauncher), addressed to the chosen browser.
 */
internal class AuthTabContract : AppContextActivityResultContract<AuthTabRequest, Map<String, String?>> {
  override fun createIntent(context: Context, input: AuthTabRequest): Intent =
    AuthTabIntent.Builder().build().intent.apply {
      data = Uri.parse(input.url)
      putExtra(AuthTabIntent.EXTRA_HTTPS_REDIRECT_HOST, input.redirectHost)
      putExtra(AuthTabIntent.EXTRA_HTTPS_REDIRECT_PATH, input.redirectPath)
      setPackage(input.browserPackage)
    }

  override fun parseResult(input: AuthTabRequest, resultCode: Int, intent: Intent?): Map<String, String?> =
    AuthTabResults.event(input.requestId, resultCode, intent?.data?.toString())
}

/**
 * A sign-in page in an Auth Tab of the browser. The page's https redirect to the given host and
 * path closes the tab and comes back as the result (the browser checks that the host vouches for
 * the app in its Digital Asset Links first); a browser without Auth Tabs shows a Custom Tab, and
 * the redirect then reaches the app as an App Link, if at all. Each result is an `onResult` event
 * with the launch's id.
 */
class OrvaneAuthTabModule : Module() {
  private lateinit var launcher: AppContextActivityResultLauncher<AuthTabRequest, Map<String, String?>>

  override fun definition() = ModuleDefinition {
    Name("OrvaneAuthTab")
    Events(AuthTabResults.EVENT)

    // Registered when the module is created, before the activity is: a result that arrives
    // after Android recreated the activity then still finds its launcher. A result of a JS run
    // that is gone reaches no one (no fallback callback): the new run has no sign-in waiting.
    RegisterActivityContracts {
      launcher = registerForActivityResult(AuthTabContract())
    }

    AsyncFunction("launch") { requestId: String, url: String, redirectHost: String, redirectPath: String, browserPackage: String ->
      val context = appContext.reactContext ?: throw Exceptions.ReactContextLost()
      val mode = if (CustomTabsClient.isAuthTabSupported(context, browserPackage)) {
        AuthTabResults.AUTH_TAB
      } else {
        AuthTabResults.CUSTOM_TAB
      }
      launcher.launch(AuthTabRequest(requestId, url, redirectHost, redirectPath, browserPackage)) { result ->
        sendEvent(AuthTabResults.EVENT, result)
      }
      mode
    }.runOnQueue(Queues.MAIN)
  }
}
