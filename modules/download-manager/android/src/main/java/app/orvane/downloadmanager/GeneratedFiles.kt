package app.orvane.downloadmanager

/**
 * Files a page makes itself (blob: and data: links), which DownloadManager cannot fetch: the
 * app saves their bytes to the Download folder. Everything here is outside input, from the
 * page: sizes, chunk numbers and names are checked before a byte is written.
 */
internal object GeneratedFiles {
  /** The largest file saved; anything larger is refused before it is read. */
  const val MAX_FILE_BYTES = 100L * 1024 * 1024

  /** The largest piece of a blob that one message from the page may carry, before base64. */
  const val MAX_CHUNK_BYTES = 512 * 1024

  private const val DEFAULT_BASE_NAME = "download"
  private const val DEFAULT_MIME_TYPE = "text/plain"

  /** The bytes of a data: URL and the MIME type it names. */
  class DataUrl(val mimeType: String, val bytes: ByteArray)

  /**
   * Decodes a data: URL (RFC 2397): "data:[<type>][;param]*[;base64],<data>", the data in
   * base64 or percent-encoded. Throws [GeneratedFileException] when it is not one, when it
   * is malformed, or when its bytes would exceed [maxBytes] (counted before base64 is decoded).
   */
  fun decodeDataUrl(url: String, maxBytes: Long = MAX_FILE_BYTES): DataUrl {
    if (!url.regionMatches(0, "data:", 0, 5, ignoreCase = true)) {
      throw GeneratedFileException("not a data: URL")
    }
    val comma = url.indexOf(',')
    if (comma < 0) throw GeneratedFileException("a data: URL without a comma")
    val header = url.substring(5, comma)
    val params = header.split(';').map { it.trim() }
    val isBase64 = params.drop(1).any { it.equals("base64", ignoreCase = true) }
    val mimeType = params[0].lowercase().takeIf { it.contains('/') } ?: DEFAULT_MIME_TYPE
    val raw = percentDecode(url.substring(comma + 1))
    val size = if (isBase64) Base64Text.decodedSize(raw) else raw.size.toLong()
    if (size > maxBytes) throw GeneratedFileException("the file is larger than the limit", tooLarge = true)
    val bytes = if (isBase64) Base64Text.decode(raw) else raw
    return DataUrl(mimeType, bytes)
  }

  /**
   * The name to save a generated file under: the one the page offered (its link's download
   * attribute, or the File's own name) made safe, else "download" with the extension of its
   * MIME type.
   */
  fun fileName(offered: String, mimeType: String, extensionFor: (String) -> String?): String {
    return DownloadTargets.fileName(offered) {
      val extension = extensionFor(mimeType.substringBefore(';').trim().lowercase())
      if (extension.isNullOrEmpty()) DEFAULT_BASE_NAME else "$DEFAULT_BASE_NAME.$extension"
    }
  }

  /**
   * The MIME type to store a file under: the page's, or when it gave none (an untyped Blob)
   * the one [typeForExtension] knows for the name's extension, else a generic binary type.
   */
  fun storedMimeType(mimeType: String, name: String, typeForExtension: (String) -> String?): String {
    val given = mimeType.trim()
    if (given.isNotEmpty()) return given
    val dot = name.lastIndexOf('.')
    val extension = if (dot > 0) name.substring(dot + 1).lowercase() else ""
    val guessed = if (extension.isEmpty()) null else typeForExtension(extension)
    return if (guessed.isNullOrBlank()) BINARY_MIME_TYPE else guessed
  }

  private const val BINARY_MIME_TYPE = "application/octet-stream"

  /**
   * [name], or the first of "name (1).ext", "name (2).ext", ... that [taken] does not
   * claim, as MediaStore names duplicates; a time-stamped name after [MAX_TRIES].
   */
  fun freeName(name: String, taken: (String) -> Boolean): String {
    if (!taken(name)) return name
    val dot = name.lastIndexOf('.')
    val base = if (dot > 0) name.substring(0, dot) else name
    val extension = if (dot > 0) name.substring(dot) else ""
    for (n in 1..MAX_TRIES) {
      val candidate = "$base ($n)$extension"
      if (!taken(candidate)) return candidate
    }
    return "$base-${System.currentTimeMillis()}$extension"
  }

  private const val MAX_TRIES = 99

  /** "%XX" as the byte it names; any other character as its low byte (data: URLs are ASCII). */
  private fun percentDecode(text: String): ByteArray {
    val out = java.io.ByteArrayOutputStream(text.length)
    var i = 0
    while (i < text.length) {
      val c = text[i]
      if (c == '%' && i + 2 < text.length) {
        val high = Character.digit(text[i + 1], 16)
        val low = Character.digit(text[i + 2], 16)
        if (high >= 0 && low >= 0) {
          out.write(high * 16 + low)
          i += 3
          continue
        }
      }
      if (c.code < 0x80) {
        out.write(c.code)
      } else {
        // A page may put text into a non-base64 data: URL unencoded: keep it as UTF-8.
        out.write(c.toString().toByteArray(Charsets.UTF_8))
      }
      i++
    }
    return out.toByteArray()
  }
}

/** Why a generated file was not saved; [tooLarge] when only its size was against it. */
internal class GeneratedFileException(message: String, val tooLarge: Boolean = false) : Exception(message)

/**
 * Base64 as in RFC 4648, with or without padding, blanks ignored. Written out because
 * java.util.Base64 arrives only with API 26.
 */
internal object Base64Text {
  private val VALUES = IntArray(128) { -1 }.also { table ->
    "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/".forEachIndexed { i, c -> table[c.code] = i }
    // The URL-safe alphabet decodes too.
    table['-'.code] = 62
    table['_'.code] = 63
  }

  /** The number of bytes [text] (base64 bytes, possibly with blanks) decodes to. */
  fun decodedSize(text: ByteArray): Long {
    var digits = 0L
    for (b in text) {
      val c = b.toInt() and 0xff
      if (c < 128 && VALUES[c] >= 0) digits++
    }
    return digits * 3 / 4
  }

  fun decode(text: String): ByteArray = decode(text.length) { text[it] }

  /** Base64 held as bytes (a data: URL's ASCII), decoded without a copy as text first. */
  fun decode(text: ByteArray): ByteArray = decode(text.size) { (text[it].toInt() and 0xff).toChar() }

  private inline fun decode(length: Int, charAt: (Int) -> Char): ByteArray {
    val out = ByteArray(length / 4 * 3 + 3)
    var size = 0
    var buffer = 0
    var bits = 0
    var padding = false
    for (i in 0 until length) {
      val c = charAt(i)
      if (c == ' ' || c == '\n' || c == '\r' || c == '\t') continue
      if (c == '=') {
        padding = true
        continue
      }
      val value = if (c.code < 128) VALUES[c.code] else -1
      if (value < 0 || padding) throw GeneratedFileException("malformed base64")
      buffer = (buffer shl 6) or value
      bits += 6
      if (bits >= 8) {
        bits -= 8
        out[size++] = (buffer shr bits).toByte()
        buffer = buffer and ((1 shl bits) - 1)
      }
    }
    // 6 leftover bits cannot come from whole bytes.
    if (bits >= 6) throw GeneratedFileException("malformed base64")
    return out.copyOf(size)
  }
}

/**
 * Puts a blob back together from the page's chunks: in order, each no larger than
 * [maxChunkBytes], never past the size the page declared at the start (itself within the
 * limit), and complete only when every declared byte has come. [write] gets each chunk's
 * bytes as they are checked.
 */
internal class ChunkedFile(
  val declaredSize: Long,
  private val write: (ByteArray) -> Unit,
  private val maxChunkBytes: Int = GeneratedFiles.MAX_CHUNK_BYTES,
  maxBytes: Long = GeneratedFiles.MAX_FILE_BYTES,
) {
  var received = 0L
    private set
  private var nextIndex = 0

  init {
    if (declaredSize < 0) throw GeneratedFileException("a negative size")
    if (declaredSize > maxBytes) throw GeneratedFileException("the file is larger than the limit", tooLarge = true)
  }

  val isComplete: Boolean
    get() = received == declaredSize

  fun append(index: Int, base64: String) {
    if (index != nextIndex) throw GeneratedFileException("chunk $index where chunk $nextIndex was due")
    // Base64 of maxChunkBytes, with room for blanks; checked before decoding.
    if (base64.length > (maxChunkBytes + 2) / 3 * 4 + 64) throw GeneratedFileException("a chunk larger than allowed")
    val bytes = Base64Text.decode(base64)
    if (bytes.size > maxChunkBytes) throw GeneratedFileException("a chunk larger than allowed")
    if (bytes.isEmpty()) throw GeneratedFileException("an empty chunk")
    if (received + bytes.size > declaredSize) throw GeneratedFileException("more bytes than the page declared")
    write(bytes)
    received += bytes.size
    nextIndex++
  }

  /** Throws unless every declared byte has arrived. */
  fun checkComplete() {
    if (!isComplete) throw GeneratedFileException("$received of $declaredSize bytes arrived")
  }
}
