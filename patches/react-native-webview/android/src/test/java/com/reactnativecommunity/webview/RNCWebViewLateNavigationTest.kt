package com.reactnativecommunity.webview

import kotlin.test.assertEquals

fun main() {
  listOf(
    // Sub-frames keep the library's default whatever the scheme: they load.
    Triple("about:blank", false, false),
    Triple("about:srcdoc", false, false),
    Triple("data:text/html,<p>captcha</p>", false, false),
    Triple("blob:https://pay.test/5f0c", false, false),
    Triple("https://pay.test/widget", false, false),
    Triple(null, false, false),
    // A main-frame web page loads; anything else was handed to another app by the late answer.
    Triple("https://site.test/", true, false),
    Triple("HTTP://site.test/", true, false),
    Triple("intent://scan/#Intent;scheme=zxing;end", true, true),
    Triple("whatsapp://send?phone=1", true, true),
    Triple("about:blank", true, true),
    Triple("mailto:a@site.test", true, true),
    Triple("https-like:thing", true, true),
    Triple("no scheme at all", true, true),
    Triple(null, true, true),
  ).forEach { (url, isMainFrame, cancels) ->
    assertEquals(cancels, RNCWebViewLateNavigation.cancels(url, isMainFrame), "for <$url>, main frame: $isMainFrame")
  }
  lateAnswersUndoOnlyWhatWentAhead()
  lateAnswersLeaveANewerPageAlone()
  println("RNCWebViewLateNavigationTest: ok")
}

/** A late "open outside" stops the page that loaded meanwhile, once; nothing else is undone. */
private fun lateAnswersUndoOnlyWhatWentAhead() {
  val undone = ArrayList<String>()
  fun late(lock: Double, url: String?, isMainFrame: Boolean) =
    RNCWebViewLateNavigation.timedOut(lock, url, isMainFrame, Runnable { undone.add("$lock") })

  // An external host's page loads at the deadline; JS then opens it in a Custom Tab.
  assertEquals(false, late(1.0, "https://accounts.google.test/signin", true))
  assertEquals(true, RNCWebViewLateNavigation.answered(1.0, false))
  assertEquals(listOf("1.0"), undone)
  // Once only: a second answer for the same lock finds nothing.
  assertEquals(false, RNCWebViewLateNavigation.answered(1.0, false))
  // A late "load it" leaves the load alone.
  late(2.0, "https://site.test/next", true)
  assertEquals(true, RNCWebViewLateNavigation.answered(2.0, true))
  // Answers in time, frames and cancelled navigations are never undone.
  assertEquals(false, RNCWebViewLateNavigation.answered(3.0, false))
  late(4.0, "https://ads.test/frame", false)
  assertEquals(false, RNCWebViewLateNavigation.answered(4.0, false))
  assertEquals(true, late(5.0, "market://details?id=x", true))
  assertEquals(false, RNCWebViewLateNavigation.answered(5.0, false))
  assertEquals(listOf("1.0"), undone)
  // Only the latest few are remembered: memory stays bounded whatever JS does.
  for (lock in 100 until 200) late(lock.toDouble(), "https://site.test/$lock", true)
  assertEquals(false, RNCWebViewLateNavigation.answered(100.0, false))
  assertEquals(true, RNCWebViewLateNavigation.answered(199.0, false))
}

/** A late "open outside" undoes the load only while the view is on that page or the one before. */
private fun lateAnswersLeaveANewerPageAlone() {
  val before = "https://site.test/"
  val late = "https://accounts.google.test/signin"
  listOf(
    Triple(late, "the page that went ahead", true),
    Triple(before, "still the page before it", true),
    Triple("https://site.test/orders", "a page the user went to since", false),
    Triple(null, "no page (a fresh view)", false),
  ).forEach { (now, what, undoes) ->
    assertEquals(undoes, RNCWebViewLateNavigation.stillOn(now, before, late), "on $what")
  }
  // A view that had no page before: a null URL is still "the page before it".
  assertEquals(true, RNCWebViewLateNavigation.stillOn(null, null, late))
}
