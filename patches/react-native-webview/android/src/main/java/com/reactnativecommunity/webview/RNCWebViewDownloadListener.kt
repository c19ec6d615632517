package com.reactnativecommunity.webview

import android.webkit.DownloadListener
import android.webkit.MimeTypeMap
import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.WritableMap
import com.facebook.react.uimanager.UIManagerHelper
import com.reactnativecommunity.webview.events.TopFileDownloadEvent

/**
 * Offered files go to JS, which decides where they are saved (or whether the browser takes
 * them). The event carries the URL, the name a browser would save the file as and the user
 * agent the web view fetches with, so that the download looks like the page's own request.
 * A data: URL too long to copy on is replaced by its media type part and `tooLarge`.
 */
class RNCWebViewDownloadListener(private val webView: RNCWebView) : DownloadListener {
  override fun onDownloadStart(
    url: String?,
    userAgent: String?,
    contentDisposition: String?,
    mimetype: String?,
    contentLength: Long,
  ) {
    val wrapper = RNCWebViewWrapper.fromWebView(webView) ?: return
    if (RNCWebViewDownloadFileName.isOversizedDataUrl(url)) {
      // Not copied on: JS is told only that it was too large.
      val eventData = Arguments.createMap()
      eventData.putString("downloadUrl", RNCWebViewDownloadFileName.dataUrlHeader(url!!))
      eventData.putString("fileName", "")
      eventData.putBoolean("tooLarge", true)
      dispatch(wrapper, eventData)
      return
    }
    val mimeTypes = MimeTypeMap.getSingleton()
    val fileName = RNCWebViewDownloadFileName.suggest(
      url,
      contentDisposition,
      mimetype,
      { mimeTypes.getExtensionFromMimeType(it) },
      { mimeTypes.getMimeTypeFromExtension(it) },
    )
    val eventData = Arguments.createMap()
    eventData.putString("downloadUrl", url)
    eventData.putString("fileName", fileName)
    if (!userAgent.isNullOrEmpty()) {
      eventData.putString("userAgent", userAgent)
    }
    dispatch(wrapper, eventData)
  }

  private fun dispatch(wrapper: RNCWebViewWrapper, eventData: WritableMap) {
    UIManagerHelper.getEventDispatcher(webView.themedReactContext)
      ?.dispatchEvent(TopFileDownloadEvent(UIManagerHelper.getSurfaceId(wrapper), wrapper.id, eventData))
  }
}
