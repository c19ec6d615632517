package com.reactnativecommunity.webview

import kotlin.test.assertEquals

private const val FINE = "android.permission.ACCESS_FINE_LOCATION"
private const val COARSE = "android.permission.ACCESS_COARSE_LOCATION"
private const val CAMERA = "android.permission.CAMERA"
private const val MIC = "android.permission.RECORD_AUDIO"
private const val G = RNCWebViewPermissionQueue.GRANTED
private const val D = RNCWebViewPermissionQueue.DENIED

/** A queue whose prompts are recorded; [canShow] false plays an app without an activity. */
private class Phone {
  var canShow = true
  val shown = mutableListOf<Pair<Int, List<String>>>()
  val answers = mutableListOf<String>()
  val queue = RNCWebViewPermissionQueue(object : RNCWebViewPermissionQueue.Prompt {
    override fun show(ticket: Int, permissions: Array<String>): Boolean {
      if (canShow) shown.add(ticket to permissions.toList())
      return canShow
    }
  })

  fun ask(name: String, vararg permissions: String, then: (() -> Unit)? = null) {
    queue.request(arrayOf(*permissions), object : RNCWebViewPermissionQueue.Answer {
      override fun answer(permissions: Array<String>, grantResults: IntArray) {
        answers.add("$name ${permissions.toList()} ${grantResults.toList()}")
        then?.invoke()
      }
    })
  }

  /** The user answers the prompt on screen, as Android reports it. */
  fun user(names: Array<String>, results: IntArray) = queue.answered(shown.last().first, names, results)
}

fun main() {
  // Location and camera asked together (a page and its popup, or getUserMedia beside a map):
  // one prompt at a time, each answered with its own results.
  Phone().run {
    ask("location", FINE, COARSE)
    ask("media", CAMERA, MIC)
    assertEquals(listOf(listOf(FINE, COARSE)), shown.map { it.second }, "only the first prompt shows")
    user(arrayOf(FINE, COARSE), intArrayOf(D, G))
    assertEquals(listOf(listOf(FINE, COARSE), listOf(CAMERA, MIC)), shown.map { it.second })
    user(arrayOf(CAMERA, MIC), intArrayOf(G, D))
    assertEquals(listOf("location [$FINE, $COARSE] [-1, 0]", "media [$CAMERA, $MIC] [0, -1]"), answers)
    assertEquals(false, queue.isShowing)
  }

  // The activity goes away with a prompt on screen and two waiting: all three are refused,
  // once; Android's late answer to the old prompt changes nothing, and the next request shows.
  Phone().run {
    ask("location", FINE)
    ask("camera", CAMERA)
    ask("storage", "android.permission.WRITE_EXTERNAL_STORAGE")
    val onScreen = shown.last().first
    queue.gone()
    queue.answered(onScreen, arrayOf(FINE), intArrayOf(G))
    assertEquals(
      listOf(
        "location [$FINE] [-1]",
        "camera [$CAMERA] [-1]",
        "storage [android.permission.WRITE_EXTERNAL_STORAGE] [-1]",
      ),
      answers,
    )
    ask("again", MIC)
    assertEquals(listOf(MIC), shown.last().second)
    assertEquals(true, queue.isShowing)
  }

  // No activity to show a prompt: refused at once, and the next request is not held up.
  Phone().run {
    canShow = false
    ask("first", CAMERA)
    canShow = true
    ask("second", MIC)
    assertEquals(listOf("first [$CAMERA] [-1]"), answers)
    assertEquals(listOf(listOf(MIC)), shown.map { it.second })
  }

  // An answer that asks again at once (a capture input reopening its chooser) waits behind the
  // request already waiting; an answer to a prompt no longer on screen is ignored.
  Phone().run {
    ask("capture", CAMERA) { ask("capture again", CAMERA) }
    ask("location", FINE)
    val first = shown.last().first
    user(arrayOf(CAMERA), intArrayOf(G))
    queue.answered(first, arrayOf(CAMERA), intArrayOf(G))
    assertEquals(listOf("capture [$CAMERA] [0]"), answers)
    assertEquals(listOf(listOf(CAMERA), listOf(FINE)), shown.map { it.second })
  }

  // Android's answer read per permission asked: granted only where it grants that very one.
  val results = listOf(
    Triple(arrayOf(FINE, COARSE), (arrayOf(FINE, COARSE) to intArrayOf(G, G)), listOf(G, G)),
    Triple(arrayOf(FINE, COARSE), (arrayOf(COARSE, FINE) to intArrayOf(G, D)), listOf(D, G)),
    // A prompt cancelled (or met by another) answers with empty arrays.
    Triple(arrayOf(FINE, COARSE), (arrayOf<String>() to intArrayOf()), listOf(D, D)),
    Triple(arrayOf(CAMERA), (arrayOf(CAMERA) to intArrayOf()), listOf(D)),
    Triple(arrayOf(CAMERA), (arrayOf(MIC) to intArrayOf(G)), listOf(D)),
  )
  for ((asked, answer, expected) in results) {
    assertEquals(
      expected,
      RNCWebViewPermissionQueue.resultsFor(asked, answer.first, answer.second).toList(),
      "${asked.toList()} answered ${answer.first.toList()} ${answer.second.toList()}",
    )
  }
  println("RNCWebViewPermissionQueueTest: ok")
}
