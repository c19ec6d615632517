package com.reactnativecommunity.webview

/**
 * Which messages posted through window.ReactNativeWebView reach JS. Only the top-level page
 * talks to the app: embedded frames (ads, widgets) are dropped, and so is any message longer
 * than [MAX_MESSAGE_LENGTH], before it is posted to the UI thread or wrapped in an event.
 * The app's own largest message, a 720 KB chunk of a file in base64 with its envelope, is
 * about 983,200 characters.
 *
 * The web message listener hands every message to [textOf], which checks its frame and its type
 * before anything reads it: any frame can post an ArrayBuffer, and reading that as text throws.
 * The file channel's listener (`__orvaneFileChannel`, [RNCWebViewPageFiles]) hands its messages
 * to [bytesOf], the same checks the other way round: only an ArrayBuffer from the main frame.
 *
 * Each kind of drop is logged once per web view, so a page posting in a loop fills no log.
 * Called from the UI thread (message listener) and from the JavaBridge thread (older WebViews).
 */
class RNCWebViewMessageFilter(private val log: Log) {
  /** Where drops are reported (FLog on a device); one method, so Java passes a lambda. */
  interface Log {
    fun warn(line: String)
  }

  /** Reads a message's text (WebMessageCompat.getData), called only for a text message. */
  interface Text {
    fun read(): String?
  }

  private var loggedFrame = false
  private var loggedLength = false
  private var loggedUnattributed = false
  private var loggedType = false
  private var loggedBytesType = false

  /**
   * The text a message of the web message listener takes to JS, or null when it is dropped.
   * [type] is the message's WebMessageCompat type; [text] is read only once the frame is the
   * top-level page and the type is text (androidx.webkit throws IllegalStateException when an
   * ArrayBuffer message is read as text).
   */
  @Synchronized
  fun textOf(isMainFrame: Boolean, type: Int, text: Text): String? {
    if (!acceptsFrame(isMainFrame)) return null
    if (type != TYPE_STRING) {
      if (!loggedType) {
        loggedType = true
        log.warn("Ignoring messages that are not text (one was of type $type)")
      }
      return null
    }
    val message = text.read()
    return if (accepts(message, true)) message else null
  }

  /**
   * The bytes of a message to the file channel's listener, or null when it is dropped: only an
   * ArrayBuffer ([TYPE_ARRAY_BUFFER]) from the top-level page is read, by [bytes]
   * (WebMessageCompat.getArrayBuffer, which throws for any other type).
   */
  @Synchronized
  fun bytesOf(isMainFrame: Boolean, type: Int, bytes: () -> ByteArray): ByteArray? {
    if (!acceptsFrame(isMainFrame)) return null
    if (type != TYPE_ARRAY_BUFFER) {
      if (!loggedBytesType) {
        loggedBytesType = true
        log.warn("Ignoring file chunks that are not ArrayBuffers (one was of type $type)")
      }
      return null
    }
    return bytes()
  }

  /** Whether [message] goes on to JS; [isMainFrame] is false for a message from an embedded frame. */
  @Synchronized
  fun accepts(message: String?, isMainFrame: Boolean): Boolean {
    if (!acceptsFrame(isMainFrame)) return false
    if (message != null && message.length > MAX_MESSAGE_LENGTH) {
      if (!loggedLength) {
        loggedLength = true
        log.warn("Ignoring messages over $MAX_MESSAGE_LENGTH characters (one had ${message.length})")
      }
      return false
    }
    return true
  }

  /**
   * A message through the JavaScript interface of a WebView too old for message listeners,
   * which any frame can post to and which cannot tell frames apart: the app's calls to the
   * page bridge ([BRIDGE_CALL], which acts for the site's own page) are dropped there.
   */
  @Synchronized
  fun acceptsUnattributed(message: String?): Boolean {
    if (message != null && message.startsWith(BRIDGE_CALL)) {
      if (!loggedUnattributed) {
        loggedUnattributed = true
        log.warn("Ignoring calls to the app: this WebView cannot tell which frame posts them")
      }
      return false
    }
    return accepts(message, true)
  }

  private fun acceptsFrame(isMainFrame: Boolean): Boolean {
    if (!isMainFrame && !loggedFrame) {
      loggedFrame = true
      log.warn("Ignoring messages from embedded frames")
    }
    return isMainFrame
  }

  companion object {
    /** WebMessageCompat.TYPE_STRING and TYPE_ARRAY_BUFFER. */
    const val TYPE_STRING = 0
    const val TYPE_ARRAY_BUFFER = 1

    /** How a call of the app's page bridge starts (src/page-bridge in the app). */
    const val BRIDGE_CALL = "{\"orvaneBridge\":"

    const val MAX_MESSAGE_LENGTH = 1024 * 1024
  }
}
