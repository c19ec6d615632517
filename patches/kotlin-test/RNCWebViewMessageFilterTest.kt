package com.reactnativecommunity.webview

import kotlin.test.assertEquals

fun main() {
  val limit = RNCWebViewMessageFilter.MAX_MESSAGE_LENGTH
  // The app's largest message: a 512 KB chunk in base64 with its envelope.
  val chunk = "{\"orvaneFile\":1,\"token\":\"t1\",\"kind\":\"chunk\",\"index\":0,\"data\":\"" +
    "A".repeat(699_052) + "\"}"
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
  println("RNCWebViewMessageFilterTest: ok")
}
