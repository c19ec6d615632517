package com.reactnativecommunity.webview

import java.io.ByteArrayOutputStream
import java.nio.charset.Charset
import java.nio.charset.StandardCharsets
import java.util.Locale

/**
 * The name a browser would save an offered file under: from the Content-Disposition header
 * (`filename*` before `filename`), else the last segment of the URL, else "downloadfile"; with
 * an extension from the MIME type where the name has none, or has one of another type while
 * the MIME type names a kind of file (not application/octet-stream). A data: or
 * blob: URL without a header name gets "" (the saver names it by its type).
 *
 * This runs on the UI thread, in the web view's download listener, over text the site
 * chooses: every step is a single pass over its input, and only the first
 * [MAX_HEADER_LENGTH] characters of the header are read.
 *
 * The MIME type lookups are passed in (android.webkit.MimeTypeMap on a device), so this file
 * needs nothing from Android.
 */
object RNCWebViewDownloadFileName {
  /** Longer headers are cut here; a file name cut off by it is not used. */
  const val MAX_HEADER_LENGTH = 1024
  const val DEFAULT_NAME = "downloadfile"
  /** Longer data: URLs are refused before they leave the UI thread. */
  const val MAX_DATA_URL_LENGTH = 16 * 1024 * 1024
  private const val MAX_DATA_HEADER_LENGTH = 256

  /** Characters replaced by "_" in the result: path separators, "%" and quotes. */
  private const val UNSAFE_CHARACTERS = "\\/%\""

  @JvmStatic
  fun suggest(
    url: String?,
    contentDisposition: String?,
    mimeType: String?,
    extensionForMimeType: (String) -> String?,
    mimeTypeForExtension: (String) -> String?,
  ): String {
    val fromHeader = contentDisposition?.let { fileNameFromContentDisposition(it) }?.substringAfterLast('/')
    // A data: or blob: URL names no file (its tail is base64 or a random id): the page's
    // own name, or the saver's, is used for it.
    if (url != null && isGeneratedFileUrl(url) && fromHeader.isNullOrEmpty()) return ""
    val name = fromHeader?.takeIf { it.isNotEmpty() }
      ?: url?.let { fileNameFromUrl(it) }?.takeIf { it.isNotEmpty() }
      ?: DEFAULT_NAME
    return sanitize(withExtension(name, mimeType, extensionForMimeType, mimeTypeForExtension))
  }

  /** Whether [url] is a file the page made itself (data: or blob:), read from no server. */
  @JvmStatic
  fun isGeneratedFileUrl(url: String): Boolean =
    url.startsWith("data:", ignoreCase = true) || url.startsWith("blob:", ignoreCase = true)

  /**
   * Whether [url] is a data: URL too long to hand to JS: its base64 alone would hold
   * about 12 MB, and every copy of it (to JS, to the saver) costs twice its length in memory.
   */
  @JvmStatic
  fun isOversizedDataUrl(url: String?): Boolean =
    url != null && url.length > MAX_DATA_URL_LENGTH && url.startsWith("data:", ignoreCase = true)

  /** What is kept of a refused data: URL: its media type part, up to the first ",". */
  @JvmStatic
  fun dataUrlHeader(url: String): String {
    val end = url.substring(0, minOf(url.length, MAX_DATA_HEADER_LENGTH)).indexOf(',')
    return if (end < 0) "data:" else url.substring(0, end + 1)
  }

  /**
   * The file name a Content-Disposition header gives (RFC 6266), whatever its disposition
   * type, or null. `filename*` (RFC 8187: charset'language'percent-encoded) wins over
   * `filename`; a value in an unknown charset, an unterminated quoted value or an empty one
   * counts as absent. Only the first [maxLength] characters are read, and a value that the cut
   * there ends (quoted or not) is not used.
   */
  @JvmStatic
  fun fileNameFromContentDisposition(header: String, maxLength: Int = MAX_HEADER_LENGTH): String? {
    val cut = header.length > maxLength
    val text = if (cut) header.substring(0, maxLength) else header
    var plain: String? = null
    var extended: String? = null
    // Skip the disposition type; each round starts at a ";" (or the end).
    var i = text.indexOf(';')
    if (i < 0) return null
    while (i < text.length) {
      i++
      val nameStart = i
      while (i < text.length && text[i] != '=' && text[i] != ';') i++
      if (i >= text.length || text[i] == ';') continue
      val name = text.substring(nameStart, i).trim().lowercase(Locale.ROOT)
      i++
      while (i < text.length && (text[i] == ' ' || text[i] == '\t')) i++
      var value: String? = null
      if (i < text.length && text[i] == '"') {
        i++
        val quoted = StringBuilder()
        while (i < text.length) {
          val c = text[i]
          if (c == '"') {
            value = quoted.toString()
            i++
            break
          }
          if (c == '\\' && i + 1 < text.length) {
            i++
          }
          quoted.append(text[i])
          i++
        }
        while (i < text.length && text[i] != ';') i++
      } else {
        val start = i
        while (i < text.length && text[i] != ';') i++
        // A value that runs into the cut may have lost its end (its extension, say).
        value = if (cut && i >= text.length) null else text.substring(start, i).trim()
      }
      when (name) {
        "filename" -> if (plain == null) plain = value
        "filename*" -> if (extended == null) extended = value?.let { decodeExtendedValue(it) }
      }
    }
    return extended?.takeIf { it.isNotEmpty() } ?: plain?.takeIf { it.isNotEmpty() }
  }

  /** The last path segment of the percent-decoded URL, before any "?", or null for a folder. */
  @JvmStatic
  fun fileNameFromUrl(url: String): String? {
    var decoded = percentDecode(url, StandardCharsets.UTF_8)
    val query = decoded.indexOf('?')
    if (query > 0) decoded = decoded.substring(0, query)
    if (decoded.endsWith("/")) return null
    val slash = decoded.lastIndexOf('/')
    return if (slash >= 0) decoded.substring(slash + 1) else null
  }

  /**
   * "%XX" sequences decoded as bytes of [charset] (malformed ones become U+FFFD); a "%" not
   * followed by two hex digits stays as it is, and "+" stays "+".
   */
  @JvmStatic
  fun percentDecode(text: String, charset: Charset): String {
    if (text.indexOf('%') < 0) return text
    val out = StringBuilder(text.length)
    val bytes = ByteArrayOutputStream()
    var i = 0
    while (i < text.length) {
      val c = text[i]
      val high = if (c == '%') hexValue(text.getOrNull(i + 1)) else -1
      val low = if (high >= 0) hexValue(text.getOrNull(i + 2)) else -1
      if (high >= 0 && low >= 0) {
        bytes.write(high * 16 + low)
        i += 3
        continue
      }
      if (bytes.size() > 0) {
        out.append(String(bytes.toByteArray(), charset))
        bytes.reset()
      }
      out.append(c)
      i++
    }
    if (bytes.size() > 0) out.append(String(bytes.toByteArray(), charset))
    return out.toString()
  }

  /** The value of an ASCII hex digit, or -1 (Character.digit would take other scripts' digits). */
  private fun hexValue(c: Char?): Int {
    if (c == null) return -1
    if (c >= '0' && c <= '9') return c - '0'
    if (c >= 'a' && c <= 'f') return c - 'a' + 10
    if (c >= 'A' && c <= 'F') return c - 'A' + 10
    return -1
  }

  /** charset'language'value, or null when the charset is missing from Java or the form is wrong. */
  private fun decodeExtendedValue(value: String): String? {
    val first = value.indexOf('\'')
    val second = if (first >= 0) value.indexOf('\'', first + 1) else -1
    if (second < 0) return null
    val charsetName = value.substring(0, first).trim()
    val charset = try {
      if (charsetName.isEmpty()) StandardCharsets.UTF_8 else Charset.forName(charsetName)
    } catch (e: IllegalArgumentException) {
      // IllegalCharsetNameException and UnsupportedCharsetException are both of this kind.
      return null
    }
    return percentDecode(value.substring(second + 1), charset)
  }

  /**
   * The name with an extension: the MIME type's when the name has none (".txt"/".html" for
   * other text, ".bin" otherwise) or when its last extension belongs to another known type;
   * else the name as it is.
   */
  private fun withExtension(
    name: String,
    mimeType: String?,
    extensionForMimeType: (String) -> String?,
    mimeTypeForExtension: (String) -> String?,
  ): String {
    val dot = name.indexOf('.')
    if (dot < 0) {
      val fromType = mimeType?.let(extensionForMimeType)
      val extension = when {
        fromType != null -> ".$fromType"
        mimeType == null || !mimeType.lowercase(Locale.ROOT).startsWith("text/") -> ".bin"
        mimeType.equals("text/html", ignoreCase = true) -> ".html"
        else -> ".txt"
      }
      return name + extension
    }
    // A generic type says nothing about the file: the server's name knows better (on
    // Android 10+ MimeTypeMap would turn invoice.pdf into invoice.bin).
    if (mimeType != null && !isGenericType(mimeType)) {
      val typeOfName = mimeTypeForExtension(name.substring(name.lastIndexOf('.') + 1))
      if (typeOfName != null && !typeOfName.equals(mimeType, ignoreCase = true)) {
        val fromType = extensionForMimeType(mimeType)
        if (fromType != null) return name.substring(0, dot) + ".$fromType"
      }
    }
    return name
  }

  /** Types that name no kind of file: a name's own extension is kept under them. */
  private val GENERIC_TYPES = setOf("application/octet-stream", "binary/octet-stream")

  private fun isGenericType(mimeType: String): Boolean =
    mimeType.substringBefore(';').trim().lowercase(Locale.ROOT) in GENERIC_TYPES

  private fun sanitize(name: String): String {
    val out = StringBuilder(name.length)
    for (c in name) out.append(if (UNSAFE_CHARACTERS.indexOf(c) >= 0) '_' else c)
    return out.toString()
  }
}
