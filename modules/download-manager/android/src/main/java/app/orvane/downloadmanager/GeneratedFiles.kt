package app.orvane.downloadmanager

/**
 * Files a page makes itself (blob: and data: links), which DownloadManager cannot fetch: the
 * app saves their bytes to the Download folder. Everything here is outside input, from the
 * page: sizes, chunk numbers and names are checked before a byte is written.
 */
internal object GeneratedFiles {
  /** The largest file saved; anything larger is refused before it is read. */
  const val MAX_FILE_BYTES = 100L * 1024 * 1024

  /**
   * The largest piece of a blob that one message from the page may carry, before base64:
   * its base64 (960 K characters) and the message's envelope stay under the web view's
   * 1 MB limit for a message.
   */
  const val MAX_CHUNK_BYTES = 720 * 1024

  private const val DEFAULT_BASE_NAME = "download"
  private const val DEFAULT_MIME_TYPE = "text/plain"

  /** The bytes of a data: URL and the MIME type it names. */
  class DataUrl(val mimeType: String, val bytes: ByteArray)

  /** What a data: URL says before its data: the MIME type, the encoding, where the data starts. */
  class DataUrlHeader(val mimeType: String, val isBase64: Boolean, val dataStart: Int)

  /** Bytes handed on at a time while a data: URL is decoded. */
  private const val DECODE_BUFFER_BYTES = 64 * 1024

  /**
   * Reads the header of a data: URL (RFC 2397): "data:[<type>][;param]*[;base64],<data>".
   * Throws [GeneratedFileException] when it is not one.
   */
  fun parseDataUrl(url: String): DataUrlHeader {
    if (!url.regionMatches(0, "data:", 0, 5, ignoreCase = true)) {
      throw GeneratedFileException("not a data: URL")
    }
    val comma = url.indexOf(',')
    if (comma < 0) throw GeneratedFileException("a data: URL without a comma")
    val params = url.substring(5, comma).split(';').map { it.trim() }
    val isBase64 = params.drop(1).any { it.equals("base64", ignoreCase = true) }
    val mimeType = params[0].lowercase().takeIf { it.contains('/') } ?: DEFAULT_MIME_TYPE
    return DataUrlHeader(mimeType, isBase64, comma + 1)
  }

  /**
   * Checks the data of a data: URL without keeping any of it: throws [GeneratedFileException]
   * when it is malformed or when its bytes would exceed [maxBytes]. Returns their number.
   */
  fun checkDataUrl(url: String, header: DataUrlHeader, maxBytes: Long = MAX_FILE_BYTES): Long {
    var size = 0L
    val counter = DataDecoder(header.isBase64) { _, length ->
      size += length
      if (size > maxBytes) throw GeneratedFileException("the file is larger than the limit", tooLarge = true)
    }
    counter.decode(url, header.dataStart)
    return size
  }

  /**
   * Decodes the data of a data: URL (base64 or percent-encoded) into [sink], a buffer at a
   * time: [sink] gets the buffer and how many of its bytes are new. The URL can be 16 M
   * characters long, so nothing the size of the file is ever held besides the URL itself.
   */
  fun writeDataUrl(url: String, header: DataUrlHeader, sink: (ByteArray, Int) -> Unit) {
    DataDecoder(header.isBase64, sink).decode(url, header.dataStart)
  }

  /**
   * The whole of a data: URL in memory: for small ones and tests. Throws
   * [GeneratedFileException] when it is not one, when it is malformed, or when its bytes
   * would exceed [maxBytes].
   */
  fun decodeDataUrl(url: String, maxBytes: Long = MAX_FILE_BYTES): DataUrl {
    val header = parseDataUrl(url)
    checkDataUrl(url, header, maxBytes)
    val out = java.io.ByteArrayOutputStream()
    writeDataUrl(url, header) { bytes, length -> out.write(bytes, 0, length) }
    return DataUrl(header.mimeType, out.toByteArray())
  }

  /**
   * Percent-decoding ("%XX" with ASCII hex digits as the byte it names; any other character
   * as its UTF-8 bytes, since a page may put text into a data: URL unencoded), then, for
   * base64 data, base64 decoding, in one pass and a fixed buffer.
   */
  private class DataDecoder(private val isBase64: Boolean, private val sink: (ByteArray, Int) -> Unit) {
    private val buffer = ByteArray(DECODE_BUFFER_BYTES)
    private var filled = 0
    private val base64 = Base64Text.Decoder(
      object : Base64Text.ByteSink {
        override fun put(value: Int) = this@DataDecoder.put(value)
      },
    )

    fun decode(url: String, start: Int) {
      var i = start
      while (i < url.length) {
        val c = url[i]
        if (c == '%' && i + 2 < url.length) {
          val high = hexValue(url[i + 1])
          val low = hexValue(url[i + 2])
          if (high >= 0 && low >= 0) {
            byte(high * 16 + low)
            i += 3
            continue
          }
        }
        if (c.code < 0x80) {
          byte(c.code)
          i++
          continue
        }
        val codePoint = url.codePointAt(i)
        val length = Character.charCount(codePoint)
        for (b in url.substring(i, i + length).toByteArray(Charsets.UTF_8)) byte(b.toInt() and 0xff)
        i += length
      }
      if (isBase64) base64.end()
      if (filled > 0) sink(buffer, filled)
      filled = 0
    }

    private fun byte(value: Int) {
      if (isBase64) base64.digit(value) else put(value)
    }

    private fun put(value: Int) {
      buffer[filled++] = value.toByte()
      if (filled == buffer.size) {
        sink(buffer, filled)
        filled = 0
      }
    }
  }

  /** The value of an ASCII hex digit, or -1 (Character.digit would take other scripts' digits). */
  private fun hexValue(c: Char): Int {
    if (c >= '0' && c <= '9') return c - '0'
    if (c >= 'a' && c <= 'f') return c - 'a' + 10
    if (c >= 'A' && c <= 'F') return c - 'A' + 10
    return -1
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
   * The MIME type to store a file under, which must agree with its name: MediaStore appends
   * the type's extension to a name whose own does not match it ("data.json" as text/plain
   * becomes "data.json.txt"; Android 10 makes "x.pdf" as application/octet-stream
   * "x.pdf.bin"). So: the type [typeForExtension] knows for the name's extension; else the
   * page's; else, when it gave none (an untyped Blob), a generic binary type.
   */
  fun storedMimeType(mimeType: String, name: String, typeForExtension: (String) -> String?): String {
    val dot = name.lastIndexOf('.')
    val extension = if (dot > 0) name.substring(dot + 1).lowercase() else ""
    val ofName = if (extension.isEmpty()) null else typeForExtension(extension)
    if (!ofName.isNullOrBlank()) return ofName
    val given = mimeType.trim()
    return if (given.isNotEmpty()) given else BINARY_MIME_TYPE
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

  /** Throws unless a file the byte channel wrote holds exactly the [declared] bytes. */
  fun checkWrittenLength(declared: Long, written: Long) {
    if (written != declared) throw GeneratedFileException("$written of $declared bytes were written")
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

  /** Takes one byte (0 to 255) at a time, with no boxing on the way. */
  interface ByteSink {
    fun put(value: Int)
  }

  /** Base64 text decoded whole, into an array of exactly its bytes. */
  fun decode(text: String): ByteArray {
    val out = ByteArray(maxDecodedSize(text.length))
    val length = decodeInto(text, out)
    return if (length == out.size) out else out.copyOf(length)
  }

  /** The most bytes base64 text of [length] characters can hold. */
  fun maxDecodedSize(length: Int): Int = length / 4 * 3 + 3

  /**
   * Decodes [text] into [out] (at least [maxDecodedSize] long) in one pass and returns the
   * number of bytes: the rules of [Decoder], at the speed of a loop over the characters.
   * Four digits with no blank or padding among them, nearly all of any chunk, go at once.
   */
  fun decodeInto(text: String, out: ByteArray): Int {
    val table = VALUES
    val length = text.length
    var n = 0
    var i = 0
    var buffer = 0
    var bits = 0
    var padding = false
    while (i < length) {
      if (bits == 0 && !padding && i + 4 <= length) {
        val c0 = text[i].code
        val c1 = text[i + 1].code
        val c2 = text[i + 2].code
        val c3 = text[i + 3].code
        if ((c0 or c1 or c2 or c3) < 128) {
          val v0 = table[c0]
          val v1 = table[c1]
          val v2 = table[c2]
          val v3 = table[c3]
          if ((v0 or v1 or v2 or v3) >= 0) {
            val word = (v0 shl 18) or (v1 shl 12) or (v2 shl 6) or v3
            out[n] = (word shr 16).toByte()
            out[n + 1] = (word shr 8).toByte()
            out[n + 2] = word.toByte()
            n += 3
            i += 4
            continue
          }
        }
      }
      val code = text[i++].code
      if (code == ' '.code || code == '\n'.code || code == '\r'.code || code == '\t'.code) continue
      if (code == '='.code) {
        padding = true
        continue
      }
      val value = if (code < 128) table[code] else -1
      if (value < 0 || padding) throw GeneratedFileException("malformed base64")
      buffer = (buffer shl 6) or value
      bits += 6
      if (bits >= 8) {
        bits -= 8
        out[n++] = (buffer shr bits).toByte()
        buffer = buffer and ((1 shl bits) - 1)
      }
    }
    // 6 leftover bits cannot come from whole bytes.
    if (bits >= 6) throw GeneratedFileException("malformed base64")
    return n
  }

  /**
   * Base64 a character at a time: [output] gets each decoded byte. Blanks are skipped;
   * anything after padding, or that is no base64 digit, is malformed.
   */
  class Decoder(private val output: ByteSink) {
    private var buffer = 0
    private var bits = 0
    private var padding = false

    /** [code] is a character's code (a byte of percent-decoded text is one too). */
    fun digit(code: Int) {
      if (code == ' '.code || code == '\n'.code || code == '\r'.code || code == '\t'.code) return
      if (code == '='.code) {
        padding = true
        return
      }
      val value = if (code in 0 until 128) VALUES[code] else -1
      if (value < 0 || padding) throw GeneratedFileException("malformed base64")
      buffer = (buffer shl 6) or value
      bits += 6
      if (bits >= 8) {
        bits -= 8
        output.put((buffer shr bits) and 0xff)
        buffer = buffer and ((1 shl bits) - 1)
      }
    }

    /** Throws when what came cannot end base64 text. */
    fun end() {
      // 6 leftover bits cannot come from whole bytes.
      if (bits >= 6) throw GeneratedFileException("malformed base64")
    }
  }
}

/**
 * Puts a blob back together from the page's chunks: in order, each no larger than
 * [maxChunkBytes], never past the size the page declared at the start (itself within the
 * limit), and complete only when every declared byte has come. [write] gets each chunk's
 * bytes as they are checked: a buffer this file reuses and how many of its bytes are the
 * chunk's, so a chunk is decoded once and copied no more.
 */
internal class ChunkedFile(
  val declaredSize: Long,
  private val write: (ByteArray, Int) -> Unit,
  private val maxChunkBytes: Int = GeneratedFiles.MAX_CHUNK_BYTES,
  maxBytes: Long = GeneratedFiles.MAX_FILE_BYTES,
) {
  var received = 0L
    private set
  private var nextIndex = 0
  private val longestText = (maxChunkBytes + 2) / 3 * 4 + 64
  /** Made at the first chunk, so a file refused at its size costs nothing. */
  private var buffer: ByteArray? = null

  init {
    if (declaredSize < 0) throw GeneratedFileException("a negative size")
    if (declaredSize > maxBytes) throw GeneratedFileException("the file is larger than the limit", tooLarge = true)
  }

  val isComplete: Boolean
    get() = received == declaredSize

  fun append(index: Int, base64: String) {
    if (index != nextIndex) throw GeneratedFileException("chunk $index where chunk $nextIndex was due")
    // Base64 of maxChunkBytes, with room for blanks; checked before decoding.
    if (base64.length > longestText) throw GeneratedFileException("a chunk larger than allowed")
    val buffer = this.buffer ?: ByteArray(Base64Text.maxDecodedSize(longestText)).also { this.buffer = it }
    val size = Base64Text.decodeInto(base64, buffer)
    if (size > maxChunkBytes) throw GeneratedFileException("a chunk larger than allowed")
    if (size == 0) throw GeneratedFileException("an empty chunk")
    if (received + size > declaredSize) throw GeneratedFileException("more bytes than the page declared")
    write(buffer, size)
    received += size
    nextIndex++
  }

  /** Throws unless every declared byte has arrived. */
  fun checkComplete() {
    if (!isComplete) throw GeneratedFileException("$received of $declaredSize bytes arrived")
  }
}
