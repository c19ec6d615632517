package com.reactnativecommunity.webview

import kotlin.test.assertEquals

/** A page's view; two pages with the same URL are still two views. */
private data class Page(val url: String)

fun main() {
  val windows = RNCWebViewWaitingWindows<Page, String>()
  val page = Page("https://site.test/")
  val twin = Page("https://site.test/")
  val other = Page("https://site.test/other")

  val first = windows.newId()
  windows.put(first, page, "page's window")
  val second = windows.newId()
  windows.put(second, twin, "twin's window")
  val third = windows.newId()
  windows.put(third, other, "other's window")
  assertEquals(listOf(true, true, true), listOf(page, twin, other).map(windows::isWaiting))

  // JS takes a window: its page comes with it, and it waits no more.
  assertEquals(other to "other's window", windows.take(third))
  assertEquals(null, windows.take(third))
  assertEquals(false, windows.isWaiting(other))

  // A page's view is dropped: its waiting window is handed back to be answered, and nothing
  // holds the page any more; the equal-looking view of another page keeps its own.
  assertEquals(listOf("page's window"), windows.forget(page))
  assertEquals(listOf(false, true), listOf(page, twin).map(windows::isWaiting))
  assertEquals(null, windows.take(first))
  assertEquals(emptyList(), windows.forget(page))
  assertEquals(1, windows.size)
  assertEquals(listOf("twin's window"), windows.forget(twin))
  assertEquals(0, windows.size)

  // Ids are never given twice, so a late popupId never finds another page's window.
  assertEquals(listOf(1, 2, 3, 4), listOf(first, second, third, windows.newId()))
  println("RNCWebViewWaitingWindowsTest: ok")
}
