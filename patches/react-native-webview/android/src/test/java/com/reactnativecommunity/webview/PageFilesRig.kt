package com.reactnativecommunity.webview

import java.io.ByteArrayOutputStream
import java.io.IOException
import java.io.OutputStream

/**
 * An [RNCWebViewPageFiles] with every thread, the clock and the files in the test's hands:
 * tasks wait until [runFiles] / [runUi] run them, time moves with [advance].
 */
internal class PageFilesRig(
  /** Called for each file opened; throw to refuse it. */
  private val openCheck: (String) -> Unit = {},
) {
  val fileTasks = ArrayDeque<Runnable>()
  private val uiTasks = ArrayDeque<Runnable>()
  private val timers = ArrayList<Pair<Long, Runnable>>()
  var now = 1_000L
  val logs = ArrayList<String>()
  val files = LinkedHashMap<String, FakeFile>()
  val answers = ArrayList<String>()
  val filter = RNCWebViewMessageFilter(object : RNCWebViewMessageFilter.Log {
    override fun warn(line: String) {
      logs.add(line)
    }
  })
  /** Make the next opened file throw on its first write. */
  var failWrites = false

  val channel = RNCWebViewPageFiles(
    { fileTasks.addLast(it) },
    { uiTasks.addLast(it) },
    { millis, task -> timers.add(Pair(now + millis, task)) },
    { now },
    { target ->
      openCheck(target)
      FakeFile(failWrites).also { files[target] = it }
    },
    { logs.add(it) },
  )

  class FakeFile(private val failWrites: Boolean) : OutputStream() {
    val bytes = ByteArrayOutputStream()
    var closed = false
    var writes = 0

    override fun write(b: Int) = throw UnsupportedOperationException("one byte at a time")

    override fun write(b: ByteArray, off: Int, len: Int) {
      if (closed) throw IOException("write after close")
      if (failWrites) throw IOException("no space left")
      writes++
      bytes.write(b, off, len)
    }

    override fun close() {
      closed = true
    }
  }

  /** What a call's outcome was: null while it has not settled. */
  class Result : RNCWebViewPageFiles.Outcome {
    var value: String? = null
    var calls = 0

    override fun done() {
      calls++
      value = "done"
    }

    override fun failed(message: String) {
      calls++
      value = "failed: $message"
    }
  }

  fun runFiles(limit: Int = Int.MAX_VALUE) {
    var n = 0
    while (n < limit) {
      val task = fileTasks.removeFirstOrNull() ?: break
      task.run()
      n++
    }
  }

  fun runUi() {
    while (true) uiTasks.removeFirstOrNull()?.run() ?: break
  }

  fun runAll() {
    while (fileTasks.isNotEmpty() || uiTasks.isNotEmpty()) {
      runFiles()
      runUi()
    }
  }

  fun advance(millis: Long) {
    val until = now + millis
    while (true) {
      val due = timers.filter { it.first <= until }.minByOrNull { it.first } ?: break
      timers.remove(due)
      now = due.first
      due.second.run()
      runAll()
    }
    now = until
  }

  fun open(token: String = TOKEN, size: Double = SIZE.toDouble(), origin: String = ORIGIN, target: String = TARGET): Result {
    val result = Result()
    channel.open(token, origin, size, target, result)
    runAll()
    return result
  }

  fun written(token: String = TOKEN): Result = Result().also { channel.written(token, it) }

  /** Posts [message] to the listener as the page's top frame of [origin] would. */
  fun post(
    message: ByteArray,
    origin: String = ORIGIN,
    isMainFrame: Boolean = true,
    type: Int = RNCWebViewMessageFilter.TYPE_ARRAY_BUFFER,
  ) {
    channel.onPostMessage(filter, isMainFrame, type, origin, {
      if (type != RNCWebViewMessageFilter.TYPE_ARRAY_BUFFER) throw IllegalStateException("Wrong data accessor type detected.")
      message
    }) { answers.add(it) }
  }

  companion object {
    const val TOKEN = "t1-1"
    const val ORIGIN = "https://site.test"
    const val TARGET = "content://media/external/downloads/41"
    const val MIB = 1024 * 1024
    const val SIZE = 2 * MIB

    /** One chunk as the page sends it: header length, "<token>:<index>", the bytes. */
    fun chunk(index: Int, payload: ByteArray, token: String = TOKEN): ByteArray =
      rawChunk("$token:$index".toByteArray(Charsets.ISO_8859_1), payload)

    fun rawChunk(header: ByteArray, payload: ByteArray, headerLength: Int = header.size): ByteArray {
      val out = ByteArray(1 + header.size + payload.size)
      out[0] = headerLength.toByte()
      header.copyInto(out, 1)
      payload.copyInto(out, 1 + header.size)
      return out
    }

    fun bytes(count: Int, seed: Int = count): ByteArray = ByteArray(count) { ((it * 31 + seed) and 0xff).toByte() }
  }
}
