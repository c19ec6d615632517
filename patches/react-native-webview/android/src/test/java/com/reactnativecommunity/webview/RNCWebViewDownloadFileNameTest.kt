package com.reactnativecommunity.webview

import kotlin.test.assertEquals
import kotlin.test.assertTrue

// A small MIME table in place of android.webkit.MimeTypeMap.
private val EXTENSIONS = mapOf(
  "application/pdf" to "pdf",
  "image/jpeg" to "jpg",
  "text/plain" to "txt",
  "application/x-php" to "php",
  // MimeTypeMap from Android 10: the generic type has an extension of its own.
  "application/octet-stream" to "bin",
)
private val TYPES = EXTENSIONS.entries.associate { (type, extension) -> extension to type }

private fun suggest(url: String?, header: String?, mimeType: String? = null): String =
  RNCWebViewDownloadFileName.suggest(url, header, mimeType, { EXTENSIONS[it] }, { TYPES[it] })

fun main() {
  namesFromTheHeader()
  namesFromTheUrlWhenTheHeaderGivesNone()
  extensionsFromTheMimeType()
  hostileHeadersAnswerAtOnce()
  aNameBeyondTheHeaderLimitIsNotUsed()
  pageMadeFilesAreNotNamedByTheirUrl()
  longDataUrlsAreRefused()
  println("RNCWebViewDownloadFileNameTest: ok")
}

private const val URL = "https://site.test/files/from-url.zip"

private fun namesFromTheHeader() {
  listOf(
    "attachment; filename=\"report.pdf\"" to "report.pdf",
    "attachment; filename=report.pdf" to "report.pdf",
    "attachment;filename=report.pdf;size=3" to "report.pdf",
    "ATTACHMENT; FileName = \"report.pdf\"" to "report.pdf",
    // Browsers take the name whatever the disposition type.
    "inline; filename=\"shown.pdf\"" to "shown.pdf",
    "attachment; filename*=UTF-8''na%C3%AFve%20file.txt" to "naïve file.txt",
    "attachment; filename*=utf-8'en'%E2%82%AC%20rates.pdf" to "€ rates.pdf",
    "attachment; filename*=iso-8859-1''caf%E9.txt" to "café.txt",
    // filename* wins in either order; a charset Java lacks falls back to filename.
    "attachment; filename=\"plain.pdf\"; filename*=UTF-8''ext.pdf" to "ext.pdf",
    "attachment; filename*=UTF-8''ext.pdf; filename=\"plain.pdf\"" to "ext.pdf",
    "attachment; filename*=x-no-such-charset''ext.pdf; filename=\"plain.pdf\"" to "plain.pdf",
    "attachment; filename*=no-quotes.pdf; filename=\"plain.pdf\"" to "plain.pdf",
    // Quoted values keep ";" and escaped quotes; quotes, "%" and separators become "_".
    "attachment; filename=\"a;b.pdf\"; size=3" to "a;b.pdf",
    "attachment; filename=\"say \\\"hi\\\".txt\"" to "say _hi_.txt",
    "attachment; filename=\"100%.txt\"" to "100_.txt",
    // Only the last path segment is a file name.
    "attachment; filename=\"../../etc/passwd.txt\"" to "passwd.txt",
    "attachment; filename*=UTF-8''..%2F..%2Fetc%2Fhosts.txt" to "hosts.txt",
    // No usable name: the URL's.
    "attachment" to "from-url.zip",
    "attachment; filename=\"\"" to "from-url.zip",
    "attachment; filename=\"dir/\"" to "from-url.zip",
    "attachment; filename=\"never closed.pdf" to "from-url.zip",
    "attachment; filename" to "from-url.zip",
    "" to "from-url.zip",
  ).forEach { (header, expected) ->
    assertEquals(expected, suggest(URL, header), "for header <$header>")
  }
  assertEquals("from-url.zip", suggest(URL, null))
}

private fun namesFromTheUrlWhenTheHeaderGivesNone() {
  listOf(
    "https://site.test/files/report%20final.pdf?token=a/b" to "report final.pdf",
    "https://site.test/files/%E2%82%AC.pdf" to "€.pdf",
    // A "%" without two hex digits stays (and is then replaced); "+" is not a blank in a path.
    "https://site.test/files/100%-a+b.pdf" to "100_-a+b.pdf",
    "https://site.test/files/" to "downloadfile.bin",
    "https://site.test" to "site.test",
  ).forEach { (url, expected) ->
    assertEquals(expected, suggest(url, null), "for <$url>")
  }
  assertEquals("downloadfile.bin", suggest(null, null))
}

private fun extensionsFromTheMimeType() {
  listOf(
    Triple("attachment; filename=report", "application/pdf", "report.pdf"),
    Triple("attachment; filename=notes", "text/x-unknown", "notes.txt"),
    Triple("attachment; filename=page", "text/HTML", "page.html"),
    Triple("attachment; filename=blob", "application/x-unknown", "blob.bin"),
    Triple("attachment; filename=blob", null, "blob.bin"),
    // An extension of another known type is replaced (from the first dot); an unknown one stays.
    Triple("attachment; filename=photo.php", "image/jpeg", "photo.jpg"),
    Triple("attachment; filename=photo.jpg", "IMAGE/JPEG", "photo.jpg"),
    Triple("attachment; filename=archive.tar.xyz", "application/pdf", "archive.tar.xyz"),
    Triple("attachment; filename=data.tar.php", "application/pdf", "data.pdf"),
    // A generic, absent or unknown type keeps the name's own extension.
    Triple("attachment; filename=\"invoice.pdf\"", "application/octet-stream", "invoice.pdf"),
    Triple("attachment; filename=\"invoice.pdf\"", "Application/Octet-Stream; charset=binary", "invoice.pdf"),
    Triple("attachment; filename=\"invoice.pdf\"", "binary/octet-stream", "invoice.pdf"),
    Triple("attachment; filename=\"invoice.pdf\"", null, "invoice.pdf"),
    Triple("attachment; filename=\"invoice.pdf\"", "application/x-unknown", "invoice.pdf"),
    Triple("attachment; filename=\"setup.exe\"", "application/octet-stream", "setup.exe"),
    // Only a name without one gets the type's.
    Triple("attachment; filename=invoice", "application/octet-stream", "invoice.bin"),
  ).forEach { (header, mimeType, expected) ->
    assertEquals(expected, suggest(URL, header, mimeType), "for <$header> as $mimeType")
  }
}

private fun timed(block: () -> Unit): Long {
  val started = System.nanoTime()
  block()
  return (System.nanoTime() - started) / 1_000_000
}

/**
 * The header a backtracking pattern takes seconds over (4,000 blanks: 49 s), and inputs far
 * longer than the limit for the parser and the URL decoder themselves: a parser that is not
 * linear takes minutes on a million characters.
 */
private fun hostileHeadersAnswerAtOnce() {
  val blanks = "attachment; filename=" + " ".repeat(4_000) + "\""
  // Warm up the JIT so the times measure the parser, not class loading.
  repeat(3) { suggest(URL, blanks) }
  assertTrue(timed { assertEquals("from-url.zip", suggest(URL, blanks)) } < 100, "4,000 blanks")

  val million = 1_000_000
  listOf(
    "attachment; filename=" + " ".repeat(million) + "\"",
    "attachment" + ";".repeat(million),
    "attachment; filename=\"" + "\\".repeat(million),
    "attachment; filename*=UTF-8''" + "%".repeat(million),
    "attachment; " + "filename=a".repeat(million / 10),
  ).forEach { header ->
    val millis = timed { RNCWebViewDownloadFileName.fileNameFromContentDisposition(header, Int.MAX_VALUE) }
    assertTrue(millis < 1_000, "${header.take(30)}… took $millis ms")
  }
  val longUrl = "https://site.test/" + "%E2%82%AC/".repeat(million / 10) + "x.bin?" + "a/".repeat(million)
  val millis = timed { assertEquals("x.bin", RNCWebViewDownloadFileName.fileNameFromUrl(longUrl)) }
  assertTrue(millis < 1_000, "a URL of ${longUrl.length} characters took $millis ms")
}

private fun aNameBeyondTheHeaderLimitIsNotUsed() {
  val limit = RNCWebViewDownloadFileName.MAX_HEADER_LENGTH
  val padding = "attachment; x=\"" + "p".repeat(limit) + "\""
  assertEquals("from-url.zip", suggest(URL, "$padding; filename=late.pdf"))
  val cut = "attachment; filename=\"" + "n".repeat(limit) + ".pdf\""
  assertEquals("from-url.zip", suggest(URL, cut))
  // Unquoted and extended values cut off are not used either.
  assertEquals("from-url.zip", suggest(URL, "inline;filename=" + "n".repeat(1100) + ".exe"))
  assertEquals("from-url.zip", suggest(URL, "attachment; filename*=UTF-8''" + "n".repeat(1100) + ".exe"))
  assertEquals("from-url.zip", suggest(URL, "attachment; filename=" + "n".repeat(limit - 20)))
  assertEquals("short.pdf", suggest(URL, "attachment; filename=short.pdf; x=" + "p".repeat(limit)))
  val fits = "attachment; filename=\"" + "n".repeat(limit - 40) + ".pdf\""
  assertEquals("n".repeat(limit - 40) + ".pdf", suggest(URL, fits))
}

private fun pageMadeFilesAreNotNamedByTheirUrl() {
  // The saver names these by their type; only a header name is kept.
  listOf(
    Triple("blob:https://site.test/0b7c5d3e-2f4a-4c1b-9e8d-6a5f4b3c2d1e", null, ""),
    Triple("BLOB:https://site.test/0b7c5d3e", "application/pdf", ""),
    Triple("data:application/pdf;base64,JVBERi0xLjQK/abc+def%2Fxyz", "application/pdf", ""),
    Triple("Data:text/plain,hello%20world/tail", "text/plain", ""),
  ).forEach { (url, mimeType, expected) ->
    assertEquals(expected, suggest(url, null, mimeType), "for <$url>")
  }
  assertEquals("report.pdf", suggest("blob:https://site.test/0b7c", "attachment; filename=report.pdf"))
  // A long data: URL costs no decoding on the UI thread.
  val long = "data:text/plain," + "%41".repeat(4_000_000)
  assertTrue(timed { assertEquals("", suggest(long, null, "text/plain")) } < 50, "a 12 MB data: URL")
}

private fun longDataUrlsAreRefused() {
  val limit = RNCWebViewDownloadFileName.MAX_DATA_URL_LENGTH
  val head = "data:application/pdf;base64,"
  val atLimit = head + "A".repeat(limit - head.length)
  assertEquals(false, RNCWebViewDownloadFileName.isOversizedDataUrl(atLimit))
  assertEquals(true, RNCWebViewDownloadFileName.isOversizedDataUrl(atLimit + "A"))
  assertEquals(true, RNCWebViewDownloadFileName.isOversizedDataUrl("DATA:" + atLimit))
  // Other URLs of that length are not data: files.
  assertEquals(false, RNCWebViewDownloadFileName.isOversizedDataUrl("https://site.test/" + atLimit))
  assertEquals(false, RNCWebViewDownloadFileName.isOversizedDataUrl(null))
  listOf(
    atLimit to head,
    "data:" + "x".repeat(limit) to "data:",
    "data:" + "x".repeat(300) + ",AAAA" to "data:",
  ).forEach { (url, expected) ->
    assertEquals(expected, RNCWebViewDownloadFileName.dataUrlHeader(url), "head of <${url.take(40)}...>")
  }
}
