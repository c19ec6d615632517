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

  private const val MAX_NAME_LENGTH = 200
  private const val FALLBACK_NAME = "download"

  /**
   * Path separators, '%' (DownloadManager appends the name as an encoded path, so "%2F"
   * would turn back into "/"), characters FAT storage rejects and control characters.
   */
  private val UNSAFE_CHARACTERS = Regex("[/\\\\%\"*:<>?|\\x00-\\x1f\\x7f]")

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
    if (safe.length > MAX_NAME_LENGTH) {
      val dot = safe.lastIndexOf('.')
      val extension = if (dot > 0 && safe.length - dot <= 16) safe.substring(dot) else ""
      safe = safe.take(MAX_NAME_LENGTH - extension.length) + extension
    }
    return safe
  }
}
