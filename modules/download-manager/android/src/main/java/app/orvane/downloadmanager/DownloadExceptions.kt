package app.orvane.downloadmanager

import expo.modules.kotlin.exception.CodedException

// JS receives these as rejected promises with code ERR_<NAME> and the message below.

internal class DownloadManagerUnavailableException :
  CodedException("The system download manager is not available on this device")

internal class UnsupportedDownloadUrlException(url: String, cause: Throwable? = null) :
  CodedException("The download manager cannot fetch ${describeUrl(url)}; only http and https URLs can be downloaded", cause)

internal class UnsupportedDestinationException(savedDir: String) :
  CodedException("Files can only be saved to the public Download folder, not to \"$savedDir\"")

internal class DownloadStorageUnavailableException(cause: Throwable) :
  CodedException("The Download folder is not available: ${cause.message}", cause)

/** A URL for an error message: scheme and a short prefix (data: URLs can be megabytes long). */
private fun describeUrl(url: String): String {
  val shown = if (url.length > 80) url.take(80) + "…" else url
  return "\"$shown\""
}
