package androidx.webkit;

import android.content.Context;
import android.content.pm.PackageInfo;
import android.net.Uri;
import android.webkit.ValueCallback;
import android.webkit.WebChromeClient;
import android.webkit.WebView;
import android.webkit.WebViewClient;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;
import java.util.Set;

/** Hand-written from the public API of androidx.webkit 1.14 (the declarations lack it). */
public class WebViewCompat {
  private WebViewCompat() {}

  public interface VisualStateCallback {
    void onComplete(long requestId);
  }

  public interface WebMessageListener {
    void onPostMessage(@NonNull WebView view, @NonNull WebMessageCompat message, @NonNull Uri sourceOrigin, boolean isMainFrame, @NonNull JavaScriptReplyProxy replyProxy);
  }

  public static void postVisualStateCallback(@NonNull WebView webview, long requestId, @NonNull VisualStateCallback callback) {}
  public static void startSafeBrowsing(@NonNull Context context, @Nullable ValueCallback<Boolean> callback) {}
  public static void setSafeBrowsingAllowlist(@NonNull Set<String> hosts, @Nullable ValueCallback<Boolean> callback) {}
  @NonNull public static Uri getSafeBrowsingPrivacyPolicyUrl() { throw new RuntimeException(); }
  @Nullable public static PackageInfo getCurrentWebViewPackage(@NonNull Context context) { throw new RuntimeException(); }
  @NonNull public static WebViewClient getWebViewClient(@NonNull WebView webview) { throw new RuntimeException(); }
  @Nullable public static WebChromeClient getWebChromeClient(@NonNull WebView webview) { throw new RuntimeException(); }
  public static boolean isMultiProcessEnabled() { throw new RuntimeException(); }
  public static void postWebMessage(@NonNull WebView webview, @NonNull WebMessageCompat message, @NonNull Uri targetOrigin) {}
  public static void addWebMessageListener(@NonNull WebView webView, @NonNull String jsObjectName, @NonNull Set<String> allowedOriginRules, @NonNull WebMessageListener listener) {}
  @NonNull public static ScriptHandler addDocumentStartJavaScript(@NonNull WebView webview, @NonNull String script, @NonNull Set<String> allowedOriginRules) { throw new RuntimeException(); }
  public static void removeWebMessageListener(@NonNull WebView webview, @NonNull String jsObjectName) {}
}
