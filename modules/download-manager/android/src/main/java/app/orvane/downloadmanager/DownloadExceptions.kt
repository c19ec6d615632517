package app.orvane.downloadmanager

import expo.modules.kotlin.exception.CodedException

// JS receives these as rejected promises with the code and message below. The codes are
// spelt out: derived from class names they would change under minification.

internal class DownloadManagerUnavailableException :
  CodedException("ERR_DOWNLOAD_MANAGER_UNAVAILABLE", "The system download manager is not available on this device", null)

internal class DownloadInterruptedException(cause: InterruptedException) :
  CodedException("ERR_DOWNLOAD_INTERRUPTED", "The download was not started: the app reloaded or closed while it was being prepared", cause)

internal class UnsupportedDownloadUrlException(url: String, cause: Throwable? = null) :
  CodedException("ERR_UNSUPPORTED_DOWNLOAD_URL", "The download manager cannot fetch ${describeUrl(url)}; only http and https URLs can be downloaded", cause)

internal class UnsupportedDestinationException(savedDir: String) :
  CodedException("ERR_UNSUPPORTED_DESTINATION", "Files can only be saved to the public Download folder, not to \"$savedDir\"", null)

internal class DownloadStorageUnavailableException(cause: Throwable) :
  CodedException("ERR_DOWNLOAD_STORAGE_UNAVAILABLE", "The Download folder is not available: ${cause.message}", cause)

internal class GeneratedFileRefusedException(cause: GeneratedFileException) :
  CodedException(if (cause.tooLarge) "ERR_FILE_TOO_LARGE" else "ERR_FILE_REFUSED", "The file was not saved: ${cause.message}", cause)

/** A URL for an error message: scheme and a short prefix (data: URLs can be megabytes long). */
private fun describeUrl(url: String): String {
  val shown = if (url.length > 80) url.take(80) + "…" else url
  return "\"$shown\""
}
