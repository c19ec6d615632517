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
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.exception.UnexpectedException
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.util.Locale
import java.util.concurrent.ExecutorService
import java.util.concurrent.LinkedBlockingQueue
import java.util.concurrent.RejectedExecutionException
import java.util.concurrent.ThreadFactory
import java.util.concurrent.ThreadPoolExecutor
import java.util.concurrent.TimeUnit
import java.util.concurrent.atomic.AtomicInteger

/**
 * The app's download manager over Android's DownloadManager. Files are fetched the way the web
 * view's own browser would: with its user agent (the caller passes it as a User-Agent header;
 * the web view's default one otherwise), and with its cookies for each host only.
 * DownloadManager would send a Cookie header on to every host a redirect names, so when the
 * request carries cookies or credentials, redirects are followed here first and it is given
 * the file's own URL (see [DownloadTransfer]).
 *
 * Files the page makes itself (blob: and data: links, which DownloadManager cannot fetch) are
 * downloads too: they are saved here, in the same Download folder, under names found by the
 * same rules (see [GeneratedFileStore]).
 */
class OrvaneDownloadManagerModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  @Volatile
  private var debug = false

  private var tracker: DownloadProgressTracker? = null

  /** Set when the module goes away: no tracker is started after that (its thread would stay). */
  private var destroyed = false

  /**
   * Runs [enqueue], which waits on the network while it follows redirects: not on the module
   * queue, which every async call of every Expo module shares.
   */
  private val enqueueThreads: ExecutorService =
    ThreadPoolExecutor(2, 2, 30, TimeUnit.SECONDS, LinkedBlockingQueue(), named("OrvaneDownloadEnqueue"))
      .apply { allowCoreThreadTimeOut(true) }

  /**
   * The requests that follow redirects. One abandoned at the deadline ends about then too (a
   * name lookup aside), so a few threads do; when all are taken and the queue is full, the
   * download is queued without following its redirects, and without cookies.
   */
  private val redirectThreads: ExecutorService =
    ThreadPoolExecutor(4, 4, 30, TimeUnit.SECONDS, LinkedBlockingQueue(8), named("OrvaneDownloadRedirect"))
      .apply { allowCoreThreadTimeOut(true) }

  /**
   * Decodes and writes the page's own files, one call at a time and in the order JS made
   * them: a 100 MB data: URL takes a while, and the module queue is every Expo module's.
   */
  private val generatedFileThread: ExecutorService =
    ThreadPoolExecutor(1, 1, 30, TimeUnit.SECONDS, LinkedBlockingQueue(), named("OrvaneGeneratedFile"))
      .apply { allowCoreThreadTimeOut(true) }

  /** Runs [work] on [generatedFileThread] and settles [promise] with what it gives. */
  private fun <T> onGeneratedFileThread(promise: Promise, work: GeneratedFileStore.() -> T) {
    try {
      generatedFileThread.execute { settle(promise) { generated(work) } }
    } catch (e: RejectedExecutionException) {
      promise.reject(UnexpectedException("The download manager is shutting down", e))
    }
  }

  private val generatedFiles = GeneratedFileStore { context }

  private fun <T> generated(work: GeneratedFileStore.() -> T): T = try {
    generatedFiles.work()
  } catch (e: GeneratedFileException) {
    throw GeneratedFileRefusedException(e)
  }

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

    AsyncFunction("enqueue") { request: DownloadRequestRecord, promise: Promise ->
      try {
        enqueueThreads.execute { settle(promise) { enqueue(request) } }
      } catch (e: RejectedExecutionException) {
        promise.reject(UnexpectedException("The download manager is shutting down", e))
      }
    }

    // Files the page made (blob: and data:), saved in the Download folder; each resolves with
    // the name the file was saved under.
    // All on one thread of their own, so a cancel comes after the chunk sent before it.
    AsyncFunction("saveDataUrl") { url: String, fileName: String, promise: Promise ->
      onGeneratedFileThread(promise) { saveDataUrl(url, fileName) }
    }
    AsyncFunction("beginFile") { fileName: String, mimeType: String, size: Double, promise: Promise ->
      onGeneratedFileThread(promise) { begin(fileName, mimeType, size.toLong()) }
    }
    // A file the web view's byte channel writes: { id, target }, target the URI it writes into.
    AsyncFunction("beginChannelFile") { fileName: String, mimeType: String, size: Double, promise: Promise ->
      onGeneratedFileThread(promise) {
        val (id, target) = beginChannel(fileName, mimeType, size.toLong())
        mapOf("id" to id, "target" to target)
      }
    }
    AsyncFunction("appendFile") { id: String, index: Int, base64: String, promise: Promise ->
      onGeneratedFileThread(promise) { append(id, index, base64).let { null } }
    }
    AsyncFunction("finishFile") { id: String, promise: Promise -> onGeneratedFileThread(promise) { finish(id) } }
    AsyncFunction("cancelFile") { id: String, promise: Promise ->
      onGeneratedFileThread(promise) { cancel(id).let { null } }
    }

    OnDestroy {
      synchronized(this@OrvaneDownloadManagerModule) { destroyed = true }
      generatedFileThread.shutdownNow()
      generatedFiles.cancelAll()
      enqueueThreads.shutdownNow()
      redirectThreads.shutdownNow()
      synchronized(this@OrvaneDownloadManagerModule) {
        tracker?.stop()
        tracker = null
      }
    }
  }

  /**
   * Resolves [promise] with what [work] gives, or rejects it as an AsyncFunction would. Runs
   * on the module's own threads, where anything thrown past here would end the app: an
   * Error too (an OutOfMemoryError over a large file) becomes the rejection the caller
   * expects, so JS reports the download as failed.
   */
  private fun <T> settle(promise: Promise, work: () -> T) {
    TaskGuard.run(work, { promise.resolve(it) }) { e ->
      if (e is CodedException) {
        promise.reject(e)
      } else {
        Log.w(TAG, "A download task failed", e)
        promise.reject(UnexpectedException(e))
      }
    }
  }

  private fun downloadManager(): DownloadManager =
    context.getSystemService(Context.DOWNLOAD_SERVICE) as? DownloadManager
      ?: throw DownloadManagerUnavailableException()

  @Synchronized
  private fun progressTracker(): DownloadProgressTracker? {
    if (destroyed) return null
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
   * Follows the URL's redirects, queues the file and returns the task id. A request that
   * DownloadManager itself refuses gives null; a manager that cannot be reached, a URL it
   * cannot fetch, an unusable destination or the module going away meanwhile throws (and so
   * rejects the JS promise).
   */
  private fun enqueue(request: DownloadRequestRecord): String? {
    val manager = downloadManager()
    val uri = downloadUri(request.url)
    checkDestination(request)
    val fileName = DownloadTargets.fileName(request.fileName) {
      URLUtil.guessFileName(request.url, null, null)
    }

    val (plan, resolution) = try {
      DownloadTransfer.prepare(uri.toString(), requestHeaders(request), ::cookiesFor, redirectThreads)
    } catch (e: InterruptedException) {
      throw DownloadInterruptedException(e)
    }
    if (resolution is Resolution.Unresolved) {
      Log.w(TAG, "Could not follow the download's redirects (${resolution.reason}); queued without cookies")
    }
    val dmRequest = try {
      DownloadManager.Request(Uri.parse(plan.url))
    } catch (e: IllegalArgumentException) {
      throw UnsupportedDownloadUrlException(plan.url, e)
    }
    for (header in plan.headers) {
      dmRequest.addRequestHeader(header.name, header.value)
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
    if (debug) {
      val via = when {
        resolution == null -> " (redirects left to DownloadManager)"
        plan.url != uri.toString() -> " (redirected from ${request.url})"
        else -> ""
      }
      Log.d(TAG, "task $id: queued ${plan.url}$via as $fileName, cookies: ${plan.withCookies}")
    }
    try {
      progressTracker()?.track(id)
    } catch (e: Throwable) {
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
   * The headers a browser download would carry, cookies aside (they are added per URL): the
   * web view's user agent, unless the caller gives one, and the caller's headers that can be
   * sent.
   */
  private fun requestHeaders(request: DownloadRequestRecord): List<Header> {
    val defaults = listOfNotNull(defaultUserAgent(request)?.let { Header("User-Agent", it) })
    val filtered = DownloadHeaders.filter(request.headers, defaults)
    for (name in filtered.skipped) {
      Log.w(TAG, "Skipping request header \"$name\": it cannot be sent, or is set per host or by the transfer")
    }
    return filtered.headers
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

  private fun cookiesFor(url: String): String? {
    val jar = try {
      CookieManager.getInstance().getCookie(url)
    } catch (e: RuntimeException) {
      Log.w(TAG, "Could not read the web view's cookies", e)
      return null
    }
    val cookie = DownloadHeaders.sendableCookie(jar)
    if (cookie.dropped > 0) {
      Log.w(TAG, "Leaving out ${cookie.dropped} of the web view's cookies for this download: a header cannot carry them")
    }
    return cookie.value
  }

  /** Fails before any request is made for a destination that [setDestination] would refuse. */
  private fun checkDestination(request: DownloadRequestRecord) {
    if (!request.saveInPublicStorage) return
    @Suppress("DEPRECATION")
    val publicDir = Environment.getExternalStoragePublicDirectory(Environment.DIRECTORY_DOWNLOADS)?.absolutePath
    if (!DownloadTargets.isPublicDownloadDir(request.savedDir, publicDir)) {
      throw UnsupportedDestinationException(request.savedDir)
    }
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

    private fun named(prefix: String): ThreadFactory {
      val count = AtomicInteger()
      return ThreadFactory { runnable ->
        Thread(runnable, "$prefix-${count.incrementAndGet()}").apply { isDaemon = true }
      }
    }
  }
}
