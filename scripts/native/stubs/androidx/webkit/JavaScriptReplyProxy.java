package androidx.webkit;

import androidx.annotation.NonNull;

/** Hand-written from the public API of androidx.webkit 1.14 (the declarations lack it). */
public abstract class JavaScriptReplyProxy {
  public JavaScriptReplyProxy() {}
  public abstract void postMessage(@NonNull String message);
  public abstract void postMessage(@NonNull byte[] arrayBuffer);
}
