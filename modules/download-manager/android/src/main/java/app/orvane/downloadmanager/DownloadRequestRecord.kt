package app.orvane.downloadmanager

import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record
import expo.modules.kotlin.records.Required

/** One file for the manager to fetch, as JS hands it over (see DownloadRequest in TS). */
class DownloadRequestRecord : Record {
  @Field @Required
  val url: String = ""

  /** Only the public Download folder is supported ("/storage/emulated/0/Download"). */
  @Field
  val savedDir: String = ""

  /** Used as a name only; empty means "guess one from the URL". */
  @Field
  val fileName: String = ""

  @Field
  val headers: Map<String, String> = emptyMap()

  @Field
  val showNotification: Boolean = true

  /** The system's completion notification always opens the file; accepted for completeness. */
  @Field
  val openFileFromNotification: Boolean = true

  /** DownloadManager has no such constraint; accepted and not applied. */
  @Field
  val requiresStorageNotLow: Boolean = false

  @Field
  val saveInPublicStorage: Boolean = true

  /** DownloadManager has no time-out setting; accepted and not applied. */
  @Field
  val timeout: Int = 0

  @Field
  val allowCellular: Boolean = true
}
