package com.reactnativecommunity.webview

import androidx.webkit.ScriptHandler
import androidx.webkit.WebViewCompat
import androidx.webkit.WebViewFeature
import java.util.WeakHashMap

/**
 * injectedJavaScriptBeforeContentLoaded as a document-start script where the WebView supports
 * one: it then runs in each new document before any of the page's own scripts, instead of
 * from onPageStarted, which can come after them. Frames get it too, so a script meant for the
 * main frame only checks that it is there.
 *
 * A popup's web view gets new native contents when it is bound to its window, and older
 * WebView builds drop the scripts of the old ones: the popup installs it again then, and every
 * document is checked from onPageStarted ([fallback]), which runs the script where it did not
 * run at document start.
 *
 * The wrappers are strict code: a page that wrapped a built-in or put a getter on the mark
 * (it runs first where the script comes late) cannot reach them through `caller`, and with
 * them the scripts' text.
 */
object RNCWebViewDocumentStart {
  private val scripts = WeakHashMap<RNCWebView, ScriptHandler>()

  /** (Re)installs the view's script; false where the WebView cannot, and onPageStarted runs it. */
  @JvmStatic
  fun install(view: RNCWebView): Boolean {
    scripts.remove(view)?.remove()
    val script = view.injectedJSBeforeContentLoaded
    if (script.isNullOrEmpty() || !WebViewFeature.isFeatureSupported(WebViewFeature.DOCUMENT_START_SCRIPT)) {
      return false
    }
    val guarded = if (view.injectedJavaScriptBeforeContentLoadedForMainFrameOnly) {
      "if (window === window.top) (function() {\n'use strict';\n$MARK = true;\n$script;\n})();"
    } else {
      "(function() {\n'use strict';\n$MARK = true;\n$script;\n})();"
    }
    scripts[view] = WebViewCompat.addDocumentStartJavaScript(view, guarded, setOf("*"))
    return true
  }

  /** For onPageStarted's main frame: the view's script, run only where it has not run yet. */
  @JvmStatic
  fun fallback(view: RNCWebView): String =
    "(function() {\n'use strict';\nif ($MARK) return;\n$MARK = true;\n${view.injectedJSBeforeContentLoaded};\n})();"

  /** Set by the script in each document it ran in. */
  private const val MARK = "window.__rncDocumentStartRan"

  @JvmStatic
  fun isInstalled(view: RNCWebView): Boolean = scripts.containsKey(view)
}
