package com.reactnativecommunity.webview

import kotlin.test.assertEquals

fun main() {
  val video = RNCWebViewPermissionKinds.VIDEO_CAPTURE
  val audio = RNCWebViewPermissionKinds.AUDIO_CAPTURE
  val drm = "android.webkit.resource.PROTECTED_MEDIA_ID"
  val midi = "android.webkit.resource.MIDI_SYSEX"

  assertEquals(listOf("camera", "microphone", drm), listOf(video, audio, drm).map(RNCWebViewPermissionKinds::kindOf))

  listOf(
    // The whole request or nothing: the web view denies a grant that leaves anything out.
    Triple(arrayOf(video, audio), true to true, listOf(video, audio)),
    Triple(arrayOf(video, audio), true to false, emptyList()),
    Triple(arrayOf(video, audio), false to true, emptyList()),
    Triple(arrayOf(video, audio), false to false, emptyList()),
    Triple(arrayOf(audio), true to false, emptyList()),
    Triple(arrayOf(audio), false to true, listOf(audio)),
    // Anything but the capture kinds is never granted, so the request is denied.
    Triple(arrayOf(video, drm, midi), true to true, emptyList()),
    Triple(arrayOf(video, video), true to false, listOf(video)),
    Triple(emptyArray(), true to true, emptyList()),
  ).forEach { (requested, allowed, expected) ->
    val (camera, microphone) = allowed
    assertEquals(
      expected,
      RNCWebViewPermissionKinds.granted(requested, camera, microphone).toList(),
      "for ${requested.toList()} with camera $camera, microphone $microphone",
    )
  }
  println("RNCWebViewPermissionKindsTest: ok")
}
