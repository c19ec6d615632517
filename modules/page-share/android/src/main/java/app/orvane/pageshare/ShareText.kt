package app.orvane.pageshare

/**
 * What a share from the page hands the receiving app in a text share (ACTION_SEND, text/plain),
 * as Chrome does on Android: the title as the subject (and the share sheet's preview title),
 * the text and the URL joined by a space as the text. A share of a title alone sends the title
 * as the text too, or the receiving app would get nothing to show.
 */
object ShareText {
  data class Parts(val subject: String?, val text: String)

  @JvmStatic
  fun compose(title: String?, text: String?, url: String?): Parts {
    val subject = title?.takeIf { it.isNotBlank() }
    val body = listOfNotNull(text, url).filter { it.isNotEmpty() }.joinToString(" ")
    return Parts(subject, body.ifEmpty { subject ?: "" })
  }
}
