package app.orvane.downloadmanager

import android.app.DownloadManager
import android.content.Context
import android.net.Uri
import android.os.Build
import android.os.Environment
import android.util.Log
import android.webkit.CookieManager
import android.webkit.URLUtil
import android.webkit.WebSettings
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.util.Locale

/**
 * The app's download manager over Android's DownloadManager. Files are fetched the way the web
 * view's own browser would: with its cookies for the URL and its user agent (the caller passes
 * it as a User-Agent header; the web view's default one otherwise).
 */
class OrvaneDownloadManagerModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  @Volatile
  private var debug = false

  private var tracker: DownloadProgressTracker? = null

  override fun definition() = ModuleDefinition {
    Name("OrvaneDownloadManager")

    Events(PROGRESS_EVENT)

    // Start-up waits for this, so it never fails: a missing manager shows up at enqueue.
    AsyncFunction("initialize") { debugOutput: Boolean, ignoreSsl: Boolean ->
      debug = debugOutput
      if (ignoreSsl) {
        Log.w(TAG, "ignoreSsl is not supported: DownloadManager always checks certificates")
      }
    }

    // JS keeps the routine itself and listens for PROGRESS_EVENT; here only the step is set.
    AsyncFunction("registerCallback") { step: Int ->
      val progress = progressTracker()
      if (progress != null) {
        progress.setStep(step)
      }
    }

    AsyncFunction("enqueue") { request: DownloadRequestRecord ->
      enqueue(request)
    }

    OnDestroy {
      synchronized(this@OrvaneDownloadManagerModule) {
        tracker?.stop()
        tracker = null
      }
    }
  }

  private fun downloadManager(): DownloadManager =
    context.getSystemService(Context.DOWNLOAD_SERVICE) as? DownloadManager
      ?: throw DownloadManagerUnavailableException()

  @Synchronized
  private fun progressTracker(): DownloadProgressTracker? {
    tracker?.let { return it }
    val manager = try {
      downloadManager()
    } catch (e: DownloadManagerUnavailableException) {
      return null
    }
    return DownloadProgressTracker(manager) { taskId, status, progress ->
      if (debug) Log.d(TAG, "task $taskId: status $status, progress $progress")
      sendEvent(PROGRESS_EVENT, mapOf("taskId" to taskId, "status" to status, "progress" to progress))
    }.also { tracker = it }
  }

  /**
   * Queues [request] and returns the task id at once. A request that DownloadManager itself
   * refuses gives null; a manager that cannot be reached, a URL it cannot fetch or an
   * unusable destination throws (and so rejects the JS promise).
   */
  private fun enqueue(request: DownloadRequestRecord): String? {
    val manager = downloadManager()
    val uri = downloadUri(request.url)
    val fileName = DownloadTargets.fileName(request.fileName) {
      URLUtil.guessFileName(request.url, null, null)
    }

    val dmRequest = try {
      DownloadManager.Request(uri)
    } catch (e: IllegalArgumentException) {
      throw UnsupportedDownloadUrlException(request.url, e)
    }
    for ((name, value) in requestHeaders(request)) {
      dmRequest.addRequestHeader(name, value)
    }
    dmRequest.setTitle(fileName)
    dmRequest.setNotificationVisibility(
      if (request.showNotification) {
        DownloadManager.Request.VISIBILITY_VISIBLE_NOTIFY_COMPLETED
      } else {
        // Hiding the notification needs DOWNLOAD_WITHOUT_NOTIFICATION; show progress only.
        DownloadManager.Request.VISIBILITY_VISIBLE
      }
    )
    dmRequest.setAllowedOverMetered(request.allowCellular)
    dmRequest.setAllowedOverRoaming(request.allowCellular)
    setDestination(dmRequest, request, fileName)
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.Q) {
      @Suppress("DEPRECATION")
      dmRequest.allowScanningByMediaScanner()
    }

    val id = try {
      manager.enqueue(dmRequest)
    } catch (e: RuntimeException) {
      // SecurityException, IllegalArgumentException ("Invalid file URI", "Unsupported path"),
      // or no id from the provider: the manager refused this request.
      Log.w(TAG, "DownloadManager refused the request", e)
      return null
    }
    if (debug) Log.d(TAG, "task $id: queued ${request.url} as $fileName")
    try {
      progressTracker()?.track(id)
    } catch (e: Exception) {
      // The file is queued whatever happens here (e.g. the React context is gone): it counts
      // as started, only without progress reports.
      Log.w(TAG, "task $id: queued, but its progress cannot be followed", e)
    }
    return id.toString()
  }

  private fun downloadUri(url: String): Uri {
    val uri = try {
      Uri.parse(url.trim())
    } catch (e: RuntimeException) {
      throw UnsupportedDownloadUrlException(url, e)
    }
    val scheme = uri.scheme?.lowercase(Locale.ROOT)
    if ((scheme != "http" && scheme != "https") || uri.host.isNullOrEmpty()) {
      throw UnsupportedDownloadUrlException(url)
    }
    return uri
  }

  /**
   * The headers a browser download would carry: the web view's user agent and its cookies for
   * this URL. Headers given by the caller take precedence (names compared without case).
   */
  private fun requestHeaders(request: DownloadRequestRecord): Map<String, String> {
    val headers = LinkedHashMap<String, Pair<String, String>>()
    fun put(name: String, value: String) {
      headers[name.lowercase(Locale.ROOT)] = name to value
    }
    defaultUserAgent(request)?.let { put("User-Agent", it) }
    cookiesFor(request.url)?.let { put("Cookie", it) }
    for ((name, value) in request.headers) {
      // DownloadManager rejects names it cannot send; skip those rather than fail the file.
      if (name.isBlank() || name.contains(':') || name.contains('\n') || value.contains('\n')) {
        Log.w(TAG, "Skipping invalid request header \"$name\"")
        continue
      }
      put(name.trim(), value)
    }
    return headers.values.associate { it }
  }

  /**
   * The user agent sent when the caller gives none; the app passes the one the web view
   * itself fetched the page with. Null when the caller gives one.
   */
  private fun defaultUserAgent(request: DownloadRequestRecord): String? {
    if (request.headers.keys.any { it.trim().equals("User-Agent", ignoreCase = true) }) return null
    return try {
      // The app sets no user agent of its own, so the web view uses the default one.
      WebSettings.getDefaultUserAgent(context)
    } catch (e: RuntimeException) {
      // No WebView package (being updated or disabled): fall back to the system agent.
      System.getProperty("http.agent")
    }
  }

  private fun cookiesFor(url: String): String? = try {
    CookieManager.getInstance().getCookie(url)?.takeIf { it.isNotEmpty() }
  } catch (e: RuntimeException) {
    Log.w(TAG, "Could not read the web view's cookies", e)
    null
  }

  private fun setDestination(
    dmRequest: DownloadManager.Request,
    request: DownloadRequestRecord,
    fileName: String,
  ) {
    try {
      if (!request.saveInPublicStorage) {
        // The app's own external Download folder: no storage permission needed.
        dmRequest.setDestinationInExternalFilesDir(context, Environment.DIRECTORY_DOWNLOADS, fileName)
        return
      }
      @Suppress("DEPRECATION")
      val publicDir = Environment.getExternalStoragePublicDirectory(Environment.DIRECTORY_DOWNLOADS)?.absolutePath
      if (!DownloadTargets.isPublicDownloadDir(request.savedDir, publicDir)) {
        throw UnsupportedDestinationException(request.savedDir)
      }
      dmRequest.setDestinationInExternalPublicDir(Environment.DIRECTORY_DOWNLOADS, fileName)
    } catch (e: IllegalStateException) {
      // External storage not mounted, or the folder could not be created.
      throw DownloadStorageUnavailableException(e)
    }
  }

  companion object {
    private const val TAG = "OrvaneDownloadManager"
    const val PROGRESS_EVENT = "onDownloadProgress"
  }
}
