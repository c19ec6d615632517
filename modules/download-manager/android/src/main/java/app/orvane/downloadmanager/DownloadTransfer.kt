package app.orvane.downloadmanager

import java.io.IOException
import java.net.HttpURLConnection
import java.net.URL
import java.util.concurrent.ExecutorService

/**
 * What DownloadManager is given: the URL to fetch and the headers it sends, to that URL and
 * again to any URL it is redirected to. [withCookies] tells whether the web view's cookies
 * for [url] are among them.
 */
internal data class TransferPlan(val url: String, val headers: List<Header>, val withCookies: Boolean)

/**
 * How a download behind the site's login is fetched without its cookies reaching another
 * host. A request that carries nothing bound to its host (no cookies for the URL, no
 * Authorization) goes to DownloadManager as it is: its redirects can take nothing anywhere,
 * and the server sees the file asked for once, which single-use links need. Otherwise the
 * redirects are followed here first, one request at a time, each carrying only the
 * cookies of its own URL; DownloadManager then gets the URL the chain ends at, with that
 * URL's cookies. When the chain cannot be followed to its end (no answer in time, too many
 * redirects, a redirect to something that is not an http(s) URL), DownloadManager gets the
 * last URL reached and no cookies at all: a file that needs the login then fails in the
 * download notification, but no cookie goes anywhere it was not set for. What is left: a URL
 * that answered without a redirect here and redirects when DownloadManager asks a moment
 * later would hand its own host's cookies on to the redirect's target.
 */
internal object DownloadTransfer {
  /** The whole chain, however many hops; the promise to JS waits for it. */
  const val RESOLVE_TIMEOUT_MS = 10_000L

  /**
   * The plan for a download of [requestedUrl], and where its redirects were found to end;
   * null when they were left to DownloadManager, nothing host-bound being sent. Throws
   * InterruptedException when the calling thread is interrupted before or meanwhile (the
   * module is going away): the download must not be queued then.
   */
  fun prepare(
    requestedUrl: String,
    headers: List<Header>,
    cookiesFor: (url: String) -> String?,
    executor: ExecutorService,
    timeoutMillis: Long = RESOLVE_TIMEOUT_MS,
  ): Pair<TransferPlan, Resolution?> {
    val cookies = eachReadOnce(cookiesFor)
    val first = DownloadHeaders.forRequest(headers, requestedUrl, requestedUrl, cookies(requestedUrl))
    val prepared = if (!DownloadHeaders.anyHostBound(first)) {
      TransferPlan(requestedUrl, first, false) to null
    } else {
      val probe = HttpHopProbe { url ->
        DownloadHeaders.forRequest(headers, url, requestedUrl, cookies(url))
      }
      val resolution = DownloadRedirects.resolveWithin(requestedUrl, timeoutMillis, executor, ask = probe::ask)
      plan(requestedUrl, resolution, headers, cookies) to resolution
    }
    // An interrupted chain ends Unresolved, which would otherwise be queued without cookies.
    if (Thread.interrupted()) throw InterruptedException("stopped before the download was queued")
    return prepared
  }

  /** [read] asked at most once per URL: the jar is the same for the few seconds this takes. */
  private fun eachReadOnce(read: (url: String) -> String?): (String) -> String? {
    val seen = HashMap<String, String?>()
    return { url ->
      synchronized(seen) {
        if (url in seen) seen[url] else read(url).also { seen[url] = it }
      }
    }
  }

  fun plan(
    requestedUrl: String,
    resolution: Resolution,
    headers: List<Header>,
    cookiesFor: (url: String) -> String?,
  ): TransferPlan = when (resolution) {
    is Resolution.Final -> {
      val cookie = cookiesFor(resolution.url)
      val sent = DownloadHeaders.forRequest(headers, resolution.url, requestedUrl, cookie)
      TransferPlan(resolution.url, sent, sent.any { it.name == "Cookie" })
    }
    is Resolution.Unresolved -> TransferPlan(
      resolution.url,
      DownloadHeaders.withoutCredentials(headers),
      false,
    )
  }
}

/**
 * One request that does not follow redirects. It is a GET like the transfer's own: servers
 * may answer a HEAD differently, and signed storage URLs refuse it. Only the status and the
 * Location header are read before the connection is dropped.
 */
internal class HttpHopProbe(private val headersFor: (url: String) -> List<Header>) {
  /**
   * Connecting, and each wait for the answer, take at most [millisLeft]: what is left of the
   * chain's budget, so the thread ends soon after the caller stops waiting for it.
   */
  fun ask(url: String, millisLeft: Long): HopAnswer {
    // A time-out of 0 would mean none at all.
    val timeoutMillis = millisLeft.coerceIn(1L, Int.MAX_VALUE.toLong()).toInt()
    val connection = URL(url).openConnection() as? HttpURLConnection
      ?: throw IOException("not an HTTP URL")
    try {
      connection.instanceFollowRedirects = false
      connection.useCaches = false
      connection.connectTimeout = timeoutMillis
      connection.readTimeout = timeoutMillis
      // As DownloadManager asks, so that the server answers alike.
      connection.setRequestProperty("Accept-Encoding", "identity")
      for (header in headersFor(url)) {
        connection.setRequestProperty(header.name, header.value)
      }
      return HopAnswer(connection.responseCode, connection.getHeaderField("Location"))
    } finally {
      connection.disconnect()
    }
  }
}
