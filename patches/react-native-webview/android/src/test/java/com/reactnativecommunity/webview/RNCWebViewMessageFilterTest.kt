package com.reactnativecommunity.webview

import kotlin.test.assertEquals

fun main() {
  val limit = RNCWebViewMessageFilter.MAX_MESSAGE_LENGTH
  // The app's largest message: a 720 KB chunk in base64 with its envelope.
  val chunk = "{\"orvaneFile\":\"t1-1\",\"index\":141,\"data\":\"" + "A".repeat(983_040) + "\"}"
  val cases = listOf(
    Triple("hello", true, true),
    Triple("", true, true),
    Triple(null, true, true),
    Triple(chunk, true, true),
    Triple("x".repeat(limit), true, true),
    Triple("x".repeat(limit + 1), true, false),
    Triple("hello", false, false),
    Triple(chunk, false, false),
  )
  val lines = mutableListOf<String>()
  val filter = RNCWebViewMessageFilter(object : RNCWebViewMessageFilter.Log {
    override fun warn(line: String) {
      lines.add(line)
    }
  })
  val wrong = cases.filter { (message, mainFrame, expected) -> filter.accepts(message, mainFrame) != expected }
    .map { (message, mainFrame, _) -> "${message?.take(20)} (${message?.length}) main frame: $mainFrame" }
  assertEquals(emptyList(), wrong, "messages decided the wrong way")

  // A page posting in a loop logs each kind of drop once.
  repeat(1000) {
    filter.accepts("x".repeat(limit + 1), true)
    filter.accepts("ad", false)
  }
  assertEquals(
    listOf(
      "Ignoring messages over $limit characters (one had ${limit + 1})",
      "Ignoring messages from embedded frames",
    ).sorted(),
    lines.sorted(),
  )

  // Where frames cannot be told apart, the page bridge's calls are dropped (logged once);
  // other messages keep the usual rules, and a bridge call from the listener's main frame passes.
  val call = "{\"orvaneBridge\":\"ab12.1\",\"method\":\"share\",\"args\":[{\"url\":\"https://site.test/\"}]}"
  val unattributed = mutableListOf<String>()
  val old = RNCWebViewMessageFilter(object : RNCWebViewMessageFilter.Log {
    override fun warn(line: String) {
      unattributed.add(line)
    }
  })
  assertEquals(
    listOf(false, false, true, true, false),
    listOf(call, call, "{\"orvaneFile\":\"t1\",\"name\":\"a.txt\"}", " $call", "x".repeat(limit + 1))
      .map { old.acceptsUnattributed(it) },
  )
  assertEquals(true, old.accepts(call, true))
  assertEquals(
    listOf(
      "Ignoring calls to the app: this WebView cannot tell which frame posts them",
      "Ignoring messages over $limit characters (one had ${limit + 1})",
    ),
    unattributed,
  )

  // The web message listener: each message type from each frame. Reading anything but a text
  // message throws, as androidx.webkit's getData() does, so a read it makes would fail here.
  val typed = mutableListOf<String>()
  val listener = RNCWebViewMessageFilter(object : RNCWebViewMessageFilter.Log {
    override fun warn(line: String) {
      typed.add(line)
    }
  })
  val TEXT = RNCWebViewMessageFilter.TYPE_STRING
  val ARRAY_BUFFER = RNCWebViewMessageFilter.TYPE_ARRAY_BUFFER
  val received = listOf(
    // type, main frame, the text it carries, what reaches JS
    listOf(TEXT, true, "hello", "hello"),
    listOf(TEXT, true, null, null),
    listOf(TEXT, true, "x".repeat(limit + 1), null),
    listOf(TEXT, false, "hello", null),
    listOf(ARRAY_BUFFER, true, null, null),
    listOf(ARRAY_BUFFER, false, null, null),
    listOf(7, true, null, null),
    listOf(7, false, null, null),
  ).map { (typeOf, mainFrameOf, text, expected) ->
    val type = typeOf as Int
    val mainFrame = mainFrameOf as Boolean
    val reads = mutableListOf<Int>()
    val got = try {
      listener.textOf(mainFrame, type, object : RNCWebViewMessageFilter.Text {
        override fun read(): String? {
          reads.add(type)
          if (type != TEXT) throw IllegalStateException("Wrong data accessor type detected.")
          return text as String?
        }
      })
    } catch (e: IllegalStateException) {
      "threw: ${e.message}"
    }
    val readExpected = if (type == TEXT && mainFrame) 1 else 0
    listOf(type, mainFrame, got == expected, reads.size == readExpected)
  }
  assertEquals(
    received.map { listOf(it[0], it[1], true, true) },
    received,
    "[type, main frame, reached JS as expected, read only when it had to be]",
  )
  assertEquals(
    listOf(
      "Ignoring messages over $limit characters (one had ${limit + 1})",
      "Ignoring messages from embedded frames",
      "Ignoring messages that are not text (one was of type 1)",
    ).sorted(),
    typed.sorted(),
  )
  // The file channel's listener, through the same filter: only an ArrayBuffer from the main
  // frame is read; reading anything else as bytes throws, as getArrayBuffer() does.
  val channelLines = mutableListOf<String>()
  val channel = RNCWebViewMessageFilter(object : RNCWebViewMessageFilter.Log {
    override fun warn(line: String) {
      channelLines.add(line)
    }
  })
  val payload = byteArrayOf(4, 't'.code.toByte(), ':'.code.toByte(), '0'.code.toByte(), 1)
  val chunks = listOf(
    // type, main frame, whether its bytes are read and handed on
    Triple(ARRAY_BUFFER, true, true),
    Triple(ARRAY_BUFFER, false, false),
    Triple(TEXT, true, false),
    Triple(TEXT, false, false),
    Triple(7, true, false),
  ).map { (type, mainFrame, expected) ->
    var reads = 0
    val got = channel.bytesOf(mainFrame, type) {
      reads++
      if (type != ARRAY_BUFFER) throw IllegalStateException("Wrong data accessor type detected.")
      payload
    }
    listOf(type, mainFrame, (got === payload) == expected, reads == (if (expected) 1 else 0))
  }
  assertEquals(
    chunks.map { listOf(it[0], it[1], true, true) },
    chunks,
    "[type, main frame, handed on as expected, read only when it had to be]",
  )
  repeat(100) { channel.bytesOf(true, TEXT) { payload } }
  assertEquals(
    listOf(
      "Ignoring file chunks that are not ArrayBuffers (one was of type 0)",
      "Ignoring messages from embedded frames",
    ).sorted(),
    channelLines.sorted(),
  )
  println("RNCWebViewMessageFilterTest: ok")
}
