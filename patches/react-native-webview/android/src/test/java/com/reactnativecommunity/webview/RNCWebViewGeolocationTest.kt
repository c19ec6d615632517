package com.reactnativecommunity.webview

import kotlin.test.assertEquals

private const val FINE = RNCWebViewGeolocation.FINE_LOCATION
private const val COARSE = RNCWebViewGeolocation.COARSE_LOCATION
private const val GRANTED = 0
private const val DENIED = -1

fun main() {
  // The origin the web view names for the asking frame, the top-level page's URL, and
  // whether that frame gets the location.
  val origins = listOf(
    Triple("https://site.test/", "https://site.test/shop/map?x=1#here", true),
    Triple("https://site.test", "https://site.test/", true),
    Triple("https://SITE.test/", "HTTPS://site.TEST/a", true),
    Triple("https://site.test:443/", "https://site.test/", true),
    Triple("http://site.test/", "http://site.test:80/", true),
    Triple("https://site.test:8443/", "https://site.test:8443/x", true),
    Triple("https://[::1]:8443/", "https://[::1]:8443/x", true),
    Triple("https://site.test/", "https://user:pw@site.test/", true),
    // Embedded frames of other origins are refused.
    Triple("https://ads.test/", "https://site.test/", false),
    Triple("https://ads.site.test/", "https://site.test/", false),
    Triple("https://site.test.ads.test/", "https://site.test/", false),
    Triple("http://site.test/", "https://site.test/", false),
    Triple("https://site.test:8443/", "https://site.test/", false),
    Triple("https://[::1]/", "https://[::1]:8443/", false),
    // A userinfo trick in the page URL does not make its host the origin.
    Triple("https://site.test/", "https://ads.test@site.test.evil/", false),
    Triple("https://ads.test/", "https://site.test\\@ads.test/", false),
    // Opaque and non-web origins, and no page at all, never get it.
    Triple("null", "https://site.test/", false),
    Triple("", "https://site.test/", false),
    Triple(null, "https://site.test/", false),
    Triple("https://site.test/", null, false),
    Triple("file://", "file:///sdcard/index.html", false),
    Triple("data:", "data:text/html,x", false),
    Triple("https://site.test:99999/", "https://site.test:99999/", false),
    Triple("https://site.test:44x/", "https://site.test:44x/", false),
  )
  val wrong = origins.filter { (origin, page, expected) ->
    RNCWebViewGeolocation.isPageOrigin(origin, page) != expected
  }
  assertEquals(emptyList(), wrong, "origin decisions that went the wrong way")

  // Either location permission is enough; nothing else counts, and a short answer is no answer.
  val answers = listOf(
    Triple(arrayOf(FINE, COARSE), intArrayOf(GRANTED, GRANTED), true),
    Triple(arrayOf(FINE, COARSE), intArrayOf(DENIED, GRANTED), true),
    Triple(arrayOf(COARSE), intArrayOf(GRANTED), true),
    Triple(arrayOf(FINE), intArrayOf(GRANTED), true),
    Triple(arrayOf(FINE, COARSE), intArrayOf(DENIED, DENIED), false),
    Triple(arrayOf("android.permission.CAMERA", COARSE), intArrayOf(GRANTED, DENIED), false),
    Triple(arrayOf(FINE, COARSE), intArrayOf(DENIED), false),
    Triple(arrayOf<String>(), intArrayOf(), false),
  )
  answers.forEach { (permissions, results, expected) ->
    assertEquals(
      expected,
      RNCWebViewGeolocation.grantsLocation(permissions, results),
      "${permissions.toList()} answered ${results.toList()}",
    )
  }
  // Asked together, as Android 12+ wants, so the user can choose approximate.
  assertEquals(listOf(FINE, COARSE), RNCWebViewGeolocation.PERMISSIONS)
  println("RNCWebViewGeolocationTest: ok")
}
