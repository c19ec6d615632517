package app.orvane.downloadmanager

import java.net.IDN
import java.net.URL
import java.util.Locale
import java.util.concurrent.Callable
import java.util.concurrent.ExecutionException
import java.util.concurrent.ExecutorService
import java.util.concurrent.RejectedExecutionException
import java.util.concurrent.TimeUnit
import java.util.concurrent.TimeoutException
import java.util.concurrent.atomic.AtomicReference

/** What a server answered to one request that did not follow redirects. */
internal data class HopAnswer(val status: Int, val location: String?)

/** Where a download's chain of redirects ends. */
internal sealed class Resolution {
  /** The last URL reached. */
  abstract val url: String

  /** [url] answered without redirecting, after [redirects] redirects: it is the file's own URL. */
  data class Final(override val url: String, val redirects: Int) : Resolution()

  /** The chain could not be followed to its end, for [reason]; [url] is the last URL reached. */
  data class Unresolved(override val url: String, val reason: String) : Resolution()
}

/**
 * Follows a download's redirects one request at a time, so that the URL handed to
 * DownloadManager is the file's own and only that host's cookies go with it.
 */
internal object DownloadRedirects {
  /** Browsers allow about 20; file links rarely take more than two. */
  const val MAX_REDIRECTS = 10

  private const val MAX_LOCATION_LENGTH = 16 * 1024
  private val REDIRECT_STATUSES = setOf(301, 302, 303, 307, 308)

  sealed class Step {
    /** The URL answered without a redirect to follow. */
    object Stop : Step()

    data class Follow(val url: String) : Step()

    data class Refuse(val reason: String) : Step()
  }

  fun step(current: String, answer: HopAnswer): Step {
    if (answer.status !in REDIRECT_STATUSES) return Step.Stop
    // Without a Location the transfer cannot go anywhere else either.
    val location = answer.location?.trim()
    if (location.isNullOrEmpty()) return Step.Stop
    if (location.length > MAX_LOCATION_LENGTH) return Step.Refuse("a redirect too long to follow")
    val target = resolveReference(current, location) ?: return Step.Refuse("a redirect to an unusable URL")
    return Step.Follow(target)
  }

  /**
   * Asks [ask] about [url], then about every URL it is redirected to, following at most
   * [maxRedirects] redirects, and none once the thread is interrupted or [deadlineNanos]
   * (a System.nanoTime) has passed. [ask] is given the milliseconds left until then (all of
   * Long.MAX_VALUE without a deadline), the most its request may take. [reaching] hears of
   * each URL before [ask] is asked about it.
   */
  fun resolve(
    url: String,
    maxRedirects: Int = MAX_REDIRECTS,
    deadlineNanos: Long? = null,
    reaching: (String) -> Unit = {},
    ask: (url: String, millisLeft: Long) -> HopAnswer,
  ): Resolution {
    var current = url
    var redirects = 0
    while (true) {
      // Blocking socket I/O does not end at an interrupt: a chain given up on stops here.
      if (Thread.currentThread().isInterrupted) return Resolution.Unresolved(current, "interrupted")
      val millisLeft = if (deadlineNanos == null) {
        Long.MAX_VALUE
      } else {
        TimeUnit.NANOSECONDS.toMillis(deadlineNanos - System.nanoTime())
      }
      if (millisLeft <= 0) return Resolution.Unresolved(current, "out of time")
      reaching(current)
      val answer = try {
        ask(current, millisLeft)
      } catch (e: InterruptedException) {
        Thread.currentThread().interrupt()
        return Resolution.Unresolved(current, "interrupted")
      } catch (e: Throwable) {
        // An Error too: this runs on a thread of the module's own, where it would end the app.
        return Resolution.Unresolved(current, "no answer (${e.javaClass.simpleName}: ${e.message})")
      }
      when (val next = step(current, answer)) {
        Step.Stop -> return Resolution.Final(current, redirects)
        is Step.Refuse -> return Resolution.Unresolved(current, next.reason)
        is Step.Follow -> {
          if (redirects == maxRedirects) {
            return Resolution.Unresolved(current, "more than $maxRedirects redirects")
          }
          redirects++
          current = next.url
        }
      }
    }
  }

  /**
   * [resolve] on [executor], given up after [timeoutMillis] whatever the network does
   * (a name lookup, for one, is not bound by socket time-outs). The chain has the same
   * deadline, so the thread is not kept long after the wait ends.
   */
  fun resolveWithin(
    url: String,
    timeoutMillis: Long,
    executor: ExecutorService,
    maxRedirects: Int = MAX_REDIRECTS,
    ask: (url: String, millisLeft: Long) -> HopAnswer,
  ): Resolution {
    val deadline = System.nanoTime() + TimeUnit.MILLISECONDS.toNanos(timeoutMillis)
    val reached = AtomicReference(url)
    val task = try {
      executor.submit(Callable { resolve(url, maxRedirects, deadline, { reached.set(it) }, ask) })
    } catch (e: RejectedExecutionException) {
      return Resolution.Unresolved(url, "no thread to follow redirects on")
    }
    return try {
      task.get(timeoutMillis, TimeUnit.MILLISECONDS)
    } catch (e: TimeoutException) {
      task.cancel(true)
      Resolution.Unresolved(reached.get(), "no answer within $timeoutMillis ms")
    } catch (e: InterruptedException) {
      task.cancel(true)
      Thread.currentThread().interrupt()
      Resolution.Unresolved(reached.get(), "interrupted")
    } catch (e: ExecutionException) {
      Resolution.Unresolved(reached.get(), "failed (${e.cause})")
    }
  }

  // RFC 3986, appendix B: scheme, authority, path, query, fragment.
  private val URI_PARTS = Regex("^(?:([^:/?#]+):)?(?://([^/?#]*))?([^?#]*)(?:\\?([^#]*))?(?:#(.*))?$")

  /**
   * [reference] (a Location header) resolved against [base] as RFC 3986 section 5.2 says,
   * without its fragment and with characters a request line cannot carry percent-encoded;
   * null unless the result is an http or https URL with a host.
   */
  fun resolveReference(base: String, reference: String): String? {
    val ref = URI_PARTS.matchEntire(reference) ?: return null
    val from = URI_PARTS.matchEntire(base) ?: return null
    val refScheme = ref.groups[1]?.value
    val refAuthority = ref.groups[2]?.value
    val refPath = ref.groupValues[3]
    val refQuery = ref.groups[4]?.value

    val scheme: String
    val authority: String?
    val path: String
    val query: String?
    if (refScheme != null) {
      scheme = refScheme
      authority = refAuthority
      path = removeDotSegments(refPath)
      query = refQuery
    } else {
      scheme = from.groups[1]?.value ?: return null
      val baseAuthority = from.groups[2]?.value
      val basePath = from.groupValues[3]
      if (refAuthority != null) {
        authority = refAuthority
        path = removeDotSegments(refPath)
        query = refQuery
      } else {
        authority = baseAuthority
        if (refPath.isEmpty()) {
          path = basePath
          query = refQuery ?: from.groups[4]?.value
        } else {
          path = removeDotSegments(
            if (refPath.startsWith("/")) {
              refPath
            } else if (baseAuthority != null && basePath.isEmpty()) {
              "/$refPath"
            } else {
              basePath.substring(0, basePath.lastIndexOf('/') + 1) + refPath
            },
          )
          query = refQuery
        }
      }
    }

    val lowerScheme = scheme.lowercase(Locale.ROOT)
    if (lowerScheme != "http" && lowerScheme != "https") return null
    val host = asciiAuthority(authority ?: return null) ?: return null
    val text = buildString {
      append(lowerScheme).append("://").append(host)
      append(encodeUnsafe(path))
      if (query != null) append('?').append(encodeUnsafe(query))
    }
    return try {
      if (URL(text).host.isNullOrEmpty()) null else text
    } catch (e: Exception) {
      null
    }
  }

  /** RFC 3986 section 5.2.4, segment by segment. */
  private fun removeDotSegments(path: String): String {
    if (!path.startsWith("/")) return path
    val segments = path.split('/')
    val out = ArrayList<String>(segments.size)
    for (i in 1 until segments.size) {
      val last = i == segments.size - 1
      when (segments[i]) {
        "." -> if (last) out.add("")
        ".." -> {
          if (out.isNotEmpty()) out.removeAt(out.size - 1)
          if (last) out.add("")
        }
        else -> out.add(segments[i])
      }
    }
    return "/" + out.joinToString("/")
  }

  /** The authority with an international host name in its ASCII form; null when it has no host. */
  private fun asciiAuthority(authority: String): String? {
    val at = authority.lastIndexOf('@')
    val userInfo = if (at >= 0) authority.substring(0, at + 1) else ""
    val hostPort = authority.substring(at + 1)
    if (hostPort.isEmpty() || hostPort.startsWith(":")) return null
    if (hostPort.all { it.code < 0x80 }) return encodeUnsafe(userInfo) + hostPort
    val colon = hostPort.lastIndexOf(':')
    val host = if (colon >= 0) hostPort.substring(0, colon) else hostPort
    val port = if (colon >= 0) hostPort.substring(colon) else ""
    return try {
      encodeUnsafe(userInfo) + IDN.toASCII(host, IDN.ALLOW_UNASSIGNED) + port
    } catch (e: IllegalArgumentException) {
      null
    }
  }

  /** Characters that may not appear in a URL as sent, percent-encoded as UTF-8; the rest as is. */
  private fun encodeUnsafe(text: String): String {
    if (text.all { it in '!'..'~' && it !in "\"<>\\^`{|}" }) return text
    val out = StringBuilder(text.length + 16)
    for (byte in text.toByteArray(Charsets.UTF_8)) {
      val c = byte.toInt() and 0xff
      if (c in 0x21..0x7e && c.toChar() !in "\"<>\\^`{|}") {
        out.append(c.toChar())
      } else {
        out.append('%').append(HEX[c shr 4]).append(HEX[c and 0xf])
      }
    }
    return out.toString()
  }

  private const val HEX = "0123456789ABCDEF"
}
