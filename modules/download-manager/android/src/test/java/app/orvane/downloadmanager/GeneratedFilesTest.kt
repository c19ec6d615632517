package app.orvane.downloadmanager

import java.io.ByteArrayOutputStream
import kotlin.random.Random
import kotlin.test.assertContentEquals
import kotlin.test.assertEquals
import kotlin.test.assertFailsWith
import kotlin.test.assertTrue

fun main() = cases {
  decodesDataUrls()
  decodesBase64ByTheStreamingRules()
  refusesBadDataUrls()
  reassemblesChunksByteForByte()
  refusesChunksOutOfBounds()
  choosesNames()
  choosesStoredMimeTypes()
  checksChannelFileLengths()
}

/** A file the byte channel wrote is shown only when it holds exactly the declared bytes. */
private fun Cases.checksChannelFileLengths() {
  listOf(
    Triple(10L, 10L, true),
    Triple(0L, 0L, true),
    Triple(10L, 9L, false),
    Triple(10L, 11L, false),
    // The length could not be read.
    Triple(10L, -1L, false),
    Triple(0L, -1L, false),
  ).forEach { (declared, written, ok) ->
    case("channel file of $declared bytes holding $written") {
      if (ok) {
        GeneratedFiles.checkWrittenLength(declared, written)
      } else {
        assertFailsWith<GeneratedFileException> { GeneratedFiles.checkWrittenLength(declared, written) }
      }
    }
  }
}

/** Reference base64 from the JDK, to feed the decoder under test. */
private fun b64(bytes: ByteArray): String = java.util.Base64.getEncoder().encodeToString(bytes)

private fun Cases.decodesDataUrls() {
  val binary = ByteArray(256) { it.toByte() }
  listOf(
    Triple("data:text/csv;base64,${b64("a,b\n1,2\n".toByteArray())}", "text/csv", "a,b\n1,2\n".toByteArray()),
    Triple("data:application/octet-stream;base64,${b64(binary)}", "application/octet-stream", binary),
    // Percent-encoded, with UTF-8 bytes and a literal "+" that must stay one.
    Triple("data:text/plain;charset=utf-8,caf%C3%A9%20au%20lait+%25", "text/plain", "café au lait+%".toByteArray()),
    Triple("data:,Hello%2C%20World!", "text/plain", "Hello, World!".toByteArray()),
    // Base64 that is itself percent-encoded, unpadded, with blanks, parameters in any case.
    Triple("DATA:Image/PNG;name=x.png;BASE64,iVBO%52w0K Gg", "image/png", byteArrayOf(0x89.toByte(), 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a)),
    Triple("data:text/plain;base64,", "text/plain", ByteArray(0)),
    Triple("data:text/plain,", "text/plain", ByteArray(0)),
    // Only ASCII hex digits make a byte: "%\u0661\u0662" (Arabic-Indic one, two) is text.
    Triple("data:,%\u0661\u0662", "text/plain", "%\u0661\u0662".toByteArray()),
    Triple("data:,%\uff11\uff12x", "text/plain", "%\uff11\uff12x".toByteArray()),
    // Raw text outside ASCII is written as UTF-8, a pair of surrogates as one character.
    Triple("data:text/plain,caf\u00e9 \u4e2d \uD83D\uDE00", "text/plain", "café \u4e2d \uD83D\uDE00".toByteArray()),
  ).forEach { (url, mime, bytes) ->
    case("decode ${url.take(40)}") {
      val decoded = GeneratedFiles.decodeDataUrl(url)
      assertEquals(mime, decoded.mimeType)
      assertContentEquals(bytes, decoded.bytes)
    }
  }
}

/** The character-at-a-time decoder that data: URLs go through: the rules the whole-text one must keep. */
private fun streamed(text: String): ByteArray {
  val out = ByteArrayOutputStream()
  val decoder = Base64Text.Decoder(
    object : Base64Text.ByteSink {
      override fun put(value: Int) = out.write(value)
    },
  )
  for (c in text) decoder.digit(c.code)
  decoder.end()
  return out.toByteArray()
}

private fun Cases.decodesBase64ByTheStreamingRules() {
  val random = Random(11)
  val bytes = random.nextBytes(3000)
  val text = b64(bytes)
  listOf(
    "padded" to text,
    "every remainder, padded" to b64(bytes.copyOf(2999)),
    "unpadded" to b64(bytes.copyOf(2998)).trimEnd('='),
    "URL-safe" to java.util.Base64.getUrlEncoder().encodeToString(bytes),
    "URL-safe and standard mixed" to text.replace('+', '-').take(2000) + text.drop(2000),
    "MIME lines" to java.util.Base64.getMimeEncoder().encodeToString(bytes),
    "blanks in every place of a quad" to text.chunked(1).mapIndexed { i, c -> if (i % 7 == 3) " \t$c" else c }.joinToString(""),
    "blanks after the padding" to b64(bytes.copyOf(2999)) + " \n",
    "padding alone" to "====",
    "empty" to "",
    "one byte" to "QQ==",
    "one byte, unpadded" to "QQ",
    "two bytes" to "QUI=",
  ).forEach { (label, input) ->
    case("decode base64: $label") { assertContentEquals(streamed(input), Base64Text.decode(input)) }
  }
  listOf(
    "one digit over" to "QUJDR",
    "a digit after padding" to "QQ==QQ==",
    "a digit after padding in a later quad" to "QUI=QUJD",
    "a character outside the alphabet" to "QU*D",
    "a character past ASCII" to "QU\u00e9D",
    "a character that is a digit's code plus 256" to "QU\u0141D",
    "a NUL" to "QU\u0000D",
  ).forEach { (label, input) ->
    case("refuse base64: $label") {
      assertFailsWith<GeneratedFileException> { streamed(input) }
      assertFailsWith<GeneratedFileException> { Base64Text.decode(input) }
    }
  }
  case("decode base64: random texts agree with the JDK and the streaming decoder") {
    repeat(200) {
      val sample = random.nextBytes(random.nextInt(0, 200))
      val encoded = b64(sample)
      assertContentEquals(sample, Base64Text.decode(encoded))
      assertContentEquals(streamed(encoded), Base64Text.decode(encoded))
    }
  }
}

private fun Cases.refusesBadDataUrls() {
  listOf(
    "blob:https://site.test/1",
    "data:text/plain;base64",
    "data:text/plain;base64,AB$=",
    "data:text/plain;base64,QUJD=QQ==",
    "data:;base64,A",
  ).forEach { url ->
    case("refuse $url") {
      val e = assertFailsWith<GeneratedFileException> { GeneratedFiles.decodeDataUrl(url) }
      assertTrue(!e.tooLarge)
    }
  }
  case("refuse over the limit, before decoding") {
    val e = assertFailsWith<GeneratedFileException> {
      GeneratedFiles.decodeDataUrl("data:text/plain;base64," + b64(ByteArray(1025)), maxBytes = 1024)
    }
    assertTrue(e.tooLarge)
  }
  case("exactly at the limit is kept") {
    assertEquals(1024, GeneratedFiles.decodeDataUrl("data:;base64," + b64(ByteArray(1024)), maxBytes = 1024).bytes.size)
    assertEquals(4, GeneratedFiles.decodeDataUrl("data:,%41%41%41%41", maxBytes = 4).bytes.size)
  }
  case("decoded a buffer at a time, the same bytes as whole") {
    val bytes = Random(3).nextBytes(200_000)
    val url = "data:application/octet-stream;base64," + b64(bytes).chunked(76).joinToString("\n")
    val header = GeneratedFiles.parseDataUrl(url)
    assertEquals(200_000L, GeneratedFiles.checkDataUrl(url, header))
    val out = ByteArrayOutputStream()
    var largest = 0
    GeneratedFiles.writeDataUrl(url, header) { buffer, length ->
      largest = maxOf(largest, length)
      out.write(buffer, 0, length)
    }
    assertContentEquals(bytes, out.toByteArray())
    assertTrue(largest <= 64 * 1024, "handed on $largest bytes at once")
  }
  case("percent-encoded over the limit") {
    assertTrue(assertFailsWith<GeneratedFileException> { GeneratedFiles.decodeDataUrl("data:,%41%41%41%41%41", maxBytes = 4) }.tooLarge)
  }
}

private fun Cases.reassemblesChunksByteForByte() {
  val random = Random(7)
  // Sizes around the chunk size: one short chunk, exact multiples, a remainder of one byte.
  listOf(1, 1000, 4096, 3 * 4096, 3 * 4096 + 1, 10 * 4096 - 5).forEach { size ->
    case("reassemble $size bytes") {
      val original = random.nextBytes(size)
      val out = ByteArrayOutputStream()
      val file = ChunkedFile(size.toLong(), { bytes, length -> out.write(bytes, 0, length) }, maxChunkBytes = 4096)
      original.toList().chunked(4096).forEachIndexed { index, chunk -> file.append(index, b64(chunk.toByteArray())) }
      file.checkComplete()
      assertContentEquals(original, out.toByteArray())
    }
  }
  case("an empty file is complete with no chunk") {
    val file = ChunkedFile(0, { _, _ -> throw AssertionError("nothing to write") })
    file.checkComplete()
  }
}

private fun Cases.refusesChunksOutOfBounds() {
  fun fresh(size: Long = 10_000) = ChunkedFile(size, { _, _ -> }, maxChunkBytes = 4096, maxBytes = 20_000)
  val chunk = b64(ByteArray(4096))
  listOf<Pair<String, (ChunkedFile) -> Unit>>(
    "a chunk out of order" to { f -> f.append(1, chunk) },
    "a chunk repeated" to { f -> f.append(0, chunk); f.append(0, chunk) },
    "a chunk over the chunk size" to { f -> f.append(0, b64(ByteArray(4097))) },
    "a huge chunk, refused before decoding" to { f -> f.append(0, "A".repeat(1_000_000)) },
    "an empty chunk" to { f -> f.append(0, "") },
    "malformed base64" to { f -> f.append(0, "%%%%") },
    "more bytes than declared" to { f -> f.append(0, chunk); f.append(1, chunk); f.append(2, chunk) },
    "ended early" to { f -> f.append(0, chunk); f.checkComplete() },
  ).forEach { (label, steps) ->
    case("refuse $label") { assertFailsWith<GeneratedFileException> { steps(fresh()) } }
  }
  case("refuse a declared size over the limit") {
    val e = assertFailsWith<GeneratedFileException> { fresh(20_001) }
    assertTrue(e.tooLarge)
  }
  case("refuse a negative size") { assertFailsWith<GeneratedFileException> { fresh(-1) } }
  case("the real limit is 100 MB") {
    ChunkedFile(100L * 1024 * 1024, { _, _ -> })
    assertTrue(assertFailsWith<GeneratedFileException> { ChunkedFile(100L * 1024 * 1024 + 1, { _, _ -> }) }.tooLarge)
  }
}

private fun Cases.choosesNames() {
  val extensions = mapOf("text/csv" to "csv", "application/pdf" to "pdf")
  listOf(
    Triple("report.csv", "text/csv", "report.csv"),
    Triple("../../data/evil.sh", "text/csv", ".._.._data_evil.sh"),
    Triple("", "text/csv", "download.csv"),
    Triple("..", "application/pdf; charset=binary", "download.pdf"),
    Triple("", "application/x-unknown", "download"),
  ).forEach { (offered, mime, expected) ->
    case("name for \"$offered\" as $mime") {
      assertEquals(expected, GeneratedFiles.fileName(offered, mime) { extensions[it] })
    }
  }
  val taken = setOf("a.csv", "a (1).csv", "notes")
  listOf("b.csv" to "b.csv", "a.csv" to "a (2).csv", "notes" to "notes (1)").forEach { (name, expected) ->
    case("free name for $name") { assertEquals(expected, GeneratedFiles.freeName(name) { it in taken }) }
  }
}

private fun Cases.choosesStoredMimeTypes() {
  val types = mapOf("csv" to "text/csv", "pdf" to "application/pdf", "json" to "application/json")
  listOf(
    Triple("text/csv", "prices.csv", "text/csv"),
    // An untyped Blob: guessed from the name, else generic binary; never empty.
    Triple("", "prices.CSV", "text/csv"),
    Triple("  ", "a.b.pdf", "application/pdf"),
    Triple("", "download", "application/octet-stream"),
    Triple("", "archive.xyz", "application/octet-stream"),
    Triple("", ".csv", "application/octet-stream"),
    // The type must agree with the name, or MediaStore appends the type's extension.
    Triple("text/plain", "data.json", "application/json"),
    Triple("application/octet-stream", "x.pdf", "application/pdf"),
    Triple("application/octet-stream", "x.unknownext", "application/octet-stream"),
    Triple("image/png", "photo", "image/png"),
  ).forEach { (given, name, expected) ->
    case("stored type of \"$given\" for $name") {
      assertEquals(expected, GeneratedFiles.storedMimeType(given, name) { types[it] })
    }
  }
}
