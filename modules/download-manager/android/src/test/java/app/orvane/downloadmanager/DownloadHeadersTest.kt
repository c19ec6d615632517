package app.orvane.downloadmanager

import kotlin.test.assertEquals

fun main() = cases {
  keepsOnlyHeadersThatCanBeSent()
  letsTheCallerReplaceDefaults()
  sendsCredentialsAndCookiesOnlyWhereTheyBelong()
}

private fun Cases.keepsOnlyHeadersThatCanBeSent() {
  // name, value, kept as
  val table = listOf(
    Triple("Referer", "https://site.test/page", Header("Referer", "https://site.test/page")),
    Triple("  X-Token ", " abc ", Header("X-Token", "abc")),
    Triple("Accept", "application/pdf,\t*/*", Header("Accept", "application/pdf,\t*/*")),
    Triple("X-Empty", "", Header("X-Empty", "")),
    // DownloadManager would send it on to every host a redirect names.
    Triple("Cookie", "session=s3cret", null),
    Triple("cookie2", "a=b", null),
    // The transfer frames and resumes the request itself.
    Triple("Host", "evil.test", null),
    Triple("Content-Length", "0", null),
    Triple("Range", "bytes=0-", null),
    Triple("Connection", "keep-alive", null),
    // Names that are not HTTP tokens, and values the HTTP stack refuses.
    Triple("", "x", null),
    Triple("X Y", "x", null),
    Triple("X:Y", "x", null),
    Triple("X-\u00e9", "x", null),
    Triple("X-A", "a\r\nInjected: yes", null),
    Triple("X-B", "a\rb", null),
    Triple("X-C", "a\u0000b", null),
    Triple("X-D", "caf\u00e9", null),
  )
  for ((name, value, expected) in table) {
    case("header \"$name\"") {
      val filtered = DownloadHeaders.filter(mapOf(name to value))
      assertEquals(listOfNotNull(expected), filtered.headers)
      assertEquals(if (expected == null) listOf(name) else emptyList(), filtered.skipped)
    }
  }
}

private fun Cases.letsTheCallerReplaceDefaults() {
  case("a caller's header replaces a default of the same name, whatever its case") {
    val filtered = DownloadHeaders.filter(
      linkedMapOf("user-agent" to "Mine/2", "Accept" to "*/*"),
      defaults = listOf(Header("User-Agent", "Default/1"), Header("X-Keep", "1")),
    )
    assertEquals(
      listOf(Header("X-Keep", "1"), Header("user-agent", "Mine/2"), Header("Accept", "*/*")),
      filtered.headers,
    )
  }
  case("a default that cannot be sent is skipped like a caller's header") {
    val filtered = DownloadHeaders.filter(emptyMap(), defaults = listOf(Header("User-Agent", "Bad\nAgent")))
    assertEquals(emptyList(), filtered.headers)
    assertEquals(listOf("User-Agent"), filtered.skipped)
  }
}

private fun Cases.sendsCredentialsAndCookiesOnlyWhereTheyBelong() {
  val headers = listOf(Header("Authorization", "Bearer t"), Header("Proxy-Authorization", "Basic p"), Header("Accept", "*/*"))
  val requested = "https://site.test/files/1"
  val everything = headers.map { it.name }
  val noCredentials = listOf("Accept")
  listOf(
    "https://site.test/files/1/download" to everything,
    "https://SITE.test:443/other" to everything,
    "https://cdn.test/blob/1" to noCredentials,
    "https://sub.site.test/files/1" to noCredentials,
    "http://site.test/files/1" to noCredentials,
    "https://site.test:8443/files/1" to noCredentials,
    "not a url" to noCredentials,
  ).forEach { (url, expected) ->
    case("credentials for $url") {
      assertEquals(expected, DownloadHeaders.forRequest(headers, url, requested, null).map { it.name })
    }
  }
  case("the cookie given is added as the Cookie header") {
    assertEquals(
      listOf(Header("Accept", "*/*"), Header("Cookie", "cdn=1")),
      DownloadHeaders.forRequest(listOf(Header("Accept", "*/*")), "https://cdn.test/x", requested, "cdn=1"),
    )
  }
  // The jar's string, the Cookie header sent, how many pairs were left out.
  listOf(
    Triple("a=1; b=2", "a=1; b=2", 0),
    Triple("a=1; name=caf\u00e9; b=2", "a=1; b=2", 1),
    Triple("\u00e9=1; b=2; c=\u2603", "b=2", 2),
    Triple("a=1; b=2\r\nX-Injected: 1", "a=1", 1),
  ).forEach { (jar, sent, dropped) ->
    case("cookies \"${jar.replace("\r\n", "\\r\\n")}\"") {
      assertEquals(SendableCookie(sent, dropped), DownloadHeaders.sendableCookie(jar))
      assertEquals(
        listOf(Header("Cookie", sent)),
        DownloadHeaders.forRequest(emptyList(), requested, requested, jar),
      )
    }
  }
  listOf(null, "", "a=b\r\nX-Injected: 1", "only=caf\u00e9").forEach { cookie ->
    case("no Cookie header for ${cookie?.let { "\"${it.replace("\r\n", "\\r\\n")}\"" }}") {
      assertEquals(emptyList(), DownloadHeaders.forRequest(emptyList(), requested, requested, cookie))
    }
  }
}
