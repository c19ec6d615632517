package app.orvane.downloadmanager

import java.net.URL
import java.util.Locale

internal data class Header(val name: String, val value: String)

/** Headers given by the caller that were fit to send, and the names of those that were not. */
internal class FilteredHeaders(val headers: List<Header>, val skipped: List<String>)

/**
 * The web view's cookies for one URL as a Cookie header value: null when none can be sent.
 * [dropped] cookies were left out because they cannot be sent in a header.
 */
internal data class SendableCookie(val value: String?, val dropped: Int)

/**
 * Which headers a download carries. DownloadManager sends its custom headers again on every
 * redirect, to whatever host the redirect names, so nothing host-bound may be among them
 * unless the URL handed over is known to be the last one.
 */
internal object DownloadHeaders {
  /**
   * Supplied per host from the web view's cookie jar, or managed by the transfer itself
   * (framing, connection, and the range requests it makes to resume).
   */
  private val MANAGED = setOf(
    "cookie", "cookie2",
    "host", "content-length", "transfer-encoding", "connection", "keep-alive", "proxy-connection",
    "upgrade", "te", "trailer", "expect", "accept-encoding", "range", "if-range", "if-match",
  )

  /** Sent only to the origin the caller asked for, as browsers do across redirects. */
  private val CREDENTIALS = setOf("authorization", "proxy-authorization")

  /**
   * The caller's headers that can be sent: names that are HTTP tokens, values without line
   * breaks or other control characters (which the HTTP stack rejects, failing the file), and
   * none that [MANAGED] reserves. Later duplicates (names compared without case) replace
   * earlier ones; [defaults] apply where the caller gave no value.
   */
  fun filter(caller: Map<String, String>, defaults: List<Header> = emptyList()): FilteredHeaders {
    val kept = LinkedHashMap<String, Header>()
    val skipped = ArrayList<String>()
    for ((rawName, rawValue) in defaults.map { it.name to it.value } + caller.toList()) {
      val name = rawName.trim()
      val value = rawValue.trim()
      val key = name.lowercase(Locale.ROOT)
      if (!isToken(name) || !isFieldValue(value) || key in MANAGED) {
        skipped.add(rawName)
        continue
      }
      kept.remove(key)
      kept[key] = Header(name, value)
    }
    return FilteredHeaders(kept.values.toList(), skipped)
  }

  /**
   * The headers for one request to [url] on behalf of a download of [requestedUrl]: [headers]
   * as filtered, without credentials unless [url] has the requested origin, plus [cookie],
   * which must be the web view's cookies for [url] itself.
   */
  fun forRequest(headers: List<Header>, url: String, requestedUrl: String, cookie: String?): List<Header> {
    val out = (if (sameOrigin(url, requestedUrl)) headers else withoutCredentials(headers)).toMutableList()
    sendableCookie(cookie).value?.let { out.add(Header("Cookie", it)) }
    return out
  }

  /**
   * [cookie] (the "a=1; b=2" CookieManager gives) without the pairs a header cannot carry:
   * a site's one cookie with a non-ASCII value must not cost the download all the others.
   */
  fun sendableCookie(cookie: String?): SendableCookie {
    if (cookie.isNullOrEmpty()) return SendableCookie(null, 0)
    if (isFieldValue(cookie)) return SendableCookie(cookie, 0)
    val pairs = cookie.split(';').map { it.trim() }.filter { it.isNotEmpty() }
    val kept = pairs.filter { isFieldValue(it) }
    return SendableCookie(kept.joinToString("; ").ifEmpty { null }, pairs.size - kept.size)
  }

  /** Whether [headers] hold anything meant for one host only: cookies or credentials. */
  fun anyHostBound(headers: List<Header>): Boolean =
    headers.any { it.name.lowercase(Locale.ROOT).let { name -> name == "cookie" || name in CREDENTIALS } }

  fun withoutCredentials(headers: List<Header>): List<Header> =
    headers.filter { it.name.lowercase(Locale.ROOT) !in CREDENTIALS }

  fun sameOrigin(a: String, b: String): Boolean {
    val first = originOf(a) ?: return false
    return first == originOf(b)
  }

  private fun originOf(url: String): Triple<String, String, Int>? = try {
    val parsed = URL(url)
    val port = if (parsed.port == -1) parsed.defaultPort else parsed.port
    Triple(parsed.protocol.lowercase(Locale.ROOT), parsed.host.lowercase(Locale.ROOT), port)
  } catch (e: Exception) {
    null
  }

  /** RFC 9110 token: letters, digits and !#$%&'*+-.^_`|~. */
  private fun isToken(name: String): Boolean =
    name.isNotEmpty() && name.all { it in 'a'..'z' || it in 'A'..'Z' || it in '0'..'9' || it in "!#$%&'*+-.^_`|~" }

  /** Visible ASCII, spaces and tabs. */
  private fun isFieldValue(value: String): Boolean =
    value.all { it == '\t' || it in ' '..'~' }
}
