package com.reactnativecommunity.webview

import android.content.Context
import android.net.Uri
import android.os.Handler
import android.os.Looper
import android.os.SystemClock
import android.webkit.WebView
import androidx.webkit.JavaScriptReplyProxy
import androidx.webkit.WebMessageCompat
import androidx.webkit.WebViewCompat
import androidx.webkit.WebViewFeature
import com.facebook.common.logging.FLog
import com.facebook.react.bridge.Promise
import java.io.IOException
import java.util.WeakHashMap
import java.util.concurrent.LinkedBlockingQueue
import java.util.concurrent.ThreadPoolExecutor
import java.util.concurrent.TimeUnit

/**
 * The device side of the byte channel ([RNCWebViewPageFiles]): the `__orvaneFileChannel`
 * message listener, installed only for the app's own origins (the `pageFileOrigins` prop) and
 * only where the WebView has message listeners that carry ArrayBuffers; the one channel every
 * web view and the TurboModule share; its file thread, which writes through the
 * ContentResolver; and the JS promises.
 */
object RNCWebViewPageFileChannel {
  const val OBJECT_NAME = "__orvaneFileChannel"
  private const val TAG = "RNCWebViewPageFiles"

  /** The origins each web view's listener is installed for (none where it is not). */
  private val installed = WeakHashMap<RNCWebView, Set<String>>()
  /** The origins each web view was given, installed or not. */
  private val wanted = WeakHashMap<RNCWebView, Set<String>>()

  @Volatile
  private var channel: RNCWebViewPageFiles? = null

  /** The channel, made on first use with the application's context. */
  @JvmStatic
  fun files(context: Context): RNCWebViewPageFiles {
    channel?.let { return it }
    synchronized(this) {
      channel?.let { return it }
      val app = context.applicationContext ?: context
      val main = Handler(Looper.getMainLooper())
      val fileThread = ThreadPoolExecutor(1, 1, 30, TimeUnit.SECONDS, LinkedBlockingQueue()) { task ->
        Thread(task, "RNCWebViewPageFiles")
      }.apply { allowCoreThreadTimeOut(true) }
      val made = RNCWebViewPageFiles(
        fileThread,
        { task -> main.post(task) },
        { millis, task -> main.postDelayed(task, millis) },
        // The clock postDelayed keeps: a device asleep counts as no silence.
        { SystemClock.uptimeMillis() },
        { target -> openTarget(app, target) },
        { line -> FLog.w(TAG, line) },
        { line -> FLog.i(TAG, line) },
      )
      channel = made
      return made
    }
  }

  /** Opens a content:// or file:// target for writing; on the file thread. */
  private fun openTarget(context: Context, target: String): java.io.OutputStream {
    val uri = Uri.parse(target)
    val scheme = uri.scheme
    if (scheme != "content" && scheme != "file") throw IOException("Not a content:// or file:// URI")
    return context.contentResolver.openOutputStream(uri, "w") ?: throw IOException("No stream for the file")
  }

  /** The `pageFileOrigins` prop: (re)installs the view's listener for [origins], or removes it. */
  @JvmStatic
  fun setOrigins(view: RNCWebView, origins: List<String>) {
    val set = origins.filter { it.isNotEmpty() }.toSet()
    if (wanted[view] == set) return
    wanted[view] = set
    install(view, set)
  }

  /** A popup bound to its window got new contents: its listener is installed again. */
  @JvmStatic
  fun installAgain(view: RNCWebView) {
    val set = wanted[view] ?: return
    if (set.isNotEmpty()) install(view, set)
  }

  private fun install(view: RNCWebView, origins: Set<String>) {
    if (WebViewFeature.isFeatureSupported(WebViewFeature.WEB_MESSAGE_LISTENER) &&
      WebViewFeature.isFeatureSupported(WebViewFeature.WEB_MESSAGE_ARRAY_BUFFER)
    ) {
      if (installed.remove(view) != null) {
        WebViewCompat.removeWebMessageListener(view, OBJECT_NAME)
      }
      if (origins.isEmpty()) return
      try {
        WebViewCompat.addWebMessageListener(view, OBJECT_NAME, origins, Listener(files(view.context)))
        installed[view] = origins
        FLog.i(TAG, "The file channel is installed for $origins")
      } catch (e: IllegalArgumentException) {
        // An origin rule the WebView does not take: no channel, files go the base64 way.
        FLog.w(TAG, "The file channel is not installed: $origins holds an invalid origin rule", e)
      } catch (e: RuntimeException) {
        FLog.w(TAG, "The file channel could not be installed", e)
      }
    } else if (origins.isNotEmpty()) {
      FLog.i(TAG, "This WebView cannot send ArrayBuffers to the app: files go the base64 way")
    }
  }

  /** The channel's listener; on the UI thread. */
  private class Listener(private val files: RNCWebViewPageFiles) : WebViewCompat.WebMessageListener {
    override fun onPostMessage(
      view: WebView,
      message: WebMessageCompat,
      sourceOrigin: Uri,
      isMainFrame: Boolean,
      replyProxy: JavaScriptReplyProxy,
    ) {
      val webView = view as? RNCWebView ?: return
      try {
        files.onPostMessage(
          webView.messageFilter,
          isMainFrame,
          message.type,
          sourceOrigin.toString(),
          { message.arrayBuffer },
          { answer -> replyProxy.postMessage(answer) },
        )
      } catch (e: RuntimeException) {
        // A message the WebView could not hand over: the page's transfer ends by silence.
        FLog.w(TAG, "A message to the file channel could not be read", e)
      }
    }
  }

  /** A JS promise as the channel's outcome. */
  @JvmStatic
  fun outcome(promise: Promise): RNCWebViewPageFiles.Outcome = object : RNCWebViewPageFiles.Outcome {
    override fun done() {
      promise.resolve(null)
    }

    override fun failed(message: String) {
      promise.reject("ERR_PAGE_FILE", message)
    }
  }
}
