package app.orvane.pageshare

import kotlin.test.assertEquals
import kotlin.test.assertFalse
import kotlin.test.assertNull
import kotlin.test.assertTrue

fun main() {
  // (title, text, url) -> (subject, text)
  val cases = listOf(
    Triple("Offer", "Look at this", "https://shop.example/p/1") to ShareText.Parts("Offer", "Look at this https://shop.example/p/1"),
    Triple(null, null, "https://shop.example/") to ShareText.Parts(null, "https://shop.example/"),
    Triple(null, "Just text", null) to ShareText.Parts(null, "Just text"),
    Triple("Only a title", null, null) to ShareText.Parts("Only a title", "Only a title"),
    Triple("  ", "", "https://shop.example/") to ShareText.Parts(null, "https://shop.example/"),
    Triple("", "", "") to ShareText.Parts(null, ""),
  )
  for ((input, expected) in cases) {
    assertEquals(expected, ShareText.compose(input.first, input.second, input.third), "$input")
  }

  // A target chosen before the sheet closes: shared, and the close changes nothing.
  ShareOutcome().let {
    assertEquals(ShareOutcome.Result.SHARED, it.onTargetChosen())
    assertFalse(it.onSheetClosed())
    assertNull(it.onGraceOver())
    assertEquals(ShareOutcome.Result.SHARED, it.result)
  }
  // The sheet closes first and the broadcast comes within the grace: still shared.
  ShareOutcome().let {
    assertTrue(it.onSheetClosed())
    assertEquals(ShareOutcome.Result.SHARED, it.onTargetChosen())
    assertNull(it.onGraceOver())
  }
  // Backed out: nothing chosen by the end of the grace.
  ShareOutcome().let {
    assertTrue(it.onSheetClosed())
    assertEquals(ShareOutcome.Result.ABORTED, it.onGraceOver())
    assertNull(it.onTargetChosen())
    assertEquals(ShareOutcome.Result.ABORTED, it.result)
  }
}
