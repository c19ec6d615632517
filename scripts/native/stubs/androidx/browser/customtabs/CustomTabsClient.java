package androidx.browser.customtabs;

import android.content.Context;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;
import java.util.List;

/** Hand-written from the public API of androidx.browser 1.9 (the declarations lack it); the static checks only. */
public class CustomTabsClient {
  private CustomTabsClient() {}
  @Nullable public static String getPackageName(@NonNull Context context, @Nullable List<String> packages) { throw new RuntimeException(); }
  @Nullable public static String getPackageName(@NonNull Context context, @Nullable List<String> packages, boolean ignoreDefault) { throw new RuntimeException(); }
  public static boolean isAuthTabSupported(@NonNull Context context, @NonNull String provider) { throw new RuntimeException(); }
  public static boolean isEphemeralBrowsingSupported(@NonNull Context context, @NonNull String provider) { throw new RuntimeException(); }
}
