/**
 * Nullability of the Android and androidx members the native code uses, from the platform's
 * documentation (the `@Nullable` / `@NonNull` of developer.android.com and of the AOSP or
 * androidx sources). The Android stubs carry these as annotations, so kotlinc refuses a
 * nullable result taken as non-null, as it does against the real android.jar.
 *
 *   'nullable'     the member is @Nullable: Kotlin sees `T?`
 *   'nonnull'      the member is @NonNull: Kotlin sees `T`
 *   'unannotated'  the platform says neither: Kotlin sees a platform type `T!`, as in Gradle
 *
 * followed, where the platform annotates them, by the parameters' in parentheses ('-' for a
 * primitive), for the overloads with that many parameters: 'nullable (nonnull, nullable)'.
 * Kotlin then refuses a nullable argument to a @NonNull parameter, as Gradle does.
 *
 * A member the platform leaves unannotated but documents as returning null ("or null if
 * none") is listed 'nullable': stricter than Gradle, and the null would crash on the phone.
 *
 * Keys are `package.Class#member` as the member is declared (a method's overloads share
 * one entry; an inherited method is listed under the class that declares it). Every member
 * with a reference type (object, array or string; constants aside) that the Kotlin uses must be
 * here: the native check names any that is missing. A few more that the app's native code
 * is likely to need are listed ahead of their use. Keep the keys sorted.
 */
'use strict';

const NULLABILITY = {
  'android.app.Activity#findViewById': 'nullable',
  'android.app.Activity#getApplication': 'unannotated',
  'android.app.Activity#getIntent': 'unannotated',
  'android.app.Activity#getSystemService': 'nullable',
  'android.app.Activity#getWindow': 'unannotated',
  'android.app.DownloadManager#query': 'unannotated',
  'android.app.DownloadManager.Query#setFilterById': 'unannotated',
  'android.app.DownloadManager.Request#addRequestHeader': 'unannotated',
  'android.app.DownloadManager.Request#setAllowedOverMetered': 'unannotated',
  'android.app.DownloadManager.Request#setAllowedOverRoaming': 'unannotated',
  'android.app.DownloadManager.Request#setDestinationInExternalFilesDir': 'unannotated',
  'android.app.DownloadManager.Request#setDestinationInExternalPublicDir': 'unannotated',
  'android.app.DownloadManager.Request#setNotificationVisibility': 'unannotated',
  'android.app.DownloadManager.Request#setTitle': 'unannotated',
  'android.app.PendingIntent#getBroadcast': 'unannotated',
  'android.app.PendingIntent#getIntentSender': 'nonnull',
  'android.content.ContentResolver#insert': 'nullable (nonnull, nullable)',
  'android.content.ContentResolver#openFileDescriptor': 'nullable (nonnull, nonnull)',
  'android.content.ContentResolver#openOutputStream': 'nullable (nonnull)',
  'android.content.ContentResolver#query':
    'nullable (nonnull, nullable, nullable, nullable, nullable)',
  'android.content.Context#getApplicationContext': 'unannotated',
  'android.content.Context#getCacheDir': 'unannotated',
  'android.content.Context#getContentResolver': 'unannotated',
  'android.content.Context#getExternalFilesDir': 'nullable',
  'android.content.Context#getFilesDir': 'unannotated',
  'android.content.Context#getPackageManager': 'unannotated',
  'android.content.Context#getPackageName': 'unannotated',
  'android.content.Context#getString': 'nonnull',
  'android.content.Context#getSystemService': 'nullable (nonnull)',
  'android.content.Context#registerReceiver': 'nullable',
  'android.content.ContextWrapper#getApplicationContext': 'unannotated',
  'android.content.ContextWrapper#getPackageManager': 'unannotated',
  'android.content.ContextWrapper#getPackageName': 'unannotated',
  'android.content.Intent#addCategory': 'nonnull',
  'android.content.Intent#addFlags': 'nonnull',
  'android.content.Intent#createChooser': 'unannotated',
  'android.content.Intent#getAction': 'nullable',
  // "Returns null if no categories": documented, not annotated.
  'android.content.Intent#getCategories': 'nullable',
  'android.content.Intent#getCharSequenceExtra': 'nullable',
  'android.content.Intent#getComponent': 'nullable',
  'android.content.Intent#getData': 'nullable',
  'android.content.Intent#getExtras': 'nullable',
  'android.content.Intent#getPackage': 'nullable',
  'android.content.Intent#getSelector': 'nullable',
  'android.content.Intent#getStringExtra': 'nullable',
  'android.content.Intent#getType': 'nullable',
  'android.content.Intent#parseUri': 'unannotated',
  'android.content.Intent#putExtra': 'nonnull (unannotated, nullable)',
  // "or null if none": documented, not annotated.
  'android.content.Intent#resolveActivity': 'nullable',
  'android.content.Intent#setAction': 'nonnull (nullable)',
  'android.content.Intent#setComponent': 'nonnull (nullable)',
  'android.content.Intent#setData': 'nonnull (nullable)',
  'android.content.Intent#setFlags': 'nonnull',
  'android.content.Intent#setPackage': 'nonnull (nullable)',
  'android.content.Intent#setType': 'nonnull (nullable)',
  // A column holding SQL NULL reads as null.
  'android.database.Cursor#getString': 'nullable',
  'android.content.pm.PackageInfo#requestedPermissions': 'nullable',
  'android.content.pm.PackageManager#getPackageInfo': 'unannotated',
  'android.content.res.Resources#getConfiguration': 'unannotated',
  'android.graphics.Bitmap#createBitmap': 'unannotated',
  'android.net.Uri#fromFile': 'unannotated',
  'android.net.Uri#getAuthority': 'nullable',
  'android.net.Uri#getEncodedPath': 'nullable',
  'android.net.Uri#getFragment': 'nullable',
  'android.net.Uri#getHost': 'nullable',
  'android.net.Uri#getLastPathSegment': 'nullable',
  'android.net.Uri#getPath': 'nullable',
  'android.net.Uri#getQuery': 'nullable',
  'android.net.Uri#getQueryParameter': 'nullable',
  'android.net.Uri#getScheme': 'nullable',
  'android.net.Uri#parse': 'unannotated',
  'android.net.Uri#toString': 'unannotated',
  'android.os.Environment#DIRECTORY_DOWNLOADS': 'unannotated',
  'android.os.Environment#getExternalStoragePublicDirectory': 'unannotated',
  // "If this thread not been started or for any reason isAlive() returns false, this method
  // will return null."
  'android.os.HandlerThread#getLooper': 'nullable',
  'android.os.Looper#getMainLooper': 'unannotated',
  'android.os.Message#obj': 'nullable',
  'android.provider.MediaStore.Downloads#EXTERNAL_CONTENT_URI': 'unannotated',
  'android.view.ContextThemeWrapper#getResources': 'unannotated',
  'android.view.View#getContext': 'unannotated',
  'android.view.View#getRootView': 'unannotated',
  'android.view.ViewConfiguration#get': 'unannotated',
  // "Returns the parent if it exists, or null."
  'android.view.ViewParent#getParent': 'nullable',
  // "or null if none".
  'android.webkit.CookieManager#getCookie': 'nullable',
  'android.view.ViewGroup#getChildAt': 'nullable',
  'android.view.Window#getDecorView': 'nonnull',
  'android.webkit.CookieManager#getInstance': 'unannotated',
  'android.webkit.MimeTypeMap#getExtensionFromMimeType': 'nullable',
  'android.webkit.MimeTypeMap#getMimeTypeFromExtension': 'nullable',
  'android.webkit.MimeTypeMap#getSingleton': 'unannotated',
  'android.webkit.PermissionRequest#getOrigin': 'unannotated',
  'android.webkit.PermissionRequest#getResources': 'unannotated',
  'android.webkit.URLUtil#guessFileName': 'unannotated',
  'android.webkit.WebResourceRequest#getMethod': 'unannotated',
  'android.webkit.WebResourceRequest#getRequestHeaders': 'unannotated',
  'android.webkit.WebResourceRequest#getUrl': 'unannotated',
  'android.webkit.WebSettings#getDefaultUserAgent': 'unannotated',
  'android.webkit.WebView#copyBackForwardList': 'unannotated',
  'android.webkit.WebView#createPrintDocumentAdapter': 'unannotated',
  'android.webkit.WebView#getOriginalUrl': 'nullable',
  // View.getParent, as the declarations list it again on these classes.
  'android.webkit.WebView#getParent': 'unannotated',
  'android.webkit.WebView#getSettings': 'unannotated',
  'android.webkit.WebView#getTitle': 'nullable',
  'android.webkit.WebView#getUrl': 'nullable',
  'androidx.activity.OnBackPressedDispatcherOwner#getOnBackPressedDispatcher': 'nonnull',
  'androidx.core.view.WindowCompat#getInsetsController': 'nonnull',
  'androidx.swiperefreshlayout.widget.SwipeRefreshLayout#getParent': 'unannotated',
  'org.json.JSONObject#put': 'unannotated',
  'org.json.JSONObject#toString': 'unannotated',
};

module.exports = { NULLABILITY };
