package app.orvane.downloadmanager

import java.io.IOException
import java.net.SocketTimeoutException
import java.util.Collections
import java.util.concurrent.CountDownLatch
import java.util.concurrent.Executors
import java.util.concurrent.TimeUnit
import java.util.concurrent.locks.LockSupport
import kotlin.test.assertEquals
import kotlin.test.assertTrue

fun main() = cases {
  resolvesLocationsAsRfc3986Says()
  refusesLocationsThatAreNotHttpUrls()
  decidesEachAnswer()
  followsChainsWithinTheHopLimit()
  givesUpAtTheDeadline()
}

private fun Cases.resolvesLocationsAsRfc3986Says() {
  // RFC 3986 section 5.4, fragments dropped (a request never carries one).
  val base = "http://a/b/c/d;p?q"
  listOf(
    "g" to "http://a/b/c/g",
    "./g" to "http://a/b/c/g",
    "g/" to "http://a/b/c/g/",
    "/g" to "http://a/g",
    "//g" to "http://g",
    "?y" to "http://a/b/c/d;p?y",
    "g?y" to "http://a/b/c/g?y",
    "#s" to "http://a/b/c/d;p?q",
    "g#s" to "http://a/b/c/g",
    ";x" to "http://a/b/c/;x",
    "" to "http://a/b/c/d;p?q",
    "." to "http://a/b/c/",
    ".." to "http://a/b/",
    "../g" to "http://a/b/g",
    "../.." to "http://a/",
    "../../g" to "http://a/g",
    "../../../g" to "http://a/g",
    "../../../../g" to "http://a/g",
    "/./g" to "http://a/g",
    "/../g" to "http://a/g",
    "g." to "http://a/b/c/g.",
    "..g" to "http://a/b/c/..g",
    "./../g" to "http://a/b/g",
    "./g/." to "http://a/b/c/g/",
    "g/./h" to "http://a/b/c/g/h",
    "g/../h" to "http://a/b/c/h",
    "g;x=1/../y" to "http://a/b/c/y",
    "g?y/./x" to "http://a/b/c/g?y/./x",
    "g#s/../x" to "http://a/b/c/g",
  ).forEach { (reference, expected) ->
    case("\"$reference\" against $base") { assertEquals(expected, DownloadRedirects.resolveReference(base, reference)) }
  }
  listOf(
    Triple("https://site.test", "files/1", "https://site.test/files/1"),
    Triple("https://site.test/f/1", "HTTPS://cdn.test/x", "https://cdn.test/x"),
    Triple("https://site.test/f/1", "//cdn.test:8443/x?sig=a%2Fb", "https://cdn.test:8443/x?sig=a%2Fb"),
    Triple("https://site.test/f/1", "http://cdn.test/x", "http://cdn.test/x"),
    // Characters a request line cannot carry, as browsers send them.
    Triple("https://site.test/f/1", "/my file.pdf", "https://site.test/my%20file.pdf"),
    Triple("https://site.test/f/1", "/caf\u00e9.pdf?n=\u00e9", "https://site.test/caf%C3%A9.pdf?n=%C3%A9"),
    Triple("https://site.test/f/1", "https://b\u00fccher.test/x", "https://xn--bcher-kva.test/x"),
    Triple("https://site.test/f/1", "  /padded  ", "https://site.test/padded"),
  ).forEach { (from, reference, expected) ->
    case("\"$reference\" against $from") {
      assertEquals(expected, DownloadRedirects.step(from, HopAnswer(302, reference)).let { (it as DownloadRedirects.Step.Follow).url })
    }
  }
}

private fun Cases.refusesLocationsThatAreNotHttpUrls() {
  listOf(
    "intent://scan/#Intent;scheme=zxing;end",
    "javascript:alert(1)",
    "file:///sdcard/Download/x",
    "content://downloads/1",
    "ftp://files.test/x",
    "data:text/plain,hi",
    "http:g",
    "https://",
    "https://:443/x",
    "//",
    "https://site.test/" + "a".repeat(17_000),
  ).forEach { location ->
    case("refuses ${location.take(40)}") {
      val step = DownloadRedirects.step("https://site.test/files/1", HopAnswer(302, location))
      assertTrue(step is DownloadRedirects.Step.Refuse, "got $step")
    }
  }
}

private fun Cases.decidesEachAnswer() {
  val from = "https://site.test/files/1"
  listOf(
    HopAnswer(200, null) to DownloadRedirects.Step.Stop,
    HopAnswer(206, null) to DownloadRedirects.Step.Stop,
    HopAnswer(404, null) to DownloadRedirects.Step.Stop,
    HopAnswer(500, "https://elsewhere.test/") to DownloadRedirects.Step.Stop,
    HopAnswer(300, "https://cdn.test/x") to DownloadRedirects.Step.Stop,
    HopAnswer(304, "https://cdn.test/x") to DownloadRedirects.Step.Stop,
    HopAnswer(302, null) to DownloadRedirects.Step.Stop,
    HopAnswer(302, "  ") to DownloadRedirects.Step.Stop,
    HopAnswer(301, "https://cdn.test/a") to DownloadRedirects.Step.Follow("https://cdn.test/a"),
    HopAnswer(302, "/b") to DownloadRedirects.Step.Follow("https://site.test/b"),
    HopAnswer(303, "c") to DownloadRedirects.Step.Follow("https://site.test/files/c"),
    HopAnswer(307, "?d") to DownloadRedirects.Step.Follow("https://site.test/files/1?d"),
    HopAnswer(308, "https://cdn.test/e") to DownloadRedirects.Step.Follow("https://cdn.test/e"),
  ).forEach { (answer, expected) ->
    case("answer $answer") { assertEquals(expected, DownloadRedirects.step(from, answer)) }
  }
}

/** A fake network: each URL's answer, or a failure to throw. */
private class Chain(private val answers: Map<String, Any>) {
  val asked = ArrayList<String>()

  fun ask(url: String, @Suppress("UNUSED_PARAMETER") millisLeft: Long = Long.MAX_VALUE): HopAnswer {
    asked.add(url)
    return when (val answer = answers[url] ?: throw AssertionError("unexpected request to $url")) {
      is HopAnswer -> answer
      is Exception -> throw answer
      else -> throw AssertionError("bad fixture")
    }
  }
}

private fun Cases.followsChainsWithinTheHopLimit() {
  val start = "https://site.test/files/1"
  case("a URL that answers at once is final") {
    val chain = Chain(mapOf(start to HopAnswer(200, null)))
    assertEquals(Resolution.Final(start, 0), DownloadRedirects.resolve(start, ask = chain::ask))
  }
  case("each hop is asked once, in order, up to the file's own URL") {
    val chain = Chain(
      mapOf(
        start to HopAnswer(302, "/files/1/get"),
        "https://site.test/files/1/get" to HopAnswer(302, "https://cdn.test/blob?sig=x"),
        "https://cdn.test/blob?sig=x" to HopAnswer(200, null),
      ),
    )
    assertEquals(Resolution.Final("https://cdn.test/blob?sig=x", 2), DownloadRedirects.resolve(start, ask = chain::ask))
    assertEquals(listOf(start, "https://site.test/files/1/get", "https://cdn.test/blob?sig=x"), chain.asked)
  }
  case("a network failure part-way leaves the chain unresolved at the hop that failed") {
    val chain = Chain(mapOf(start to HopAnswer(302, "https://cdn.test/x"), "https://cdn.test/x" to IOException("reset")))
    val resolution = DownloadRedirects.resolve(start, ask = chain::ask)
    assertTrue(resolution is Resolution.Unresolved && resolution.url == "https://cdn.test/x", "got $resolution")
  }
  case("a redirect to another scheme leaves the chain unresolved at the URL that gave it") {
    val chain = Chain(mapOf(start to HopAnswer(302, "intent://x#Intent;end")))
    val resolution = DownloadRedirects.resolve(start, ask = chain::ask)
    assertTrue(resolution is Resolution.Unresolved && resolution.url == start, "got $resolution")
  }
  val loop = Chain(mapOf(start to HopAnswer(302, "/loop"), "https://site.test/loop" to HopAnswer(302, "/files/1")))
  case("a redirect loop stops after the hop limit") {
    val resolution = DownloadRedirects.resolve(start, maxRedirects = 5, ask = loop::ask)
    assertTrue(resolution is Resolution.Unresolved, "got $resolution")
    assertEquals(6, loop.asked.size)
  }
  // Hop n of a straight chain redirects to hop n + 1; hop `length` answers.
  fun straight(length: Int) = Chain(
    (0..length).associate { n ->
      "https://site.test/$n" to if (n < length) HopAnswer(302, "/${n + 1}") else HopAnswer(200, null)
    },
  )
  case("exactly the hop limit is followed") {
    val resolution = DownloadRedirects.resolve("https://site.test/0", maxRedirects = 3, ask = straight(3)::ask)
    assertEquals(Resolution.Final("https://site.test/3", 3), resolution)
  }
  case("one redirect more is not") {
    val resolution = DownloadRedirects.resolve("https://site.test/0", maxRedirects = 3, ask = straight(4)::ask)
    assertTrue(resolution is Resolution.Unresolved && resolution.url == "https://site.test/3", "got $resolution")
  }
}

private fun Cases.givesUpAtTheDeadline() {
  val executor = Executors.newCachedThreadPool { Thread(it).apply { isDaemon = true } }
  val never = CountDownLatch(1)
  try {
    case("a hop that never answers (a name lookup, say) ends the wait at the deadline") {
      val started = System.nanoTime()
      val resolution = DownloadRedirects.resolveWithin("https://site.test/1", 300, executor) { url, _ ->
        if (url == "https://site.test/1") HopAnswer(302, "https://cdn.test/2") else {
          never.await()
          HopAnswer(200, null)
        }
      }
      val millis = (System.nanoTime() - started) / 1_000_000
      assertTrue(resolution is Resolution.Unresolved && resolution.url == "https://cdn.test/2", "got $resolution")
      assertTrue(millis in 250..2000, "waited $millis ms")
    }
    case("a chain given up on asks nothing more, though its hops ignore the interrupt") {
      val worker = Executors.newSingleThreadExecutor { Thread(it).apply { isDaemon = true } }
      val started = System.nanoTime()
      fun elapsed() = (System.nanoTime() - started) / 1_000_000
      val askedAt = Collections.synchronizedList(ArrayList<Long>())
      // Every hop redirects to the next and takes 120 ms, deaf to interrupts as blocking
      // socket I/O is, and bound only by the time-out it is given.
      val resolution = DownloadRedirects.resolveWithin("https://site.test/0", 300, worker) { url, millisLeft ->
        askedAt.add(elapsed())
        waitIgnoringInterrupts(minOf(120, millisLeft))
        if (millisLeft < 120) throw SocketTimeoutException("Read timed out")
        HopAnswer(302, "/${url.substringAfterLast('/').toInt() + 1}")
      }
      worker.shutdown()
      assertTrue(worker.awaitTermination(3, TimeUnit.SECONDS), "the redirect thread still runs")
      val ended = elapsed()
      assertTrue(resolution is Resolution.Unresolved, "got $resolution")
      assertTrue(askedAt.all { it < 300 }, "hops asked at $askedAt ms")
      assertTrue(ended < 300 + 150, "the chain went on until $ended ms")
    }
    case("a quick chain is not held up") {
      val resolution = DownloadRedirects.resolveWithin("https://site.test/1", 5000, executor) { _, _ -> HopAnswer(200, null) }
      assertEquals(Resolution.Final("https://site.test/1", 0), resolution)
    }
    case("no thread to run on is a failure, not a crash") {
      val stopped = Executors.newSingleThreadExecutor().apply { shutdown() }
      val resolution = DownloadRedirects.resolveWithin("https://site.test/1", 5000, stopped) { _, _ -> HopAnswer(200, null) }
      assertTrue(resolution is Resolution.Unresolved, "got $resolution")
    }
  } finally {
    never.countDown()
    executor.shutdownNow()
    executor.awaitTermination(1, TimeUnit.SECONDS)
  }
}

/** Blocks for [millis] whatever interrupts arrive meanwhile. */
private fun waitIgnoringInterrupts(millis: Long) {
  val until = System.nanoTime() + TimeUnit.MILLISECONDS.toNanos(millis)
  while (true) {
    val left = until - System.nanoTime()
    if (left <= 0) return
    // Returns at once while the thread is interrupted, and leaves it so.
    LockSupport.parkNanos(left)
  }
}
