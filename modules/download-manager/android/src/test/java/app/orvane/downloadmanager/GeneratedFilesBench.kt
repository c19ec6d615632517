package app.orvane.downloadmanager

import java.io.File
import java.io.FileOutputStream
import kotlin.random.Random

/**
 * Figures for the base64 road of a page-made file: the whole-chunk decoder, the
 * character-at-a-time one that data: URLs take, the JDK's for scale, and the writer
 * (checks, decoding and the write into a real file) for a 100 MB file. Prints MB/s; asserts
 * nothing but that the bytes came through.
 */
fun main() {
  val chunk = Random(5).nextBytes(GeneratedFiles.MAX_CHUNK_BYTES)
  val text = java.util.Base64.getEncoder().encodeToString(chunk)
  val rounds = 140 // about 100 MB of bytes out

  fun rate(label: String, bytes: Long, run: () -> Unit) {
    repeat(3) { run() } // warm-up: the JIT compiles the loops
    val best = (1..5).minOf {
      val started = System.nanoTime()
      run()
      System.nanoTime() - started
    }
    println("%-52s %8.0f MB/s".format(label, bytes / 1048576.0 / (best / 1e9)))
  }

  val total = rounds.toLong() * chunk.size
  rate("decoder, whole chunk (Base64Text.decode)", total) {
    repeat(rounds) { check(Base64Text.decode(text).size == chunk.size) }
  }
  val out = ByteArray(Base64Text.maxDecodedSize(text.length))
  rate("decoder, into a reused buffer (decodeInto)", total) {
    repeat(rounds) { check(Base64Text.decodeInto(text, out) == chunk.size) }
  }
  rate("decoder, a character at a time (data: URLs)", total / 10) {
    var n = 0
    val decoder = Base64Text.Decoder(
      object : Base64Text.ByteSink {
        override fun put(value: Int) {
          n++
        }
      },
    )
    repeat(rounds / 10) { for (c in text) decoder.digit(c.code) }
    decoder.end()
    check(n == rounds / 10 * chunk.size)
  }
  val jdk = java.util.Base64.getDecoder()
  rate("java.util.Base64, for scale", total) {
    repeat(rounds) { check(jdk.decode(text).size == chunk.size) }
  }

  val file = File.createTempFile("orvane-bench", ".bin")
  try {
    val size = 100L * 1024 * 1024
    val count = ((size + chunk.size - 1) / chunk.size).toInt()
    val last = java.util.Base64.getEncoder().encodeToString(chunk.copyOf((size - (count - 1).toLong() * chunk.size).toInt()))
    rate("writer, 100 MB checked, decoded and written to a file", size) {
      FileOutputStream(file).use { stream ->
        val chunks = ChunkedFile(size, { bytes, length -> stream.write(bytes, 0, length) })
        for (index in 0 until count) chunks.append(index, if (index == count - 1) last else text)
        chunks.checkComplete()
      }
      check(file.length() == size)
    }
  } finally {
    file.delete()
  }
}
