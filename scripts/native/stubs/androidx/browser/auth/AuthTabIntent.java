package androidx.browser.auth;

import android.content.Intent;
import android.net.Uri;
import androidx.activity.result.ActivityResultCallback;
import androidx.activity.result.ActivityResultCaller;
import androidx.activity.result.ActivityResultLauncher;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

/** Hand-written from the public API of androidx.browser 1.9 (the declarations lack it). */
public class AuthTabIntent {
  public static final String EXTRA_LAUNCH_AUTH_TAB = "androidx.browser.auth.extra.LAUNCH_AUTH_TAB";
  public static final String EXTRA_REDIRECT_SCHEME = "androidx.browser.auth.extra.REDIRECT_SCHEME";
  public static final String EXTRA_HTTPS_REDIRECT_HOST = "androidx.browser.auth.extra.HTTPS_REDIRECT_HOST";
  public static final String EXTRA_HTTPS_REDIRECT_PATH = "androidx.browser.auth.extra.HTTPS_REDIRECT_PATH";
  public static final int RESULT_CANCELED = 0;
  public static final int RESULT_OK = -1;
  public static final int RESULT_VERIFICATION_FAILED = 2;
  public static final int RESULT_VERIFICATION_TIMED_OUT = 3;
  public static final int RESULT_UNKNOWN_CODE = -2;

  @NonNull public final Intent intent;

  private AuthTabIntent() { throw new RuntimeException(); }

  public void launch(@NonNull ActivityResultLauncher<Intent> launcher, @NonNull Uri url, @NonNull String redirectScheme) { throw new RuntimeException(); }
  public void launch(@NonNull ActivityResultLauncher<Intent> launcher, @NonNull Uri url, @NonNull String redirectHost, @NonNull String redirectPath) { throw new RuntimeException(); }

  @NonNull public static ActivityResultLauncher<Intent> registerActivityResultLauncher(@NonNull ActivityResultCaller caller, @NonNull ActivityResultCallback<AuthResult> callback) { throw new RuntimeException(); }

  public static final class Builder {
    public Builder() {}
    @NonNull public Builder setColorScheme(int colorScheme) { throw new RuntimeException(); }
    @NonNull public AuthTabIntent build() { throw new RuntimeException(); }
  }

  public static final class AuthResult {
    public final int resultCode;
    @Nullable public final Uri resultUri;
    private AuthResult() { throw new RuntimeException(); }
  }
}
