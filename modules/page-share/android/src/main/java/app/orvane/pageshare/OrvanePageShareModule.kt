package app.orvane.pageshare

import android.app.PendingIntent
import android.content.ActivityNotFoundException
import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.content.IntentFilter
import android.os.Build
import android.os.Handler
import android.os.Looper
import android.print.PrintAttributes
import android.print.PrintDocumentAdapter
import android.print.PrintJob
import android.print.PrintManager
import android.view.View
import android.view.ViewGroup
import java.util.UUID
import android.webkit.WebView
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// JS receives these as rejected promises with the code and message below.
internal class ShareBusyException :
  CodedException("ERR_SHARE_BUSY", "An earlier share has not yet completed", null)

internal class NoActivityException :
  CodedException("ERR_NO_ACTIVITY", "The app is not in the foreground", null)

internal class NoShareTargetException(cause: Throwable) :
  CodedException("ERR_NO_SHARE_TARGET", "The share sheet could not be opened", cause)

internal class NoWebViewException :
  CodedException("ERR_NO_WEB_VIEW", "The web view to print is gone", null)

internal class NoPrintServiceException :
  CodedException("ERR_NO_PRINT_SERVICE", "This device has no print service", null)

/**
 * What the page asks of Android beyond the web view: a text share through the system's share
 * sheet, and printing the page through the print service with the web view's own print
 * document adapter. Everything here runs on the main thread (the functions' queue, the
 * activity result, the broadcast receiver), so nothing is shared across threads.
 */
class OrvanePageShareModule : Module() {
  private val main = Handler(Looper.getMainLooper())

  private class PendingShare(
    val promise: Promise,
    val receiver: BroadcastReceiver,
    val context: Context,
    val chosen: PendingIntent,
  ) {
    val outcome = ShareOutcome()
  }

  private var share: PendingShare? = null
  private var lastPrint: PrintJob? = null

  override fun definition() = ModuleDefinition {
    Name("OrvanePageShare")

    // Resolves "shared" once a target takes the share, "aborted" when the user backs out.
    AsyncFunction("share") { title: String?, text: String?, url: String?, promise: Promise ->
      startShare(title, text, url, promise)
    }.runOnQueue(Queues.MAIN)

    // Resolves "printing" once the print dialog opens, "busy" while an earlier one is still open.
    AsyncFunction("print") { viewTag: Int, jobName: String ->
      print(viewTag, jobName)
    }.runOnQueue(Queues.MAIN)

    OnActivityResult { _, payload ->
      if (payload.requestCode == SHARE_REQUEST) onSheetClosed()
    }

    // The JS that waits for a share is going away with the module: only the receiver (and its
    // broadcast) is undone.
    OnDestroy {
      share?.let {
        share = null
        unregister(it)
      }
    }
  }

  private fun startShare(title: String?, text: String?, url: String?, promise: Promise) {
    if (share != null) {
      promise.reject(ShareBusyException())
      return
    }
    val activity = appContext.currentActivity
    if (activity == null) {
      promise.reject(NoActivityException())
      return
    }
    val parts = ShareText.compose(title, text, url)
    val send = Intent(Intent.ACTION_SEND).apply {
      type = "text/plain"
      putExtra(Intent.EXTRA_TEXT, parts.text)
      parts.subject?.let {
        putExtra(Intent.EXTRA_SUBJECT, it)
        // The share sheet's preview title (Android 10+).
        putExtra(Intent.EXTRA_TITLE, it)
      }
    }
    val packageName = activity.packageName
    // A new name each time: below Android 13 a receiver cannot be kept from other apps.
    val action = "$packageName.PAGE_SHARE_TARGET_CHOSEN.${UUID.randomUUID()}"
    val context = activity.applicationContext
    val receiver = object : BroadcastReceiver() {
      override fun onReceive(received: Context, intent: Intent) {
        val pending = share ?: return
        pending.outcome.onTargetChosen()?.let { end(pending, it) }
      }
    }
    // The chooser sends the PendingIntent below, which carries this app's identity.
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
      context.registerReceiver(receiver, IntentFilter(action), Context.RECEIVER_NOT_EXPORTED)
    } else {
      context.registerReceiver(receiver, IntentFilter(action))
    }
    val mutable = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) PendingIntent.FLAG_MUTABLE else 0
    // Mutable: the chooser fills in the chosen component. Explicit: only this app receives it.
    val chosen = PendingIntent.getBroadcast(
      context,
      SHARE_REQUEST,
      Intent(action).setPackage(packageName),
      PendingIntent.FLAG_UPDATE_CURRENT or mutable,
    )
    val pending = PendingShare(promise, receiver, context, chosen)
    share = pending
    try {
      activity.startActivityForResult(Intent.createChooser(send, null, chosen.intentSender), SHARE_REQUEST)
    } catch (e: ActivityNotFoundException) {
      share = null
      unregister(pending)
      promise.reject(NoShareTargetException(e))
    }
  }

  /** The share sheet is gone: a target chosen may still be on its way as a broadcast. */
  private fun onSheetClosed() {
    val pending = share ?: return
    if (!pending.outcome.onSheetClosed()) return
    main.postDelayed({
      if (share === pending) pending.outcome.onGraceOver()?.let { end(pending, it) }
    }, ShareOutcome.GRACE_MS)
  }

  private fun end(pending: PendingShare, result: ShareOutcome.Result) {
    if (share !== pending) return
    share = null
    unregister(pending)
    pending.promise.resolve(if (result == ShareOutcome.Result.SHARED) "shared" else "aborted")
  }

  private fun unregister(pending: PendingShare) {
    // Each share's broadcast has a name of its own: the system would keep every one of them.
    pending.chosen.cancel()
    try {
      pending.context.unregisterReceiver(pending.receiver)
    } catch (e: IllegalArgumentException) {
      // Not registered any more: nothing to undo.
    }
  }

  private fun print(viewTag: Int, jobName: String): String {
    val activity = appContext.currentActivity ?: throw NoActivityException()
    val root = appContext.findView<View>(viewTag) ?: throw NoWebViewException()
    val webView = findWebView(root) ?: throw NoWebViewException()
    // A print dialog still open (its job created, not yet queued or cancelled) takes no other.
    if (lastPrint?.isCreated == true) return "busy"
    val printManager = activity.getSystemService(Context.PRINT_SERVICE) as? PrintManager
      ?: throw NoPrintServiceException()
    val name = jobName.ifBlank { webView.title.orEmpty() }.ifBlank { "Page" }
    // The cast is a no-op on the device; the native check's stubs of WebView type it as Object.
    val adapter = webView.createPrintDocumentAdapter(name) as PrintDocumentAdapter
    lastPrint = printManager.print(name, adapter, PrintAttributes.Builder().build())
    return "printing"
  }

  /** The web view inside the react-native-webview view the page's message came from. */
  private fun findWebView(view: View): WebView? {
    if (view is WebView) return view
    if (view is ViewGroup) {
      for (i in 0 until view.childCount) {
        view.getChildAt(i)?.let { child -> findWebView(child)?.let { return it } }
      }
    }
    return null
  }

  private companion object {
    const val SHARE_REQUEST = 0x5a4e
  }
}
