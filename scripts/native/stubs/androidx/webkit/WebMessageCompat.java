package androidx.webkit;

import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

/** Hand-written from the public API of androidx.webkit 1.14 (the declarations lack it). */
public class WebMessageCompat {
  public static final int TYPE_STRING = 0;
  public static final int TYPE_ARRAY_BUFFER = 1;
  public WebMessageCompat(@Nullable String data) {}
  public WebMessageCompat(@Nullable String data, @Nullable Object[] ports) {}
  public WebMessageCompat(@NonNull byte[] arrayBuffer) {}
  public int getType() { throw new RuntimeException(); }
  @Nullable public String getData() { throw new RuntimeException(); }
  @NonNull public byte[] getArrayBuffer() { throw new RuntimeException(); }
}
