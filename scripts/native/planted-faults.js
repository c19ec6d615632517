/**
 * Self-test of the type check and of the navigation frame check: a copy of the native sources
 * with faults planted in it, each of which the checks must report at its own file and line. A
 * fault whose text is no longer in the sources fails the self-test too, so the list keeps up
 * with the code.
 */
'use strict';

const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const WEBVIEW_KT = 'react-native-webview/android/src/main/java/com/reactnativecommunity/webview';
const WEBVIEW_NEWARCH = 'react-native-webview/android/src/newarch/com/reactnativecommunity/webview';
const MODULE_KT = 'modules/download-manager/android/src/main/java/app/orvane/downloadmanager';
const LAUNCHER_KT = 'modules/app-launcher/android/src/main/java/app/orvane/applauncher';
const AUTH_TAB_KT = 'modules/auth-tab/android/src/main/java/app/orvane/authtab';

/**
 * Each fault replaces the first `find` in `file` (relative to the copy) by `replace`; the
 * check must report an error on that line, or on the line of `reportedAt`, the first after
 * it (in `reportedIn`, when the fault shows in another file: Java calling changed Kotlin, the
 * first `reportedAt` there). A replacement keeps the number of lines, so that each error
 * stays on the line where the pristine release has its own.
 */
const FAULTS = [
  {
    kind: 'wrong method name on an Android API',
    file: `${WEBVIEW_KT}/RNCWebViewManagerImpl.kt`,
    find: 'settings.setSupportMultipleWindows(true)',
    replace: 'settings.setSupportMultipleWindow(true)',
  },
  {
    kind: 'wrong method name on a React Native API',
    file: `${WEBVIEW_KT}/RNCWebViewManagerImpl.kt`,
    find: 'MapBuilder.builder<String, Int>()',
    replace: 'MapBuilder.newBuilder<String, Int>()',
  },
  {
    kind: 'wrong arity on an Android API',
    file: `${WEBVIEW_KT}/RNCWebViewManagerImpl.kt`,
    find: 'WebView.setWebContentsDebuggingEnabled(true)',
    replace: 'WebView.setWebContentsDebuggingEnabled(true, true)',
  },
  {
    kind: 'wrong arity on a React Native API',
    file: `${WEBVIEW_KT}/RNCWebViewWrapper.kt`,
    find: 'UIManagerHelper.getSurfaceId(this)',
    replace: 'UIManagerHelper.getSurfaceId(this, reactTag)',
  },
  {
    kind: 'wrong numeric type (Int where Double is declared)',
    file: `${WEBVIEW_KT}/RNCWebViewWrapper.kt`,
    find: 'data.putDouble("target", reactTag.toDouble())',
    replace: 'data.putDouble("target", reactTag)',
  },
  {
    kind: 'wrong numeric type (a download id kept as Int)',
    file: `${MODULE_KT}/DownloadProgressTracker.kt`,
    find: 'val id = it.long(DownloadManager.COLUMN_ID)',
    replace: 'val id: Int = it.long(DownloadManager.COLUMN_ID)',
  },
  {
    kind: 'missing null-safe call on a nullable receiver',
    file: `${WEBVIEW_KT}/RNCWebViewWrapper.kt`,
    find: 'fromWebView(webView)?.endRefreshing()',
    replace: 'fromWebView(webView).endRefreshing()',
  },
  {
    kind: 'missing null-safe call on a nullable React Native result',
    file: `${WEBVIEW_KT}/RNCWebViewWrapper.kt`,
    find: '?.dispatchEvent(',
    replace: '.dispatchEvent(',
  },
  {
    kind: 'override of nothing',
    file: `${WEBVIEW_KT}/RNCWebViewSwipeRefreshLayout.kt`,
    find: 'override fun canChildScrollUp()',
    replace: 'override fun canChildScrollUpwards()',
  },
  {
    kind: 'unresolved property',
    file: `${MODULE_KT}/OrvaneDownloadManagerModule.kt`,
    find: 'DownloadManager.Request.VISIBILITY_VISIBLE_NOTIFY_COMPLETED',
    replace: 'DownloadManager.Request.VISIBILITY_NOTIFY_COMPLETED',
  },
  {
    kind: 'wrong argument type on a React Native API',
    file: `${WEBVIEW_KT}/RNCWebViewDownloadListener.kt`,
    find: 'UIManagerHelper.getEventDispatcher(webView.themedReactContext)',
    replace: 'UIManagerHelper.getEventDispatcher(webView)',
  },
  {
    kind: 'Java: wrong method name of a Kotlin object',
    file: `${WEBVIEW_KT}/RNCWebViewClient.java`,
    find: 'return RNCWebViewLateNavigation.cancels(url, isMainFrame);',
    replace: 'return RNCWebViewLateNavigation.cancel(url, isMainFrame);',
  },
  {
    kind: 'Java: an API 26 method with no guard',
    file: `${WEBVIEW_KT}/RNCWebViewClient.java`,
    find: 'super.onReceivedError(webView, errorCode, description, failingUrl);',
    replace:
      'super.onReceivedError(webView, errorCode, description, failingUrl); webView.getWebViewClient();',
  },
  {
    kind: 'Java: an API 26 method under a guard of API 25',
    file: `${WEBVIEW_KT}/RNCWebViewClient.java`,
    find: '        mLastLoadFailed = true;\n',
    replace:
      '        mLastLoadFailed = true; if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.N_MR1) { webView.getRendererRequestedPriority(); }\n',
    reportedAt: 'webView.getRendererRequestedPriority()',
  },
  {
    kind: 'Java: wrong method name on an Android API',
    file: `${WEBVIEW_KT}/RNCWebViewClient.java`,
    find: 'request.isForMainFrame()',
    replace: 'request.isMainFrame()',
  },
  {
    kind: 'Java: wrong arity of a Kotlin companion function',
    file: `${WEBVIEW_KT}/RNCWebViewClient.java`,
    find: 'RNCWebViewWrapper.endRefreshingFromWebView(webView);',
    replace: 'RNCWebViewWrapper.endRefreshingFromWebView(webView, true);',
  },
  {
    kind: 'Java: wrong argument types for a Kotlin method',
    file: `${WEBVIEW_KT}/RNCWebView.java`,
    find: 'overScroll.onOverScrolled(scrollY, clampedY);',
    replace: 'overScroll.onOverScrolled(clampedY, scrollY);',
  },
  {
    kind: 'Java: wrong arity of a Kotlin method',
    file: `${WEBVIEW_NEWARCH}/RNCWebViewManager.java`,
    find: 'mRNCWebViewManagerImpl.setPullToRefreshEnabled(view, value);',
    replace: 'mRNCWebViewManagerImpl.setPullToRefreshEnabled(view);',
  },
  {
    kind: 'Java: unresolved constant of a Kotlin companion',
    file: `${WEBVIEW_NEWARCH}/RNCWebViewManager.java`,
    find: 'TopPullToRefreshEvent.EVENT_NAME, ',
    replace: 'TopPullToRefreshEvent.NAME, ',
  },
  {
    kind: 'navigation event sent on the lock without its frame',
    file: `${WEBVIEW_KT}/RNCWebViewClient.java`,
    find: 'RNCWebViewNavigationFrame.describe(event, request);\n            rncWebView.',
    replace: '\n            rncWebView.',
    reportedAt: 'rncWebView.dispatchDirectShouldStartLoadWithRequest(',
  },
  {
    kind: 'navigation event sent without the lock and without its frame',
    file: `${WEBVIEW_KT}/RNCWebViewClient.java`,
    find: 'RNCWebViewNavigationFrame.describe(event, request);\n            UIManagerHelper.',
    replace: '\n            UIManagerHelper.',
    reportedAt: 'new TopShouldStartLoadWithRequestEvent(',
  },
  {
    kind: "navigation event class putting its own isTopFrame over the request's",
    file: `${WEBVIEW_KT}/events/TopShouldStartLoadWithRequestEvent.kt`,
    find: 'if (!mData.hasKey("isTopFrame")) mData.putBoolean("isTopFrame", true)',
    replace: 'mData.putBoolean("isTopFrame", true)',
  },
  {
    kind: 'API level: a class of API 29 under a guard of API 28',
    file: `${MODULE_KT}/GeneratedFileStore.kt`,
    find: 'if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {\n      val values = ContentValues()',
    replace:
      'if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {\n      val values = ContentValues()',
    reportedAt: 'MediaStore.Downloads.EXTERNAL_CONTENT_URI',
  },
  {
    kind: 'nullability: a nullable Android result taken as non-null',
    file: `${LAUNCHER_KT}/BrowsableLauncher.kt`,
    find: 'val fallbackUrl = intent.getStringExtra(',
    replace: 'val fallbackUrl: String = intent.getStringExtra(',
  },
  {
    kind: 'nullability: a nullable argument to a @NonNull Android parameter',
    file: `${MODULE_KT}/GeneratedFileStore.kt`,
    find: 'target.uri?.let { context().contentResolver.openOutputStream(it) }',
    replace: 'target.uri?.let { context().contentResolver.openOutputStream(it.takeIf { false }) }',
  },
  {
    // A member no code here is likely to use: once the table lists it, pick another.
    kind: 'nullability: an Android member missing from the table',
    file: `${LAUNCHER_KT}/BrowsableLauncher.kt`,
    find: 'fallbackUrl, intent.`package`)',
    replace: 'fallbackUrl, intent.sourceBounds?.let { null } ?: intent.`package`)',
  },
  {
    kind: 'wrong name on an androidx.browser API (the Auth Tab redirect host extra)',
    file: `${AUTH_TAB_KT}/OrvaneAuthTabModule.kt`,
    find: 'putExtra(AuthTabIntent.EXTRA_HTTPS_REDIRECT_HOST,',
    replace: 'putExtra(AuthTabIntent.EXTRA_REDIRECT_HOST,',
  },
  {
    kind: 'nullability: a nullable argument to a @NonNull androidx.browser parameter',
    file: `${AUTH_TAB_KT}/OrvaneAuthTabModule.kt`,
    find: 'val context = appContext.reactContext ?: throw Exceptions.ReactContextLost()',
    replace: 'val context = appContext.reactContext',
    reportedAt: 'CustomTabsClient.isAuthTabSupported(',
  },
  {
    kind: "wrong name on an expo-modules-core API (the activity result's request code)",
    file: `${AUTH_TAB_KT}/OrvaneAuthTabModule.kt`,
    find: 'if (payload.requestCode != AUTH_TAB_REQUEST)',
    replace: 'if (payload.code != AUTH_TAB_REQUEST)',
  },
  {
    kind: 'API level: an API 26 method with no guard',
    file: `${WEBVIEW_KT}/RNCWebViewManagerImpl.kt`,
    find: 'settings.domStorageEnabled = true',
    replace: 'settings.domStorageEnabled = true; settings.safeBrowsingEnabled = true',
  },
  {
    kind: 'module classpath: React Native in the download module, whose Gradle build cannot see it',
    file: `${MODULE_KT}/OrvaneDownloadManagerModule.kt`,
    find: 'import android.util.Log\n',
    replace: 'import android.util.Log; import com.facebook.common.logging.FLog\n',
  },
  {
    kind: 'Java view of Kotlin: an object function without @JvmStatic called statically',
    file: `${WEBVIEW_KT}/RNCWebViewLateNavigation.kt`,
    find: '  @JvmStatic\n  fun answered(',
    replace: '\n  fun answered(',
    reportedIn: `${WEBVIEW_KT}/RNCWebViewModuleImpl.java`,
    reportedAt: 'RNCWebViewLateNavigation.answered(',
  },
  {
    kind: 'Java view of Kotlin: an internal function called from Java',
    file: `${WEBVIEW_KT}/RNCWebViewGeolocation.kt`,
    find: '  fun isPageOrigin(',
    replace: '  internal fun isPageOrigin(',
    reportedIn: `${WEBVIEW_KT}/RNCWebChromeClient.java`,
    reportedAt: 'RNCWebViewGeolocation.isPageOrigin(',
  },
  {
    kind: "the build's Kotlin: an API that needs opt-in in Kotlin 2.1.20",
    file: `${WEBVIEW_KT}/RNCWebViewGeolocation.kt`,
    find: 'val asking = originOf(origin) ?: return false',
    replace:
      'kotlin.io.encoding.Base64.Default.encode(ByteArray(0)); val asking = originOf(origin) ?: return false',
  },
  {
    kind: 'upstream Java: a defaulted parameter added to a Kotlin method it calls',
    file: `${WEBVIEW_KT}/RNCWebViewManagerImpl.kt`,
    find: 'fun setCacheEnabled(viewWrapper: RNCWebViewWrapper, enabled: Boolean)',
    replace: 'fun setCacheEnabled(viewWrapper: RNCWebViewWrapper, enabled: Boolean, mode: Int = 0)',
    reportedIn: `${WEBVIEW_NEWARCH}/RNCWebViewManager.java`,
    reportedAt: 'mRNCWebViewManagerImpl.setCacheEnabled(',
  },
  {
    kind: 'wrong argument type on an Expo API',
    file: `${MODULE_KT}/OrvaneDownloadManagerModule.kt`,
    find: 'Name("OrvaneDownloadManager")',
    replace: 'Name(PROGRESS_EVENT.length)',
  },
];

/** Faults only the source rules see (./source-rules.js): each compiles. */
const PAGE_SHARE_KT = 'modules/page-share/android/src/main/java/app/orvane/pageshare';
const SYSTEM_BARS_KT = 'modules/system-bars/android/src/main/java/app/orvane/systembars';
FAULTS.push(
  {
    kind: "source rules: an API 30 call through the project's own @RequiresApi(R) helper, from a caller with no guard",
    file: `${SYSTEM_BARS_KT}/SystemBarsPackage.kt`,
    find: '  override fun onResume(activity: Activity) = apply(activity, activity.resources.configuration)',
    replace:
      '  @androidx.annotation.RequiresApi(android.os.Build.VERSION_CODES.R) private fun fitWindow(activity: Activity) = activity.window.setDecorFitsSystemWindows(false); override fun onResume(activity: Activity) = fitWindow(activity)',
    reportedAt: 'fitWindow(activity)\n',
  },
  {
    kind: 'source rules: a PendingIntent without FLAG_IMMUTABLE or FLAG_MUTABLE',
    file: `${PAGE_SHARE_KT}/OrvanePageShareModule.kt`,
    find: 'PendingIntent.FLAG_UPDATE_CURRENT or mutable,',
    replace: 'PendingIntent.FLAG_UPDATE_CURRENT,',
  },
  {
    kind: 'source rules: a WebView method called off the UI thread (the late-load undo not posted to the view)',
    file: `${WEBVIEW_KT}/RNCWebViewLateLoads.kt`,
    find: 'ref.get()?.post { ref.get()?.let { undo(it, before, url) } }',
    replace: 'ref.get()?.let { undo(it, before, url) }',
  },
  {
    kind: 'source rules: an androidx.webkit call without its WebViewFeature.isFeatureSupported check',
    file: `${WEBVIEW_KT}/RNCWebViewDocumentStart.kt`,
    find: 'if (script.isNullOrEmpty() || !WebViewFeature.isFeatureSupported(WebViewFeature.DOCUMENT_START_SCRIPT)) {',
    replace: 'if (script.isNullOrEmpty()) {',
    reportedAt: 'WebViewCompat.addDocumentStartJavaScript',
  },
  {
    kind: 'source rules: the file channel listener installed where only ArrayBuffers were checked for',
    file: `${WEBVIEW_KT}/RNCWebViewPageFileChannel.kt`,
    find: '    if (WebViewFeature.isFeatureSupported(WebViewFeature.WEB_MESSAGE_LISTENER) &&\n',
    replace: '    if (\n',
    reportedAt: 'WebViewCompat.removeWebMessageListener',
  },
);

function copyTree(from, to) {
  fs.mkdirSync(to, { recursive: true });
  for (const entry of fs.readdirSync(from, { withFileTypes: true })) {
    const source = path.join(from, entry.name);
    const target = path.join(to, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'build' && entry.name !== 'node_modules') copyTree(source, target);
    } else {
      fs.copyFileSync(source, target);
    }
  }
}

/**
 * Copies the native sources into a temporary folder and plants faults (all FAULTS unless
 * given) there. Returns the
 * folder, the webview and module copies, and each fault with its file and line in the copy;
 * faults whose text was not found come back in `missing`.
 */
/**
 * Whether a fault shows in the Java (or the navigation frame check) while the Kotlin still
 * compiles: those are planted in a copy of their own, whose Kotlin compiles to the classes
 * javac reads.
 */
function javaSide(fault) {
  return Boolean(
    fault.file.endsWith('.java') || fault.reportedIn || fault.kind.startsWith('navigation'),
  );
}

function plantFaults({ webviewDir, modulesDir, faults = FAULTS }) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-planted-'));
  const webviewCopy = path.join(dir, 'react-native-webview');
  copyTree(path.join(webviewDir, 'android', 'src'), path.join(webviewCopy, 'android', 'src'));
  copyTree(path.join(webviewDir, 'src'), path.join(webviewCopy, 'src'));
  const modulesCopy = path.join(dir, 'modules');
  for (const name of fs.existsSync(modulesDir) ? fs.readdirSync(modulesDir) : []) {
    const android = path.join(modulesDir, name, 'android');
    if (fs.existsSync(android)) copyTree(android, path.join(modulesCopy, name, 'android'));
  }

  const planted = [];
  const missing = [];
  for (const fault of faults) {
    const file = path.join(dir, fault.file);
    const text = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
    const at = text.indexOf(fault.find);
    if (at < 0) {
      missing.push(fault);
      continue;
    }
    const faulty = text.slice(0, at) + fault.replace + text.slice(at + fault.find.length);
    fs.writeFileSync(file, faulty);
    const reportedFile = fault.reportedIn ? path.join(dir, fault.reportedIn) : file;
    const reportedText = fault.reportedIn
      ? fs.existsSync(reportedFile)
        ? fs.readFileSync(reportedFile, 'utf8')
        : ''
      : faulty;
    const reportedAt =
      fault.reportedAt === undefined
        ? at
        : reportedText.indexOf(fault.reportedAt, fault.reportedIn ? 0 : at);
    if (reportedAt < 0) {
      missing.push(fault);
      continue;
    }
    planted.push({
      ...fault,
      path: reportedFile,
      line: reportedText.slice(0, reportedAt).split('\n').length,
    });
  }
  return { dir, webviewCopy, modulesCopy, planted, missing };
}

module.exports = { FAULTS, plantFaults, javaSide };
