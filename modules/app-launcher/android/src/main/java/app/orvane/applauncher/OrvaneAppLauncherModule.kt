package app.orvane.applauncher

import android.content.Context
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * Opens links in other apps as a browser opens them: a URL of any scheme through a BROWSABLE
 * view intent, an intent: link by Chrome's rules (see [BrowsableLauncher]). Each call resolves
 * with what became of the link; JS carries out the rest (a fallback page, the store).
 */
class OrvaneAppLauncherModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  // The activity when there is one, the app's context otherwise: the intent starts a task of
  // its own either way (FLAG_ACTIVITY_NEW_TASK, see [IntentLaunch]).
  private val links = BrowsableLauncher { appContext.currentActivity ?: context }

  override fun definition() = ModuleDefinition {
    Name("OrvaneAppLauncher")

    AsyncFunction("openBrowsable") { url: String -> links.open(url) }
    AsyncFunction("openIntentLink") { url: String -> links.openIntentLink(url) }
  }
}
