package com.reactnativecommunity.webview

import kotlin.test.assertEquals

fun main() {
  val video = RNCWebViewPermissionKinds.VIDEO_CAPTURE
  val audio = RNCWebViewPermissionKinds.AUDIO_CAPTURE
  val drm = "android.webkit.resource.PROTECTED_MEDIA_ID"
  val midi = "android.webkit.resource.MIDI_SYSEX"

  assertEquals(listOf("camera", "microphone", drm), listOf(video, audio, drm).map(RNCWebViewPermissionKinds::kindOf))

  listOf(
    // What JS allowed of what the page asked for; nothing else is ever granted.
    Triple(arrayOf(video, audio), true to true, listOf(video, audio)),
    Triple(arrayOf(video, audio), true to false, listOf(video)),
    Triple(arrayOf(video, audio), false to true, listOf(audio)),
    Triple(arrayOf(video, audio), false to false, emptyList()),
    Triple(arrayOf(audio), true to false, emptyList()),
    Triple(arrayOf(video, drm, midi), true to true, listOf(video)),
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
