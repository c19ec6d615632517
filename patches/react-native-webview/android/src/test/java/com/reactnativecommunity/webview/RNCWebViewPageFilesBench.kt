package com.reactnativecommunity.webview

import java.io.File
import java.io.FileOutputStream
import java.util.concurrent.CountDownLatch
import java.util.concurrent.Executors
import java.util.concurrent.LinkedBlockingQueue
import kotlin.random.Random

/**
 * The byte channel's writer: 100 MB of a blob in 1 MiB chunks, from the listener's checks to
 * the bytes in a real file on disk, with the page's pace (at most four chunks unanswered) and
 * a real file thread. This thread plays the UI thread: it posts each chunk as the WebView
 * would (a fresh array per message) and runs the answers the writer posts back. Prints MB/s
 * from open to the closed file; checks only that every byte came.
 */
fun main() {
  val size = 100L * 1024 * 1024
  val chunkBytes = 1024 * 1024
  val inFlight = 4
  val source = Random(11).nextBytes(chunkBytes)
  val count = ((size + chunkBytes - 1) / chunkBytes).toInt()
  val fileThread = Executors.newSingleThreadExecutor()
  val ui = LinkedBlockingQueue<Runnable>()
  val file = File.createTempFile("orvane-channel-bench", ".bin")
  val filter = RNCWebViewMessageFilter(object : RNCWebViewMessageFilter.Log {
    override fun warn(line: String) = println(line)
  })
  val channel = RNCWebViewPageFiles(
    fileThread,
    { ui.put(it) },
    { _, _ -> },
    { System.nanoTime() / 1_000_000 },
    { target -> FileOutputStream(File(target.removePrefix("file://"))) },
    { println(it) },
  )

  fun run(token: String): Double {
    val started = System.nanoTime()
    val opened = CountDownLatch(1)
    val done = CountDownLatch(1)
    var failure: String? = null
    val outcome = { latch: CountDownLatch ->
      object : RNCWebViewPageFiles.Outcome {
        override fun done() = latch.countDown()

        override fun failed(message: String) {
          failure = message
          latch.countDown()
        }
      }
    }
    channel.open(token, "https://site.test", size.toDouble(), "file://${file.absolutePath}", outcome(opened))
    opened.await()
    check(failure == null) { "open: $failure" }
    channel.written(token, outcome(done))
    var sent = 0
    var answered = 0
    val header = { index: Int -> "$token:$index".toByteArray(Charsets.ISO_8859_1) }
    while (answered < count) {
      while (sent < count && sent - answered < inFlight) {
        val length = minOf(chunkBytes.toLong(), size - sent.toLong() * chunkBytes).toInt()
        val text = header(sent)
        val message = ByteArray(1 + text.size + length)
        message[0] = text.size.toByte()
        text.copyInto(message, 1)
        source.copyInto(message, 1 + text.size, 0, length)
        channel.onPostMessage(filter, true, RNCWebViewMessageFilter.TYPE_ARRAY_BUFFER, "https://site.test", { message }) {
          answered++
        }
        sent++
      }
      ui.take().run()
    }
    done.await()
    check(failure == null) { "written: $failure" }
    val seconds = (System.nanoTime() - started) / 1e9
    check(file.length() == size) { "${file.length()} of $size bytes in the file" }
    return size / 1048576.0 / seconds
  }

  try {
    repeat(2) { run("warm-$it") } // the JIT compiles the loops
    val rates = (1..5).map { run("run-$it") }
    println(
      "%-52s %8.0f MB/s (best of 5; %s)".format(
        "channel writer, 100 MB in 1 MiB chunks into a file",
        rates.max(),
        rates.joinToString(", ") { "%.0f".format(it) },
      ),
    )
  } finally {
    fileThread.shutdown()
    file.delete()
  }
}
