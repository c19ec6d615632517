package app.orvane.downloadmanager

import kotlin.test.assertEquals
import kotlin.test.assertNull
import kotlin.test.assertTrue

private const val MAX_NAME_BYTES = 240

fun main() = cases {
  sanitisesUnsafeNames()
  shortensLongNamesToWholeCharacters()
  shortensInLinearTime()
  fallsBackWhenNothingUsableIsLeft()
  theCutLeavesAUsableName()
  acceptsOnlyThePublicDownloadFolder()
}

private fun Cases.sanitisesUnsafeNames() {
  listOf(
    "report.pdf" to "report.pdf",
    "../../etc/passwd" to ".._.._etc_passwd",
    "dir\\file.txt" to "dir_file.txt",
    // Decoded by the provider into "/" or cut at "#"/"?" when parsed as a file: URI.
    "a%2Fb.txt" to "a_2Fb.txt",
    "x#y?z.bin" to "x_y_z.bin",
    "invoice\u202Efdp.exe" to "invoice_fdp.exe",
    "tab\tnew\nline.txt" to "tab_new_line.txt",
    "  spaced name.txt  " to "spaced name.txt",
    "\uD83D\uDE00.png" to "\uD83D\uDE00.png",
    // Half a surrogate pair would be encoded as "?" and cut the name.
    "a\uD800b.txt" to "a_b.txt",
    "a\uDC00.txt" to "a_.txt",
    "tail\uD83D" to "tail_",
  ).forEach { (name, expected) ->
    case("sanitize(${printable(name)})") { assertEquals(expected, DownloadTargets.sanitize(name)) }
  }
  listOf("", "   ", ".", "..", "...", "/", "_._", "\u0000", "\u202E").forEach { name ->
    case("sanitize(${printable(name)}) is unusable") { assertNull(DownloadTargets.sanitize(name)) }
  }
}

private fun Cases.shortensLongNamesToWholeCharacters() {
  val table = listOf(
    Triple("ASCII with extension", "a".repeat(300) + ".pdf", "a".repeat(236) + ".pdf"),
    Triple("two-byte letters", "\u00e9".repeat(300) + ".txt", "\u00e9".repeat(118) + ".txt"),
    // 78 three-byte characters fill 234 of the 236 bytes; a 79th would not fit.
    Triple("three-byte letters", "\u4e2d".repeat(100) + ".doc", "\u4e2d".repeat(78) + ".doc"),
    Triple("surrogate pairs", "\uD83D\uDE00".repeat(100) + ".png", "\uD83D\uDE00".repeat(59) + ".png"),
    // One byte short of a whole pair: the pair is dropped, never split.
    Triple("pair across the cut", "a".repeat(235) + "\uD83D\uDE00".repeat(3) + ".gz", "a".repeat(235) + ".gz"),
    Triple("no extension", "b".repeat(1000), "b".repeat(240)),
    Triple("extension too long to keep", "c".repeat(250) + "." + "d".repeat(20), "c".repeat(240)),
    Triple("exactly at the limit", "e".repeat(236) + ".pdf", "e".repeat(236) + ".pdf"),
    Triple("unsafe characters replaced first", "/".repeat(300) + ".pdf", "_".repeat(236) + ".pdf"),
  )
  for ((label, name, expected) in table) {
    case(label) {
      val shortened = DownloadTargets.sanitize(name)!!
      assertEquals(expected, shortened)
      assertTrue(utf8Bytes(shortened) <= MAX_NAME_BYTES, "${utf8Bytes(shortened)} bytes")
      assertTrue(isWellFormed(shortened), "split surrogate pair")
    }
  }
}

private fun Cases.shortensInLinearTime() {
  DownloadTargets.sanitize("warm-up".repeat(100))
  listOf(
    "200,000 ASCII characters" to "x".repeat(200_000) + ".pdf",
    "200,000 two-byte characters" to "\u00e9".repeat(200_000) + ".pdf",
    "100,000 surrogate pairs" to "\uD83D\uDE00".repeat(100_000),
  ).forEach { (label, name) ->
    case(label) {
      val started = System.nanoTime()
      val shortened = DownloadTargets.sanitize(name)!!
      val millis = (System.nanoTime() - started) / 1_000_000
      assertTrue(millis < 1000, "took $millis ms")
      assertTrue(utf8Bytes(shortened) <= MAX_NAME_BYTES)
    }
  }
}

private fun Cases.fallsBackWhenNothingUsableIsLeft() {
  case("the requested name wins, and the URL's name is not even worked out") {
    assertEquals("a.pdf", DownloadTargets.fileName("a.pdf") { throw AssertionError("guessed") })
  }
  case("an unusable requested name gives the guessed one") {
    assertEquals("guess.bin", DownloadTargets.fileName("..") { "guess.bin" })
  }
  case("the guess is sanitised too") {
    assertEquals("_etc_passwd", DownloadTargets.fileName("") { "/etc/passwd" })
  }
  listOf<String?>(null, "", "..").forEach { guess ->
    case("no usable guess (${guess?.let(::printable)})") {
      assertEquals("download", DownloadTargets.fileName("") { guess })
    }
  }
}

private fun Cases.theCutLeavesAUsableName() {
  // Names that are usable whole but not once cut to length, and cuts that end in a blank.
  listOf(
    "." .repeat(250) + "x".repeat(20),
    "/".repeat(240) + "a",
    "_".repeat(239) + ".".repeat(5) + "z".repeat(30),
  ).forEach { name ->
    case("nothing usable after the cut of ${printable(name.take(12))}…") { assertNull(DownloadTargets.sanitize(name)) }
  }
  listOf(
    "a".repeat(235) + " ".repeat(10) + "b" to "a".repeat(235),
    "a".repeat(230) + " ".repeat(10) + "b".repeat(20) + ".pdf" to "a".repeat(230) + " ".repeat(6) + ".pdf",
  ).forEach { (name, expected) ->
    case("no blank left at the cut of ${name.length} characters") { assertEquals(expected, DownloadTargets.sanitize(name)) }
  }
  // Sanitising twice changes nothing, whatever the name.
  val random = kotlin.random.Random(19)
  val alphabet = "ab. _/%\u00e9\u4e2d\uD83D\uDE00\u202E\t"
  repeat(2_000) { n ->
    val name = buildString { repeat(random.nextInt(0, 300)) { append(alphabet[random.nextInt(alphabet.length)]) } }
    val once = DownloadTargets.sanitize(name) ?: return@repeat
    case("idempotent #$n") {
      assertEquals(once, DownloadTargets.sanitize(once))
      assertEquals(once.trim(), once)
      assertTrue(utf8Bytes(once) <= MAX_NAME_BYTES)
    }
  }
}

private fun Cases.acceptsOnlyThePublicDownloadFolder() {
  listOf(
    Triple("/storage/emulated/0/Download", null, true),
    Triple("/storage/emulated/0/Download/", null, true),
    Triple(" /sdcard/Download ", null, true),
    Triple("/storage/emulated/10/Download", "/storage/emulated/10/Download/", true),
    Triple("/storage/emulated/0/Download/../Android", null, false),
    Triple("/storage/emulated/0/Pictures", "/storage/emulated/0/Download", false),
    Triple("", null, false),
  ).forEach { (dir, publicDir, expected) ->
    case("isPublicDownloadDir($dir, $publicDir)") {
      assertEquals(expected, DownloadTargets.isPublicDownloadDir(dir, publicDir))
    }
  }
}

private fun isWellFormed(text: String): Boolean {
  var i = 0
  while (i < text.length) {
    val c = text[i]
    if (c.isHighSurrogate() && i + 1 < text.length && text[i + 1].isLowSurrogate()) {
      i += 2
      continue
    }
    if (c.isSurrogate()) return false
    i++
  }
  return true
}

private fun printable(text: String): String =
  "\"" + text.map { if (it.code < 0x20 || it.code > 0x7e) "\\u%04x".format(it.code) else it.toString() }.joinToString("") + "\""
