package com.reactnativecommunity.webview

/**
 * A page's permission requests (getUserMedia) in JS's words, decided from text alone:
 * `camera` and `microphone` for the capture resources, the resource's own name for the rest.
 */
object RNCWebViewPermissionKinds {
  /** PermissionRequest.RESOURCE_VIDEO_CAPTURE. */
  const val VIDEO_CAPTURE = "android.webkit.resource.VIDEO_CAPTURE"

  /** PermissionRequest.RESOURCE_AUDIO_CAPTURE. */
  const val AUDIO_CAPTURE = "android.webkit.resource.AUDIO_CAPTURE"

  @JvmStatic
  fun kindOf(resource: String): String = when (resource) {
    VIDEO_CAPTURE -> "camera"
    AUDIO_CAPTURE -> "microphone"
    else -> resource
  }

  /**
   * What to grant of [requested], given what JS allowed: all of it, or nothing (empty). The web
   * view grants a request only as a whole: a grant that leaves out any resource asked for
   * denies the whole request, so a page asking for camera and microphone gets both or neither.
   * Anything but the two capture kinds is never granted, so a request naming one is denied.
   */
  @JvmStatic
  fun granted(requested: Array<String>, camera: Boolean, microphone: Boolean): Array<String> {
    val all = requested.distinct()
    val allowed = all.all { (it == VIDEO_CAPTURE && camera) || (it == AUDIO_CAPTURE && microphone) }
    return if (allowed) all.toTypedArray() else emptyArray()
  }
}
