package com.reactnativecommunity.webview

import com.reactnativecommunity.webview.PageFilesRig.Companion.MIB
import com.reactnativecommunity.webview.PageFilesRig.Companion.ORIGIN
import com.reactnativecommunity.webview.PageFilesRig.Companion.SIZE
import com.reactnativecommunity.webview.PageFilesRig.Companion.TARGET
import com.reactnativecommunity.webview.PageFilesRig.Companion.TOKEN
import com.reactnativecommunity.webview.PageFilesRig.Companion.bytes
import com.reactnativecommunity.webview.PageFilesRig.Companion.chunk
import com.reactnativecommunity.webview.PageFilesRig.Companion.rawChunk
import kotlin.test.assertContentEquals
import kotlin.test.assertEquals
import kotlin.test.assertNull
import kotlin.test.assertTrue

private val failures = ArrayList<String>()

private fun case(name: String, check: () -> Unit) {
  try {
    check()
  } catch (e: AssertionError) {
    failures.add("$name: ${e.message}")
  } catch (e: Exception) {
    failures.add("$name: threw $e")
  }
}

/** A message the page may post, and what the channel must make of it. */
private class Refused(
  val name: String,
  /** Chunks taken first (their payload sizes), so the case's index is the next one due. */
  val before: List<Int> = emptyList(),
  /** null: ignored, and the transfer goes on; else the reason the transfer fails. */
  val fails: String? = null,
  val origin: String = ORIGIN,
  val isMainFrame: Boolean = true,
  val type: Int = RNCWebViewMessageFilter.TYPE_ARRAY_BUFFER,
  val message: () -> ByteArray,
)

private val ascii = Charsets.ISO_8859_1

private val refused = listOf(
  Refused("from an embedded frame", isMainFrame = false) { chunk(0, bytes(10)) },
  Refused("a string message", type = RNCWebViewMessageFilter.TYPE_STRING) { chunk(0, bytes(10)) },
  Refused("an unknown type", type = 7) { chunk(0, bytes(10)) },
  Refused("from another origin", origin = "https://evil.test") { chunk(0, bytes(10)) },
  Refused("from a subdomain of the origin", origin = "https://links.site.test") { chunk(0, bytes(10)) },
  Refused("from the origin over http", origin = "http://site.test") { chunk(0, bytes(10)) },
  Refused("for an unknown token") { chunk(0, bytes(10), token = "t2-1") },
  Refused("for a token that only starts like the open one") { chunk(0, bytes(10), token = "t1-10") },
  Refused("a replayed index", before = listOf(10)) { chunk(0, bytes(10)) },
  Refused("an index ahead of the one due") { chunk(1, bytes(10)) },
  Refused("a negative index") { chunk(-1, bytes(10)) },
  Refused("an index with a leading zero") { rawChunk("$TOKEN:00".toByteArray(ascii), bytes(10)) },
  Refused("an index too long for an int") { rawChunk("$TOKEN:99999999999".toByteArray(ascii), bytes(10)) },
  Refused("an empty message") { ByteArray(0) },
  Refused("a header length of 0") { rawChunk(ByteArray(0), bytes(10)) },
  Refused("a header length over 64") { rawChunk(ByteArray(65) { 'a'.code.toByte() }, bytes(10)) },
  Refused("a header longer than the message") { rawChunk("$TOKEN:0".toByteArray(ascii), ByteArray(0), headerLength = 20) },
  Refused("a header without a colon") { rawChunk(TOKEN.toByteArray(ascii), bytes(10)) },
  Refused("a header without an index") { rawChunk("$TOKEN:".toByteArray(ascii), bytes(10)) },
  Refused("a header without a token") { rawChunk(":0".toByteArray(ascii), bytes(10)) },
  Refused("a header that is not ASCII") { rawChunk("t\u00e9-1:0".toByteArray(Charsets.UTF_8), bytes(10)) },
  // The header length taken one byte short: "t1-1:" and an index that is the payload's first byte.
  Refused("a header length one short") { rawChunk("$TOKEN:0".toByteArray(ascii), bytes(10), headerLength = 5) },
  // Owner faults: the chunk is the transfer's own, and wrong.
  Refused("an empty chunk", fails = "The page sent an empty chunk") { chunk(0, ByteArray(0)) },
  Refused("a chunk over 1 MiB", fails = "The page sent a chunk of ${MIB + 1} bytes") { chunk(0, bytes(MIB + 1)) },
  Refused("more bytes than declared", before = listOf(MIB, MIB - 1), fails = "The page sent more than the $SIZE bytes it declared") {
    chunk(2, bytes(2))
  },
)

fun main() {
  // Refused input: nothing of it is written or answered. An ignored message leaves the transfer
  // as it was (the chunk due next is still taken and written); an owner's fault ends it.
  for (case in refused) {
    case("refused: ${case.name}") {
      val rig = PageFilesRig()
      assertEquals("done", rig.open().value)
      val done = rig.written()
      var sent = 0L
      case.before.forEachIndexed { index, size ->
        rig.post(chunk(index, bytes(size, index)))
        sent += size
      }
      rig.runAll()
      val file = rig.files.getValue(TARGET)
      val before = file.bytes.toByteArray()
      val answers = rig.answers.toList()
      rig.post(case.message(), case.origin, case.isMainFrame, case.type)
      rig.runAll()
      assertContentEquals(before, file.bytes.toByteArray().copyOf(before.size), "the bytes before")
      assertEquals(answers, rig.answers, "answers")
      if (case.fails == null) {
        assertEquals(before.size, file.bytes.size(), "bytes written for the refused message")
        assertNull(done.value, "the transfer ended")
        // It goes on: the chunk due is taken, and completes the file.
        val rest = bytes((SIZE - sent).toInt().coerceAtMost(MIB), 99)
        rig.post(chunk(case.before.size, rest))
        rig.runAll()
        assertEquals(answers + "$TOKEN:${case.before.size}", rig.answers, "the next chunk's answer")
        assertEquals(before.size + rest.size, file.bytes.size(), "bytes after the next chunk")
        assertTrue(rig.logs.isNotEmpty(), "no log line for the refused message")
      } else {
        assertEquals("failed: ${case.fails}", done.value)
        assertTrue(file.closed, "the file is closed")
        assertEquals(before.size, file.bytes.size(), "bytes written")
        // Nothing is taken after it.
        rig.post(chunk(case.before.size, bytes(1)))
        rig.runAll()
        assertEquals(before.size, file.bytes.size(), "bytes written after the end")
      }
    }
  }

  case("the whole file: every byte in order, each chunk answered once written, done when closed") {
    val size = 3 * MIB + 12_345
    val content = bytes(size, 7)
    val rig = PageFilesRig()
    assertEquals("done", rig.open(size = size.toDouble()).value)
    val done = rig.written()
    val chunks = (0 until size step MIB).map { content.copyOfRange(it, minOf(size, it + MIB)) }
    // The page sends up to four ahead; the writer runs one task at a time.
    chunks.forEachIndexed { index, bytes -> rig.post(chunk(index, bytes)) }
    val file = rig.files.getValue(TARGET)
    assertEquals(0, file.writes, "written on the listener's thread")
    rig.runFiles(1)
    assertEquals(emptyList(), rig.answers, "answered before the UI thread ran")
    rig.runUi()
    assertEquals(listOf("$TOKEN:0"), rig.answers)
    assertNull(done.value, "done before every byte is written")
    rig.runAll()
    assertEquals(chunks.indices.map { "$TOKEN:$it" }, rig.answers)
    assertContentEquals(content, file.bytes.toByteArray())
    assertTrue(file.closed)
    assertEquals("done", done.value)
    assertEquals(1, done.calls)
    // Settled and gone: the token can be opened again; a late chunk is ignored.
    rig.post(chunk(chunks.size, bytes(1)))
    rig.runAll()
    assertEquals(size, file.bytes.size())
    assertEquals("done", rig.open(target = "file:///storage/emulated/0/Download/a.bin").value)
  }

  case("written asked after the file is complete still hears it, once") {
    val rig = PageFilesRig()
    rig.open(size = 5.0)
    rig.post(chunk(0, bytes(5)))
    rig.runAll()
    assertEquals("done", rig.written().value)
    assertEquals("failed: No transfer for this token", rig.written().value, "asked after it was heard")
  }

  case("a second wait takes the first one's place") {
    val rig = PageFilesRig()
    rig.open(size = 5.0)
    val first = rig.written()
    val second = rig.written()
    assertEquals("failed: Another wait took its place", first.value)
    rig.post(chunk(0, bytes(5)))
    rig.runAll()
    assertEquals("done", second.value)
  }

  case("silence: 15 s without a chunk while bytes are owed ends the transfer") {
    val rig = PageFilesRig()
    rig.open()
    val done = rig.written()
    rig.advance(14_000)
    rig.post(chunk(0, bytes(MIB)))
    rig.runAll()
    rig.advance(14_999)
    assertNull(done.value, "ended before 15 s of silence")
    rig.advance(1)
    assertEquals("failed: ${RNCWebViewPageFiles.SILENT}", done.value)
    assertTrue(rig.files.getValue(TARGET).closed)
    rig.post(chunk(1, bytes(MIB)))
    rig.runAll()
    assertEquals(listOf("$TOKEN:0"), rig.answers, "a chunk after the end was answered")
  }

  case("silence: a writer that holds chunks is not the page's silence") {
    val rig = PageFilesRig()
    rig.open()
    val done = rig.written()
    rig.post(chunk(0, bytes(MIB)))
    // The file thread is stuck for 40 s: the page waits for its answers.
    rig.advanceWithoutRunning(40_000)
    assertNull(done.value, "failed while the writer held the page's chunk")
    rig.runAll()
    rig.advance(15_000)
    assertEquals("failed: ${RNCWebViewPageFiles.SILENT}", done.value)
  }

  case("silence never fires once the file is done") {
    val rig = PageFilesRig()
    rig.open(size = 3.0)
    rig.post(chunk(0, bytes(3)))
    rig.runAll()
    val done = rig.written()
    rig.advance(60_000)
    assertEquals("done", done.value)
    assertEquals(1, done.calls)
  }

  case("close mid-way: nothing more written, file closed, written hears closed, token free") {
    val rig = PageFilesRig()
    rig.open()
    val done = rig.written()
    rig.post(chunk(0, bytes(MIB, 1)))
    rig.post(chunk(1, bytes(10, 2)))
    rig.runFiles(1)
    rig.channel.close(TOKEN)
    rig.runAll()
    val file = rig.files.getValue(TARGET)
    assertEquals(MIB, file.bytes.size(), "the queued chunk was written after close")
    assertTrue(file.closed)
    assertEquals("failed: ${RNCWebViewPageFiles.CLOSED}", done.value)
    rig.post(chunk(2, bytes(10)))
    rig.runAll()
    assertEquals(MIB, file.bytes.size())
    rig.channel.close(TOKEN) // twice: nothing
    assertEquals("done", rig.open().value, "the token after close")
  }

  case("close before the file opened: open fails, nothing is left open") {
    val rig = PageFilesRig()
    val opened = PageFilesRig.Result()
    rig.channel.open(TOKEN, ORIGIN, 10.0, TARGET, opened)
    rig.channel.close(TOKEN)
    rig.runAll()
    assertEquals("failed: The transfer was closed", opened.value)
    assertTrue(rig.files.values.all { it.closed })
  }

  case("queue bound: a ninth chunk waiting for the writer fails the transfer") {
    val rig = PageFilesRig()
    rig.open(size = (20 * 1000).toDouble())
    val done = rig.written()
    for (index in 0 until 8) rig.post(chunk(index, bytes(1000, index)))
    assertNull(done.value, "eight chunks waiting")
    rig.post(chunk(8, bytes(1000)))
    rig.runAll()
    assertEquals("failed: The page sent more than 8 chunks ahead of the writer", done.value)
    val file = rig.files.getValue(TARGET)
    assertTrue(file.closed)
    assertEquals(0, file.writes, "chunks written after the transfer failed")
    assertEquals(emptyList(), rig.answers)
  }

  case("queue bound: eight ahead, then the writer catches up, goes on") {
    val rig = PageFilesRig()
    rig.open(size = (20 * 1000).toDouble())
    val done = rig.written()
    for (index in 0 until 8) rig.post(chunk(index, bytes(1000, index)))
    rig.runFiles(1)
    rig.post(chunk(8, bytes(1000, 8)))
    rig.runAll()
    assertNull(done.value)
    assertEquals(9, rig.answers.size)
  }

  case("a write that fails ends the transfer once the file is closed") {
    val rig = PageFilesRig()
    rig.failWrites = true
    rig.open()
    val done = rig.written()
    rig.post(chunk(0, bytes(10)))
    rig.post(chunk(1, bytes(10)))
    rig.runAll()
    assertEquals("failed: Writing the file failed", done.value)
    assertTrue(rig.files.getValue(TARGET).closed)
    assertEquals(emptyList(), rig.answers)
  }

  // Open: what is refused before anything is created, and the sizes at the limits.
  val limit = RNCWebViewPageFiles.MAX_FILE_BYTES.toDouble()
  val opens = listOf(
    // name, token, size, target, expected
    listOf("size 0: done at once, an empty file", TOKEN, 0.0, TARGET, "done"),
    listOf("100 MB", TOKEN, limit, TARGET, "done"),
    listOf("a file:// target", TOKEN, 10.0, "file:///storage/emulated/0/Download/a.bin", "done"),
    listOf("over 100 MB", TOKEN, limit + 1, TARGET, "failed: The size is out of range: ${limit + 1}"),
    listOf("a negative size", TOKEN, -1.0, TARGET, "failed: The size is out of range: -1.0"),
    listOf("a fractional size", TOKEN, 1.5, TARGET, "failed: The size is out of range: 1.5"),
    listOf("NaN", TOKEN, Double.NaN, TARGET, "failed: The size is out of range: NaN"),
    listOf("infinity", TOKEN, Double.POSITIVE_INFINITY, TARGET, "failed: The size is out of range: Infinity"),
    listOf("an http target", TOKEN, 10.0, "https://site.test/a.bin", "failed: The file to write is not a content:// or file:// URI"),
    listOf("a bare path", TOKEN, 10.0, "/sdcard/Download/a.bin", "failed: The file to write is not a content:// or file:// URI"),
    listOf("an empty token", "", 10.0, TARGET, "failed: The token is not one the channel can carry"),
    listOf("a token with a colon", "t1:2", 10.0, TARGET, "failed: The token is not one the channel can carry"),
    listOf("a token of 41 characters", "t".repeat(41), 10.0, TARGET, "failed: The token is not one the channel can carry"),
  )
  for ((name, token, size, target, expected) in opens) {
    case("open: $name") {
      val rig = PageFilesRig()
      val opened = rig.open(token as String, size as Double, target = target as String)
      assertEquals(expected as String, opened.value)
      assertEquals(1, opened.calls)
      if (expected == "done" && size == 0.0) {
        val file = rig.files.getValue(target)
        assertTrue(file.closed, "an empty file left open")
        assertEquals("done", rig.written(token).value)
      }
      if (expected != "done") assertTrue(rig.files.isEmpty(), "a file opened for a refused transfer")
    }
  }

  case("open: a token in use is refused, and the open one goes on") {
    val rig = PageFilesRig()
    rig.open()
    assertEquals("failed: The token is in use", rig.open(target = "content://media/external/downloads/42").value)
    rig.post(chunk(0, bytes(MIB)))
    rig.runAll()
    assertEquals(listOf("$TOKEN:0"), rig.answers)
    assertEquals(MIB, rig.files.getValue(TARGET).bytes.size())
  }

  case("open: a file that cannot be opened fails open, and the token is free") {
    var refuse = true
    val rig = PageFilesRig { if (refuse) throw SecurityException("no access") }
    assertEquals("failed: The file could not be opened", rig.open().value)
    assertEquals("failed: No transfer for this token", rig.written().value)
    refuse = false
    assertEquals("done", rig.open().value)
  }

  case("two transfers at once keep their bytes apart") {
    val rig = PageFilesRig()
    rig.open("a", 4.0, target = "content://x/1")
    rig.open("b", 4.0, target = "content://x/2")
    rig.post(chunk(0, byteArrayOf(1, 2), token = "a"))
    rig.post(chunk(0, byteArrayOf(9, 9, 9, 9), token = "b"))
    rig.post(chunk(1, byteArrayOf(3, 4), token = "a"))
    rig.runAll()
    assertContentEquals(byteArrayOf(1, 2, 3, 4), rig.files.getValue("content://x/1").bytes.toByteArray())
    assertContentEquals(byteArrayOf(9, 9, 9, 9), rig.files.getValue("content://x/2").bytes.toByteArray())
    assertEquals(listOf("a:0", "b:0", "a:1"), rig.answers)
  }

  case("a page posting bad chunks in a loop logs each kind once") {
    val rig = PageFilesRig()
    rig.open()
    rig.logs.clear()
    repeat(1000) {
      rig.post(chunk(5, bytes(1)))
      rig.post(chunk(0, bytes(1)), origin = "https://evil.test")
      rig.post(ByteArray(3))
    }
    assertEquals(3, rig.logs.size, rig.logs.joinToString("\n"))
  }

  if (failures.isNotEmpty()) {
    throw AssertionError("${failures.size} case(s) failed:\n" + failures.joinToString("\n"))
  }
  println("RNCWebViewPageFilesTest: ok")
}

/** Time passes with the file thread stuck: timers run, queued writes do not. */
private fun PageFilesRig.advanceWithoutRunning(millis: Long) {
  val stuck = ArrayList(fileTasks)
  fileTasks.clear()
  advance(millis)
  fileTasks.addAll(0, stuck)
}
