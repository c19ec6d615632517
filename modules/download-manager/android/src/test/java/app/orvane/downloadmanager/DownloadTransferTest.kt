package app.orvane.downloadmanager

import com.sun.net.httpserver.HttpExchange
import com.sun.net.httpserver.HttpServer
import java.net.HttpURLConnection
import java.net.InetAddress
import java.net.InetSocketAddress
import java.net.URL
import java.util.Collections
import java.util.concurrent.CountDownLatch
import java.util.concurrent.Executors
import java.util.concurrent.TimeUnit
import java.util.concurrent.atomic.AtomicBoolean
import java.util.concurrent.atomic.AtomicReference
import kotlin.test.assertEquals
import kotlin.test.assertTrue

/**
 * Two hosts on this machine: the site as "127.0.0.1", behind a login cookie, and a storage
 * CDN as "localhost". The web view's cookie jar holds a cookie for each.
 */
private class Hosts : AutoCloseable {
  val site: HttpServer = HttpServer.create(InetSocketAddress(InetAddress.getLoopbackAddress(), 0), 0)
  val cdn: HttpServer = HttpServer.create(InetSocketAddress(InetAddress.getLoopbackAddress(), 0), 0)
  val siteBase = "http://127.0.0.1:${site.address.port}"
  val cdnBase = "http://localhost:${cdn.address.port}"

  /** Every request as "host path <- cookie", in order. */
  val seen: MutableList<String> = Collections.synchronizedList(ArrayList())

  /** The Authorization header of every request, as "host value". */
  val authorizations: MutableList<String> = Collections.synchronizedList(ArrayList())
  private val hang = CountDownLatch(1)
  private val onceTaken = AtomicBoolean()

  init {
    site.createContext("/") { exchange ->
      record("site", exchange)
      val loggedIn = exchange.requestHeaders.getFirst("Cookie") == SITE_COOKIE
      when (exchange.requestURI.path) {
        "/files/1" -> if (loggedIn) redirect(exchange, "$cdnBase/blob/1?sig=abc") else answer(exchange, 403, "login")
        "/files/2" -> if (loggedIn) answer(exchange, 200, "file two") else answer(exchange, 403, "login")
        "/files/3" -> if (loggedIn) redirect(exchange, "/files/3/get") else answer(exchange, 403, "login")
        "/files/3/get" -> if (loggedIn) redirect(exchange, "//localhost:${cdn.address.port}/blob/3") else answer(exchange, 403, "login")
        "/files/4" -> if (exchange.requestHeaders.getFirst("Authorization") == TOKEN) {
          redirect(exchange, "$cdnBase/blob/4")
        } else {
          answer(exchange, 401, "token")
        }
        "/public/1" -> redirect(exchange, "$cdnBase/blob/p1")
        "/files/6" -> if (loggedIn) {
          Thread.sleep(450)
          redirect(exchange, "/slow")
        } else {
          answer(exchange, 403, "login")
        }
        // A single-use link, as for a server-side export: the second request finds it gone.
        "/once" -> if (onceTaken.compareAndSet(false, true)) answer(exchange, 200, "file once") else answer(exchange, 410, "gone")
        "/away" -> redirect(exchange, "market://details?id=x")
        "/slow" -> {
          hang.await()
          answer(exchange, 200, "late")
        }
        else -> answer(exchange, 404, "none")
      }
    }
    cdn.createContext("/blob/") { exchange ->
      record("cdn", exchange)
      answer(exchange, 200, "blob " + exchange.requestURI.path.substringAfterLast('/'))
    }
    site.executor = Executors.newCachedThreadPool()
    cdn.executor = Executors.newCachedThreadPool()
    site.start()
    cdn.start()
  }

  /** What CookieManager.getCookie(url) gives: the cookies of the URL's own host. */
  fun cookiesFor(url: String): String? = when (URL(url).host) {
    "127.0.0.1" -> SITE_COOKIE
    "localhost" -> CDN_COOKIE
    else -> null
  }

  fun cookiesSeenBy(host: String) = seen.filter { it.startsWith("$host ") }.map { it.substringAfter(" <- ") }.toSet()

  private fun record(host: String, exchange: HttpExchange) {
    seen.add("$host ${exchange.requestURI} <- ${exchange.requestHeaders.getFirst("Cookie")}")
    exchange.requestHeaders.getFirst("Authorization")?.let { authorizations.add("$host $it") }
  }

  private fun redirect(exchange: HttpExchange, location: String) {
    exchange.responseHeaders.add("Location", location)
    answer(exchange, 302, "")
  }

  private fun answer(exchange: HttpExchange, status: Int, body: String) {
    val bytes = body.toByteArray()
    exchange.sendResponseHeaders(status, if (bytes.isEmpty()) -1 else bytes.size.toLong())
    if (bytes.isNotEmpty()) exchange.responseBody.use { it.write(bytes) }
    exchange.close()
  }

  override fun close() {
    hang.countDown()
    site.stop(0)
    cdn.stop(0)
    (site.executor as java.util.concurrent.ExecutorService).shutdownNow()
    (cdn.executor as java.util.concurrent.ExecutorService).shutdownNow()
  }

  companion object {
    const val SITE_COOKIE = "session=s3cret"
    const val CDN_COOKIE = "edge=1"
    const val TOKEN = "Bearer t0ken"
  }
}

/**
 * Fetches [plan] as DownloadManager does: the same custom headers on the first request and
 * again on every redirect, to whatever host it names. Gives the status and body at the end.
 */
private fun fetchLikeDownloadManager(plan: TransferPlan): Pair<Int, String> {
  var url = URL(plan.url)
  repeat(5) {
    val connection = url.openConnection() as HttpURLConnection
    connection.instanceFollowRedirects = false
    for (header in plan.headers) connection.addRequestProperty(header.name, header.value)
    try {
      val status = connection.responseCode
      if (status in 300..399) {
        url = URL(url, connection.getHeaderField("Location"))
      } else {
        val stream = if (status < 400) connection.inputStream else connection.errorStream
        return status to (stream?.use { String(it.readBytes()) } ?: "")
      }
    } finally {
      connection.disconnect()
    }
  }
  throw AssertionError("too many redirects")
}

fun main() = cases {
  val executor = Executors.newCachedThreadPool { Thread(it).apply { isDaemon = true } }
  val userAgent = listOf(Header("User-Agent", "OrvaneTest/1"))
  try {
    // path, body the download gets, cookies the site and the CDN must have seen
    listOf(
      Triple("/files/1", "blob 1", setOf(Hosts.CDN_COOKIE)),
      Triple("/files/2", "file two", emptySet()),
      Triple("/files/3", "blob 3", setOf(Hosts.CDN_COOKIE)),
    ).forEach { (path, body, cdnCookies) ->
      case("a download of $path behind the login arrives, and the CDN never sees the site's cookie") {
        Hosts().use { hosts ->
          val (plan, _) = DownloadTransfer.prepare(hosts.siteBase + path, userAgent, hosts::cookiesFor, executor)
          assertEquals(200 to body, fetchLikeDownloadManager(plan))
          assertEquals(cdnCookies, hosts.cookiesSeenBy("cdn"), "cookies at the CDN: ${hosts.seen}")
          assertEquals(setOf(Hosts.SITE_COOKIE), hosts.cookiesSeenBy("site"), "cookies at the site: ${hosts.seen}")
        }
      }
    }
    case("the file's own URL and its own host's cookies are what DownloadManager gets") {
      Hosts().use { hosts ->
        val (plan, resolution) = DownloadTransfer.prepare(hosts.siteBase + "/files/1", userAgent, hosts::cookiesFor, executor)
        assertEquals(Resolution.Final(hosts.cdnBase + "/blob/1?sig=abc", 1), resolution)
        assertEquals(
          TransferPlan(hosts.cdnBase + "/blob/1?sig=abc", userAgent + Header("Cookie", Hosts.CDN_COOKIE), true),
          plan,
        )
      }
    }
    // What the web view's jar holds: both hosts' cookies, only the CDN's, or none.
    val onlyCdn = { url: String -> if (URL(url).host == "localhost") Hosts.CDN_COOKIE else null }
    val none = { _: String -> null }
    class Row(
      val label: String,
      val path: String,
      val headers: List<Header>,
      val jar: (Hosts) -> (String) -> String?,
      val probes: Int,
      val planUrl: (Hosts) -> String,
      val body: String,
    )
    listOf(
      Row("a single-use link without cookies", "/once", userAgent, { none }, 0, { it.siteBase + "/once" }, "file once"),
      Row("a redirect from a host without cookies", "/public/1", userAgent, { onlyCdn }, 0, { it.siteBase + "/public/1" }, "blob p1"),
      Row(
        "a link behind an Authorization header", "/files/4", userAgent + Header("Authorization", Hosts.TOKEN), { none }, 2,
        { it.cdnBase + "/blob/4" }, "blob 4",
      ),
    ).forEach { row ->
      case("${row.label}: ${if (row.probes == 0) "handed over untouched" else "followed first"}, and nothing host-bound strays") {
        Hosts().use { hosts ->
          val (plan, _) = DownloadTransfer.prepare(hosts.siteBase + row.path, row.headers, row.jar(hosts), executor)
          assertEquals(row.probes, hosts.seen.size, "requests before the transfer's own: ${hosts.seen}")
          assertEquals(row.planUrl(hosts), plan.url)
          assertEquals(200 to row.body, fetchLikeDownloadManager(plan))
          assertTrue(hosts.cookiesSeenBy("cdn").all { it == "null" }, "cookies at the CDN: ${hosts.seen}")
          assertTrue(hosts.authorizations.none { it.startsWith("cdn ") }, "Authorization at the CDN: ${hosts.authorizations}")
        }
      }
    }
    listOf(
      "/slow" to "no answer in time",
      "/away" to "a redirect to another scheme",
    ).forEach { (path, label) ->
      case("$label: the last URL reached goes without any cookie") {
        Hosts().use { hosts ->
          val started = System.nanoTime()
          val (plan, resolution) = DownloadTransfer.prepare(
            hosts.siteBase + path, userAgent, hosts::cookiesFor, executor, timeoutMillis = 500,
          )
          val millis = (System.nanoTime() - started) / 1_000_000
          assertTrue(resolution is Resolution.Unresolved, "got $resolution")
          assertEquals(TransferPlan(hosts.siteBase + path, userAgent, false), plan)
          assertTrue(millis < 3000, "took $millis ms")
        }
      }
    }
    // A reload or the app closing stops the thread that queues the download, at any moment.
    listOf(
      Triple("while its redirects are followed", "/slow", false),
      Triple("before it started, with no redirects to follow", "/public/1", true),
    ).forEach { (label, path, early) ->
      case("a download stopped $label is not handed over") {
        Hosts().use { hosts ->
          val outcome = AtomicReference<Any>()
          val jar = if (early) none else hosts::cookiesFor
          val caller = Thread {
            if (early) Thread.currentThread().interrupt()
            outcome.set(
              try {
                DownloadTransfer.prepare(hosts.siteBase + path, userAgent, jar, executor)
              } catch (e: InterruptedException) {
                e
              },
            )
          }
          caller.start()
          if (!early) {
            Thread.sleep(100)
            caller.interrupt()
          }
          caller.join(3000)
          assertTrue(outcome.get() is InterruptedException, "got ${outcome.get()}")
        }
      }
    }
    case("a hop is given only what is left of the whole budget, so the thread ends with it") {
      Hosts().use { hosts ->
        val worker = Executors.newSingleThreadExecutor { Thread(it).apply { isDaemon = true } }
        val started = System.nanoTime()
        val (plan, resolution) = DownloadTransfer.prepare(
          hosts.siteBase + "/files/6", userAgent, hosts::cookiesFor, worker, timeoutMillis = 700,
        )
        worker.shutdown()
        assertTrue(worker.awaitTermination(5, TimeUnit.SECONDS), "the redirect thread still runs")
        val millis = (System.nanoTime() - started) / 1_000_000
        assertTrue(resolution is Resolution.Unresolved, "got $resolution")
        assertEquals(TransferPlan(hosts.siteBase + "/slow", userAgent, false), plan)
        assertTrue(millis < 700 + 250, "the redirect thread ran for $millis ms")
      }
    }
  } finally {
    executor.shutdownNow()
  }
}
