package app.orvane.downloadmanager

/**
 * Where a download lands. File names come from web pages and JS, so they are treated as
 * outside input: a name is only ever a name inside the Download folder.
 */
internal object DownloadTargets {
  /** What the app passes as the destination; mapped to the public Downloads directory. */
  private val PUBLIC_DOWNLOAD_DIRS = setOf(
    "/storage/emulated/0/Download",
    "/sdcard/Download",
  )

  /** ext4 and f2fs allow 255 bytes a name; room is left for the provider's "-N" suffix. */
  private const val MAX_NAME_BYTES = 240
  private const val FALLBACK_NAME = "download"

  /**
   * Path separators; '%' (DownloadManager appends the name as an encoded path, so "%2F"
   * would turn back into "/"); '#' and '?' (the provider parses the destination again as
   * a file: URI, so either would cut the name there); characters FAT storage rejects;
   * control characters; and the direction controls that could make "invoice\u202Efdp.exe"
   * show as a PDF. Also surrogates without their other half (the regex sees a whole pair as
   * one character): encoded for the provider they would turn into "?".
   */
  private val UNSAFE_CHARACTERS =
    Regex("[/\\\\%#\"*:<>?|\\x00-\\x1f\\x7f\\u200e\\u200f\\u202a-\\u202e\\u2066-\\u2069\\ud800-\\udfff]")

  fun isPublicDownloadDir(savedDir: String, publicDownloadDir: String?): Boolean {
    val dir = savedDir.trim().trimEnd('/')
    return dir in PUBLIC_DOWNLOAD_DIRS ||
      (publicDownloadDir != null && dir == publicDownloadDir.trimEnd('/'))
  }

  /**
   * A safe file name: [requested] when it has usable characters, otherwise [guessed]
   * (normally the name a browser would derive from the URL), otherwise a fixed name.
   */
  fun fileName(requested: String, guessed: () -> String?): String {
    return sanitize(requested) ?: sanitize(guessed() ?: "") ?: FALLBACK_NAME
  }

  /**
   * The name with every unsafe character replaced, cut to length and without blanks at
   * either end; null when nothing usable is left, before or after the cut. A sanitised name
   * comes back unchanged.
   */
  fun sanitize(name: String): String? {
    val safe = name.replace(UNSAFE_CHARACTERS, "_").trim()
    if (!isUsable(safe)) return null
    val cut = shorten(safe).trim()
    return if (isUsable(cut)) cut else null
  }

  /** "." and ".." (and names made only of dots, or of what replaced unsafe characters) are not. */
  private fun isUsable(name: String): Boolean = !name.all { it == '.' || it == '_' }

  /**
   * [name] cut to [MAX_NAME_BYTES] bytes of UTF-8, keeping a short extension. One pass over
   * the name: names come from pages and can be arbitrarily long.
   */
  private fun shorten(name: String): String {
    if (utf8Length(name) <= MAX_NAME_BYTES) return name
    val dot = name.lastIndexOf('.')
    val extension = if (dot > 0 && name.length - dot <= 16) name.substring(dot) else ""
    val base = name.substring(0, name.length - extension.length)
    return prefixWithin(base, MAX_NAME_BYTES - utf8Length(extension)) + extension
  }

  /** The longest start of [text] whose UTF-8 form fits in [budget] bytes, whole characters only. */
  private fun prefixWithin(text: String, budget: Int): String {
    var bytes = 0
    var end = 0
    while (end < text.length) {
      val codePoint = text.codePointAt(end)
      bytes += utf8Size(codePoint)
      if (bytes > budget) break
      end += Character.charCount(codePoint)
    }
    return text.substring(0, end)
  }

  private fun utf8Length(text: String): Int {
    var bytes = 0
    var index = 0
    while (index < text.length) {
      val codePoint = text.codePointAt(index)
      bytes += utf8Size(codePoint)
      index += Character.charCount(codePoint)
    }
    return bytes
  }

  /** Unpaired surrogates never reach here: [UNSAFE_CHARACTERS] replaces them. */
  private fun utf8Size(codePoint: Int): Int = when {
    codePoint < 0x80 -> 1
    codePoint < 0x800 -> 2
    codePoint < 0x10000 -> 3
    else -> 4
  }
}
