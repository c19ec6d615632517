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
   * show as a PDF.
   */
  private val UNSAFE_CHARACTERS =
    Regex("[/\\\\%#\"*:<>?|\\x00-\\x1f\\x7f\\u200e\\u200f\\u202a-\\u202e\\u2066-\\u2069]")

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

  /** The name with every unsafe character replaced, or null when nothing usable is left. */
  fun sanitize(name: String): String? {
    var safe = name.replace(UNSAFE_CHARACTERS, "_").trim()
    // "." and ".." (and names made only of dots) would point at a directory.
    if (safe.all { it == '.' || it == '_' }) {
      return null
    }
    if (utf8Length(safe) > MAX_NAME_BYTES) {
      val dot = safe.lastIndexOf('.')
      val extension = if (dot > 0 && safe.length - dot <= 16) safe.substring(dot) else ""
      var base = safe.substring(0, safe.length - extension.length)
      val budget = MAX_NAME_BYTES - utf8Length(extension)
      while (base.isNotEmpty() && utf8Length(base) > budget) {
        base = base.dropLast(if (base.length >= 2 && Character.isLowSurrogate(base.last())) 2 else 1)
      }
      safe = base + extension
    }
    return safe
  }

  private fun utf8Length(text: String): Int = text.toByteArray(Charsets.UTF_8).size
}
