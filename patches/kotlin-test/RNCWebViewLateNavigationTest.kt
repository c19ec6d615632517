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
  println("RNCWebViewLateNavigationTest: ok")
}
