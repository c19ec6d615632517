package com.reactnativecommunity.webview

import java.io.OutputStream
import java.util.concurrent.Executor

/**
 * The byte channel for files the page made: the page's top frame posts a blob's bytes as
 * ArrayBuffer messages to the `__orvaneFileChannel` listener, and they go straight into the
 * file being saved, with no base64 and no trip through JS.
 *
 * JS opens a transfer for a token ([open]), with the origin its chunks must come from, the
 * file's size and the file to write ([opener]: a content:// or file:// target). Each chunk is
 * one message: byte 0 is the header's length n (1 to [MAX_HEADER_BYTES]), bytes 1 to n the
 * ASCII text "<token>:<index>" (index in decimal, from 0), the rest the chunk's bytes (1 to
 * [MAX_CHUNK_BYTES]).
 *
 * A chunk is taken only from the main frame, as an ArrayBuffer ([RNCWebViewMessageFilter]),
 * for an open token, from the transfer's origin, and with the next index due; anything else is
 * ignored with a log line, and the transfer goes on. A chunk that passes all that but is
 * empty, too large or past the declared size fails the transfer, and so does a page that
 * sends more than [MAX_QUEUED_CHUNKS] chunks ahead of the writer (memory stays bounded).
 *
 * The listener runs on the UI thread: it checks the chunk there and queues its bytes; one
 * file thread ([fileThread]) writes them in order. Once chunk i is in the file, "<token>:<i>"
 * goes back to the page through the reply proxy of the message that carried it, on the UI
 * thread ([uiThread]). A transfer that owes bytes and hears nothing for [SILENCE_MILLIS]
 * (the writer being idle) fails. [written] settles once every declared byte is in the file
 * and the file is closed, or with the reason the transfer failed; a failure is reported only
 * after the file is closed, so the caller may delete it at once.
 *
 * Everything is given (threads, timer, clock, opener, log), so the JVM tests run it as it is.
 * State is kept under one lock: JS calls come on the native modules thread, chunks on the UI
 * thread, the writer's progress on the file thread.
 */
class RNCWebViewPageFiles(
  private val fileThread: Executor,
  private val uiThread: Executor,
  /** Runs the task once, the given milliseconds from now. */
  private val timer: (Long, Runnable) -> Unit,
  /** A monotonic clock in milliseconds. */
  private val clock: () -> Long,
  /** Opens the target file for writing (on the file thread); throws when it cannot. */
  private val opener: (String) -> OutputStream,
  private val log: (String) -> Unit,
  /** A line for each file that came whole (an info line on a device). */
  private val info: (String) -> Unit = {},
) {
  /** How a call ended: a JS promise on a device. */
  interface Outcome {
    fun done()

    fun failed(message: String)
  }

  private class Transfer(
    val token: String,
    val origin: String,
    val size: Long,
    val target: String,
    var opened: Outcome?,
  ) {
    /** The index due next. */
    var next = 0
    /** Bytes taken from the page, and bytes in the file. */
    var received = 0L
    var written = 0L
    /** Chunks taken and not yet written. */
    var queued = 0
    /** When the page last sent a chunk or was last answered. */
    var lastHeard = 0L
    /** Set once the transfer ends (done, failed or closed): no chunk is taken after it. */
    var ending = false
    /** The end, once the file is closed: [SUCCEEDED] or why it failed. */
    var result: String? = null
    /** Waits for [result] (pageFileWritten). */
    var waiter: Outcome? = null

    /** Read by the file thread: nothing more is written once set. */
    @Volatile var stopped = false
    /** The file thread's own. */
    var stream: OutputStream? = null
  }

  private val lock = Any()
  private val transfers = HashMap<String, Transfer>()
  /** Each kind of refusal is logged once until the next transfer opens. */
  private val logged = HashSet<String>()

  /**
   * Opens the transfer for [token]: chunks from the main frame of [origin], [size] bytes in
   * all, written into [target]. [opened] settles once the file is open (then the channel takes
   * the token's chunks), or fails when the token is in use, the size out of range, the target
   * not a content:// or file:// URI, or the file cannot be opened.
   */
  fun open(token: String, origin: String, size: Double, target: String, opened: Outcome) {
    val refusal = if (!isToken(token)) {
      "The token is not one the channel can carry"
    } else if (origin.isEmpty()) {
      "No origin for the transfer"
    } else if (size.isNaN() || size < 0 || size > MAX_FILE_BYTES || size != Math.floor(size)) {
      "The size is out of range: $size"
    } else if (!target.startsWith("content://") && !target.startsWith("file://")) {
      "The file to write is not a content:// or file:// URI"
    } else {
      null
    }
    if (refusal != null) {
      opened.failed(refusal)
      return
    }
    val transfer = Transfer(token, origin, size.toLong(), target, opened)
    synchronized(lock) {
      if (transfers.containsKey(token)) {
        opened.failed("The token is in use")
        return
      }
      transfers[token] = transfer
      logged.clear()
      transfer.lastHeard = clock()
    }
    watch(transfer, SILENCE_MILLIS)
    onFileThread(transfer) { openFile(transfer) }
  }

  /**
   * [outcome] settles when [token]'s transfer ends: done once every byte is in the closed file.
   * A second wait takes the first one's place, which fails.
   */
  fun written(token: String, outcome: Outcome) {
    var replaced: Outcome? = null
    val run = synchronized(lock) {
      val transfer = transfers[token] ?: return@synchronized Runnable { outcome.failed("No transfer for this token") }
      replaced = transfer.waiter
      transfer.waiter = outcome
      takeResult(transfer)
    }
    replaced?.failed("Another wait took its place")
    run?.run()
  }

  /**
   * Ends [token]'s transfer wherever it stands: nothing more is written, the file is closed,
   * and a waiting [written] hears "closed". The token is free again at once.
   */
  fun close(token: String) {
    val transfer = synchronized(lock) { transfers.remove(token) } ?: return
    end(transfer, CLOSED)
  }

  /**
   * A message to the channel's listener, on the UI thread. [filter] is the web view's, which
   * the page bridge's listener also goes through: only an ArrayBuffer from the main frame is
   * read.
   */
  fun onPostMessage(
    filter: RNCWebViewMessageFilter,
    isMainFrame: Boolean,
    type: Int,
    origin: String,
    bytes: () -> ByteArray,
    reply: (String) -> Unit,
  ) {
    val message = filter.bytesOf(isMainFrame, type, bytes) ?: return
    receive(origin, message, reply)
  }

  private fun receive(origin: String, message: ByteArray, reply: (String) -> Unit) {
    val headerLength = if (message.isEmpty()) 0 else message[0].toInt() and 0xff
    if (headerLength < 1 || headerLength > MAX_HEADER_BYTES || message.size < 1 + headerLength) {
      ignore("header", "Ignoring a file chunk without a valid header")
      return
    }
    val header = readHeader(message, headerLength)
    if (header == null) {
      ignore("header", "Ignoring a file chunk without a valid header")
      return
    }
    val (token, index) = header
    val payload = message.size - 1 - headerLength
    val failure: String
    val transfer: Transfer
    synchronized(lock) {
      val found = transfers[token]
      if (found == null || found.ending) {
        ignoreLocked("token", "Ignoring file chunks for a transfer that is not open")
        return
      }
      if (origin != found.origin) {
        ignoreLocked("origin", "Ignoring file chunks from $origin for a transfer of ${found.origin}")
        return
      }
      if (index != found.next) {
        ignoreLocked("index", "Ignoring file chunk $index where chunk ${found.next} was due")
        return
      }
      transfer = found
      failure = when {
        payload == 0 -> "The page sent an empty chunk"
        payload > MAX_CHUNK_BYTES -> "The page sent a chunk of $payload bytes"
        found.received + payload > found.size -> "The page sent more than the ${found.size} bytes it declared"
        found.queued >= MAX_QUEUED_CHUNKS -> "The page sent more than $MAX_QUEUED_CHUNKS chunks ahead of the writer"
        else -> {
          found.next++
          found.received += payload
          found.queued++
          found.lastHeard = clock()
          ""
        }
      }
    }
    if (failure.isNotEmpty()) {
      log("Ending the transfer of a file: $failure")
      end(transfer, failure)
      return
    }
    onFileThread(transfer) { write(transfer, message, 1 + headerLength, payload, index, reply) }
  }

  // On the file thread.

  private fun openFile(transfer: Transfer) {
    val stream = if (transfer.stopped) {
      null
    } else {
      try {
        opener(transfer.target)
      } catch (e: Throwable) {
        log("The file for a page's blob could not be opened: $e")
        val opened = synchronized(lock) {
          transfer.ending = true
          if (transfers[transfer.token] === transfer) transfers.remove(transfer.token)
          transfer.opened.also { transfer.opened = null }
        }
        transfer.stopped = true
        opened?.failed("The file could not be opened")
        settle(transfer, "The file could not be opened")
        return
      }
    }
    transfer.stream = stream
    val opened = synchronized(lock) { transfer.opened.also { transfer.opened = null } }
    if (stream == null || transfer.stopped) {
      // Closed while it opened; the close that did it settles the transfer.
      closeStream(transfer)
      opened?.failed("The transfer was closed")
      return
    }
    opened?.done()
    if (transfer.size == 0L) finishWriting(transfer)
  }

  private fun write(transfer: Transfer, bytes: ByteArray, offset: Int, length: Int, index: Int, reply: (String) -> Unit) {
    if (transfer.stopped) return
    val stream = transfer.stream ?: return
    try {
      stream.write(bytes, offset, length)
    } catch (e: Throwable) {
      log("Writing a page's blob failed: $e")
      end(transfer, "Writing the file failed")
      return
    }
    val last = synchronized(lock) {
      transfer.queued--
      transfer.written += length
      transfer.lastHeard = clock()
      transfer.written == transfer.size
    }
    val answer = "${transfer.token}:$index"
    uiThread.execute {
      try {
        reply(answer)
      } catch (e: RuntimeException) {
        // The page went away; its transfer ends by close or silence.
        log("Could not answer the page's file chunk: $e")
      }
    }
    if (last) finishWriting(transfer)
  }

  /** Every byte is in: the file is closed, and the transfer is done unless it ended meanwhile. */
  private fun finishWriting(transfer: Transfer) {
    val wins = synchronized(lock) {
      if (transfer.ending) false else true.also { transfer.ending = true }
    }
    if (!wins) return
    transfer.stopped = true
    val closed = closeStream(transfer)
    if (closed) info("A file of ${transfer.size} bytes came through the byte channel")
    settle(transfer, if (closed) SUCCEEDED else "Writing the file failed")
  }

  private fun closeStream(transfer: Transfer): Boolean {
    val stream = transfer.stream ?: return true
    transfer.stream = null
    return try {
      stream.close()
      true
    } catch (e: Throwable) {
      log("Closing a page's blob failed: $e")
      false
    }
  }

  // Any thread.

  /**
   * Ends [transfer] with [failure]: nothing more is taken or written; the file thread closes
   * the file, after the write it may be doing, then the transfer's waiter hears why.
   */
  private fun end(transfer: Transfer, failure: String) {
    val first = synchronized(lock) {
      if (transfer.ending) false else true.also { transfer.ending = true }
    }
    if (!first) return
    transfer.stopped = true
    val ran = onFileThread(transfer) {
      closeStream(transfer)
      settle(transfer, failure)
    }
    if (!ran) settle(transfer, failure)
  }

  private fun settle(transfer: Transfer, result: String) {
    val run = synchronized(lock) {
      transfer.result = result
      takeResult(transfer)
    }
    run?.run()
  }

  /** Under the lock: the waiter's call, once both the result and a waiter are there. */
  private fun takeResult(transfer: Transfer): Runnable? {
    val result = transfer.result ?: return null
    val waiter = transfer.waiter ?: return null
    transfer.waiter = null
    if (transfers[transfer.token] === transfer) transfers.remove(transfer.token)
    return Runnable { if (result == SUCCEEDED) waiter.done() else waiter.failed(result) }
  }

  /** Fails [transfer] when it owes bytes and the page has been quiet for [SILENCE_MILLIS]. */
  private fun watch(transfer: Transfer, delay: Long) {
    timer(delay, Runnable {
      val wait = synchronized(lock) {
        when {
          transfer.ending -> -1L
          // The writer holds chunks: the page is waiting for its answers, not quiet.
          transfer.queued > 0 -> SILENCE_MILLIS
          else -> maxOf(0L, SILENCE_MILLIS - (clock() - transfer.lastHeard))
        }
      }
      if (wait == 0L) {
        log("Ending the transfer of a file: the page sent nothing for ${SILENCE_MILLIS / 1000} s")
        end(transfer, SILENT)
      } else if (wait > 0L) {
        watch(transfer, wait)
      }
    })
  }

  /** Runs [task] on the file thread; false (and the transfer failed) when it is shut down. */
  private fun onFileThread(transfer: Transfer, task: () -> Unit): Boolean = try {
    fileThread.execute {
      try {
        task()
      } catch (e: Throwable) {
        // Nothing may reach the thread's handler, which ends the app.
        log("The transfer of a page's blob failed: $e")
        transfer.stopped = true
        closeStream(transfer)
        settle(transfer, "Writing the file failed")
      }
    }
    true
  } catch (e: RuntimeException) {
    log("The file thread refused a task: $e")
    false
  }

  private fun ignore(kind: String, line: String) {
    synchronized(lock) { ignoreLocked(kind, line) }
  }

  private fun ignoreLocked(kind: String, line: String) {
    if (logged.add(kind)) log(line)
  }

  companion object {
    const val MAX_HEADER_BYTES = 64
    const val MAX_CHUNK_BYTES = 1024 * 1024
    const val MAX_FILE_BYTES = 100L * 1024 * 1024
    const val MAX_QUEUED_CHUNKS = 8
    const val SILENCE_MILLIS = 15_000L
    const val CLOSED = "closed"
    const val SILENT = "The page stopped sending the file"
    private const val SUCCEEDED = ""

    /**
     * A token the header can carry: 1 to 40 characters of letters, digits, "-", "_" and ".",
     * so that "<token>:<index>" stays within [MAX_HEADER_BYTES] for every index of a file.
     */
    fun isToken(token: String): Boolean =
      token.length in 1..MAX_TOKEN_LENGTH && token.all { it in 'a'..'z' || it in 'A'..'Z' || it in '0'..'9' || it == '-' || it == '_' || it == '.' }

    private const val MAX_TOKEN_LENGTH = 40

    /** "<token>:<index>" from bytes 1..[length] of [message], or null when it is not one. */
    fun readHeader(message: ByteArray, length: Int): Pair<String, Int>? {
      var colon = -1
      for (i in length downTo 1) {
        if (message[i] == ':'.code.toByte()) {
          colon = i
          break
        }
      }
      if (colon < 2 || colon == length) return null
      val digits = length - colon
      if (digits > 9) return null
      if (message[colon + 1] == '0'.code.toByte() && digits > 1) return null
      var index = 0
      for (i in colon + 1..length) {
        val d = message[i] - '0'.code.toByte()
        if (d < 0 || d > 9) return null
        index = index * 10 + d
      }
      val token = CharArray(colon - 1) { (message[it + 1].toInt() and 0xff).toChar() }.concatToString()
      return if (isToken(token)) Pair(token, index) else null
    }
  }
}
