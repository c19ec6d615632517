package com.reactnativecommunity.webview

import java.util.Locale

/**
 * Who gets the device's location, decided from text alone.
 *
 * Only the page the user sees does: a frame of another origin embedded in it (an advert,
 * a widget) is refused whatever the app holds. Either of Android's location permissions
 * is enough: from Android 12 the user may grant the approximate one only.
 */
object RNCWebViewGeolocation {
  /** Manifest.permission.ACCESS_FINE_LOCATION. */
  const val FINE_LOCATION = "android.permission.ACCESS_FINE_LOCATION"

  /** Manifest.permission.ACCESS_COARSE_LOCATION. */
  const val COARSE_LOCATION = "android.permission.ACCESS_COARSE_LOCATION"

  /** Asked for together, as Android 12+ requires, so the user can pick "approximate". */
  @JvmField
  val PERMISSIONS: List<String> = listOf(FINE_LOCATION, COARSE_LOCATION)

  /** PackageManager.PERMISSION_GRANTED. */
  private const val GRANTED = 0

  @JvmStatic
  fun isLocationPermission(permission: String?): Boolean =
    permission == FINE_LOCATION || permission == COARSE_LOCATION

  /** Whether a permission answer grants either location permission. */
  @JvmStatic
  fun grantsLocation(permissions: Array<String>, grantResults: IntArray): Boolean =
    permissions.indices.any { i ->
      isLocationPermission(permissions[i]) && grantResults.getOrNull(i) == GRANTED
    }

  /**
   * Whether [origin], as the web view names the frame asking for the location
   * ("https://site.test/"), is the origin of the top-level page [pageUrl]. Scheme and host
   * compare without case, a default port equals no port; anything that is not an http(s)
   * origin (an opaque "null" frame, a data: or file: page) never matches.
   */
  @JvmStatic
  fun isPageOrigin(origin: String?, pageUrl: String?): Boolean {
    val asking = originOf(origin) ?: return false
    return asking == originOf(pageUrl)
  }

  /** "scheme://host:port" of an http(s) URL, lower case with the port always given; null otherwise. */
  internal fun originOf(url: String?): String? {
    if (url == null) return null
    val text = url.trim()
    val separator = text.indexOf("://")
    if (separator <= 0) return null
    val scheme = text.substring(0, separator).lowercase(Locale.ROOT)
    val defaultPort = when (scheme) {
      "http" -> 80
      "https" -> 443
      else -> return null
    }
    val start = separator + 3
    var end = text.length
    for (i in start until text.length) {
      val c = text[i]
      if (c == '/' || c == '?' || c == '#' || c == '\\') {
        end = i
        break
      }
    }
    val authority = text.substring(start, end).substringAfterLast('@')
    val portColon = if (authority.startsWith("[")) {
      val close = authority.indexOf(']')
      if (close < 0) return null
      if (close + 1 < authority.length && authority[close + 1] != ':') return null
      if (close + 1 < authority.length) close + 1 else -1
    } else {
      authority.indexOf(':')
    }
    val host = (if (portColon < 0) authority else authority.substring(0, portColon)).lowercase(Locale.ROOT)
    if (host.isEmpty()) return null
    val portText = if (portColon < 0) "" else authority.substring(portColon + 1)
    val port = when {
      portText.isEmpty() -> defaultPort
      portText.length <= 5 && portText.all { it in '0'..'9' } && portText.toInt() <= 65535 -> portText.toInt()
      else -> return null
    }
    return "$scheme://$host:$port"
  }
}
