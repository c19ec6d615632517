package app.orvane.downloadmanager

import android.content.ContentValues
import android.content.Context
import android.media.MediaScannerConnection
import android.net.Uri
import android.os.Build
import android.os.Environment
import android.provider.MediaStore
import android.webkit.MimeTypeMap
import java.io.File
import java.io.FileOutputStream
import java.io.OutputStream
import java.util.UUID
import java.util.concurrent.ConcurrentHashMap

/**
 * Writes files the page made (blob: and data:) into the public Download folder: through
 * MediaStore's Downloads collection from API 29, as a plain file below it (which needs the
 * storage permission the app asks for first). A file being written stays hidden (pending)
 * or is removed again if it never completes.
 *
 * A file the web view's byte channel writes ([beginChannel]) is opened here without a stream:
 * the channel writes it through its Uri, and [finish] checks its length before showing it.
 */
internal class GeneratedFileStore(private val context: () -> Context) {
  /**
   * A file being made: bytes go to [stream] (none for a channel file, which the web view
   * writes); [commit] makes it visible, [abort] removes it.
   */
  private class Target(
    var stream: OutputStream?,
    val name: String,
    val mimeType: String,
    val uri: Uri?,
    val file: File?,
  )

  private class Transfer(val target: Target, val chunks: ChunkedFile)

  private val transfers = ConcurrentHashMap<String, Transfer>()

  /** A file the byte channel writes: [size] bytes are due in it by [finish]. */
  private class ChannelFile(val target: Target, val size: Long)

  private val channelFiles = ConcurrentHashMap<String, ChannelFile>()

  /**
   * Checks the whole URL first, then decodes it straight into the file a buffer at a time:
   * a data: URL near its length limit would otherwise take several copies of the file at once.
   */
  fun saveDataUrl(url: String, offeredName: String): String {
    val header = GeneratedFiles.parseDataUrl(url)
    GeneratedFiles.checkDataUrl(url, header)
    val target = open(nameFor(offeredName, header.mimeType), header.mimeType)
    try {
      val stream = target.stream ?: throw GeneratedFileException("the file has no stream")
      GeneratedFiles.writeDataUrl(url, header) { bytes, length -> stream.write(bytes, 0, length) }
    } catch (e: Throwable) {
      abort(target)
      throw e
    }
    return commit(target)
  }

  /** Opens a file of [size] bytes for a blob and returns the transfer's id. */
  fun begin(offeredName: String, mimeType: String, size: Long): String {
    // Refused here, before anything is created, when the size is over the limit.
    ChunkedFile(size, { _, _ -> })
    val target = open(nameFor(offeredName, mimeType), mimeType)
    val id = UUID.randomUUID().toString()
    val stream = target.stream ?: throw GeneratedFileException("the file has no stream")
    transfers[id] = Transfer(target, ChunkedFile(size, { bytes, length -> stream.write(bytes, 0, length) }))
    return id
  }

  /**
   * Creates an empty file of [size] bytes for the byte channel, with no stream kept: a
   * pending MediaStore row from API 29, an empty file claimed in the Download folder below.
   * Returns its id and the URI the channel writes into (content:// or file://).
   */
  fun beginChannel(offeredName: String, mimeType: String, size: Long): Pair<String, String> {
    ChunkedFile(size, { _, _ -> })
    val target = create(nameFor(offeredName, mimeType), mimeType)
    val uri = target.uri ?: target.file?.let { Uri.fromFile(it) }
    if (uri == null) {
      abort(target)
      throw GeneratedFileException("the Download folder refused the file")
    }
    val id = UUID.randomUUID().toString()
    channelFiles[id] = ChannelFile(target, size)
    return Pair(id, uri.toString())
  }

  fun append(id: String, index: Int, base64: String) {
    val transfer = transfers[id] ?: throw GeneratedFileException("no such transfer")
    try {
      synchronized(transfer) { transfer.chunks.append(index, base64) }
    } catch (e: Throwable) {
      cancel(id)
      throw e
    }
  }

  fun finish(id: String): String {
    channelFiles.remove(id)?.let { return finishChannel(it) }
    val transfer = transfers.remove(id) ?: throw GeneratedFileException("no such transfer")
    try {
      transfer.chunks.checkComplete()
    } catch (e: Throwable) {
      abort(transfer.target)
      throw e
    }
    return commit(transfer.target)
  }

  /** The channel has closed the file: it is shown only when it holds exactly the declared bytes. */
  private fun finishChannel(file: ChannelFile): String {
    try {
      GeneratedFiles.checkWrittenLength(file.size, lengthOf(file.target))
    } catch (e: Throwable) {
      abort(file.target)
      throw e
    }
    return commit(file.target)
  }

  /** The file's length on disk, or -1 when it cannot be read. */
  private fun lengthOf(target: Target): Long {
    target.file?.let { return it.length() }
    val uri = target.uri ?: return -1
    return context().contentResolver.openFileDescriptor(uri, "r")?.use { it.statSize.toLong() } ?: -1L
  }

  fun cancel(id: String) {
    transfers.remove(id)?.let { abort(it.target) }
    channelFiles.remove(id)?.let { abort(it.target) }
  }

  fun cancelAll() {
    for (id in transfers.keys.toList()) cancel(id)
    for (id in channelFiles.keys.toList()) cancel(id)
  }

  private fun nameFor(offeredName: String, mimeType: String): String =
    GeneratedFiles.fileName(offeredName, mimeType) { MimeTypeMap.getSingleton().getExtensionFromMimeType(it) }

  /** A new file with its stream open. */
  private fun open(name: String, givenMimeType: String): Target {
    val target = create(name, givenMimeType)
    try {
      target.stream = if (target.file != null) {
        FileOutputStream(target.file)
      } else {
        target.uri?.let { context().contentResolver.openOutputStream(it) }
      }
    } catch (e: Throwable) {
      abort(target)
      throw e
    }
    if (target.stream == null) {
      abort(target)
      throw GeneratedFileException("the Download folder refused the file")
    }
    return target
  }

  /** A new, empty file with no stream: a pending MediaStore row from API 29, a claimed file below. */
  private fun create(name: String, givenMimeType: String): Target {
    val mimeType = GeneratedFiles.storedMimeType(givenMimeType, name) {
      MimeTypeMap.getSingleton().getMimeTypeFromExtension(it)
    }
    val resolver = context().contentResolver
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
      val values = ContentValues().apply {
        put(MediaStore.MediaColumns.DISPLAY_NAME, name)
        put(MediaStore.MediaColumns.MIME_TYPE, mimeType)
        put(MediaStore.MediaColumns.IS_PENDING, 1)
      }
      val uri = resolver.insert(MediaStore.Downloads.EXTERNAL_CONTENT_URI, values)
        ?: throw GeneratedFileException("the Download folder refused the file")
      return Target(null, name, mimeType, uri, null)
    }
    @Suppress("DEPRECATION")
    val dir = Environment.getExternalStoragePublicDirectory(Environment.DIRECTORY_DOWNLOADS)
    dir.mkdirs()
    val file = GeneratedFiles.freeName(name) { File(dir, it).exists() }.let { File(dir, it) }
    // Claimed now, so another save cannot take the name before the bytes come.
    if (!file.createNewFile()) throw GeneratedFileException("the Download folder refused the file")
    return Target(null, file.name, mimeType, null, file)
  }

  /**
   * Closes the file and shows it; returns the name it was saved under. A failure on the way
   * removes the file (a pending row would stay hidden in Downloads for a week).
   */
  private fun commit(target: Target): String {
    try {
      target.stream?.close()
      if (target.uri != null && Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
        context().contentResolver.update(
          target.uri,
          ContentValues().apply { put(MediaStore.MediaColumns.IS_PENDING, 0) },
          null,
          null,
        )
      }
    } catch (e: Throwable) {
      abort(target)
      throw e
    }
    return savedName(target)
  }

  private fun savedName(target: Target): String {
    target.file?.let {
      // Below API 29 nothing else tells the media store, so other apps would not see the file.
      MediaScannerConnection.scanFile(context(), arrayOf(it.absolutePath), arrayOf(target.mimeType), null)
    }
    val uri = target.uri ?: return target.name
    // MediaStore adds " (1)" and the like when the name is taken. The file is saved
    // whatever this answers.
    try {
      context().contentResolver.query(uri, arrayOf(MediaStore.MediaColumns.DISPLAY_NAME), null, null, null)?.use { cursor ->
        if (cursor.moveToFirst()) return cursor.getString(0) ?: target.name
      }
    } catch (e: RuntimeException) {
      return target.name
    }
    return target.name
  }

  private fun deleteQuietly(uri: Uri) {
    try {
      context().contentResolver.delete(uri, null, null)
    } catch (_: Exception) {
    }
  }

  private fun abort(target: Target) {
    try {
      target.stream?.close()
    } catch (_: Exception) {
    }
    target.uri?.let { deleteQuietly(it) }
    try {
      target.file?.delete()
    } catch (_: Exception) {
    }
  }
}
