package app.orvane.downloadmanager

import java.util.Collections
import java.util.concurrent.Executors
import java.util.concurrent.TimeUnit
import kotlin.test.assertEquals
import kotlin.test.assertTrue

fun main() = cases {
  val uncaught = Collections.synchronizedList(ArrayList<Throwable>())
  val pool = Executors.newSingleThreadExecutor { runnable ->
    Thread(runnable).apply { setUncaughtExceptionHandler { _, e -> uncaught.add(e) } }
  }
  listOf<Pair<String, () -> String?>>(
    "an OutOfMemoryError" to { throw OutOfMemoryError("Failed to allocate 64 MB") },
    "a StackOverflowError" to { throw StackOverflowError() },
    "an exception" to { throw IllegalStateException("no storage") },
  ).forEach { (label, work) ->
    case("$label on the module's thread becomes the task's failure") {
      val failures = Collections.synchronizedList(ArrayList<Throwable>())
      pool.execute { TaskGuard.run(work, { throw AssertionError("done with $it") }) { failures.add(it) } }
      pool.submit {}.get(5, TimeUnit.SECONDS)
      assertEquals(1, failures.size)
      assertTrue(uncaught.isEmpty(), "reached the thread: $uncaught")
    }
  }
  case("a result is handed on") {
    var got: String? = null
    TaskGuard.run({ "42" }, { got = it }) { throw AssertionError("failed with $it") }
    assertEquals("42", got)
  }
  case("an Error while following redirects ends the chain, not the thread") {
    val resolution = DownloadRedirects.resolve("https://site.test/f") { _, _ -> throw OutOfMemoryError() }
    assertTrue(resolution is Resolution.Unresolved, "got $resolution")
  }
  pool.shutdownNow()
}
