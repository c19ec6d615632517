package androidx.webkit;

import android.webkit.WebSettings;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

/** Hand-written from the public API of androidx.webkit 1.14 (the declarations lack it). */
public class WebSettingsCompat {
  private WebSettingsCompat() {}
  public static final int FORCE_DARK_OFF = 0;
  public static final int FORCE_DARK_AUTO = 1;
  public static final int FORCE_DARK_ON = 2;
  public static final int DARK_STRATEGY_USER_AGENT_DARKENING_ONLY = 0;
  public static final int DARK_STRATEGY_WEB_THEME_DARKENING_ONLY = 1;
  public static final int DARK_STRATEGY_PREFER_WEB_THEME_OVER_USER_AGENT_DARKENING = 2;
  public static final int ATTRIBUTION_BEHAVIOR_DISABLED = 0;
  public static final int ATTRIBUTION_BEHAVIOR_APP_SOURCE_AND_WEB_TRIGGER = 1;
  public static final int ATTRIBUTION_BEHAVIOR_WEB_SOURCE_AND_WEB_TRIGGER = 2;
  public static final int ATTRIBUTION_BEHAVIOR_APP_SOURCE_AND_APP_TRIGGER = 3;
  public static void setOffscreenPreRaster(@NonNull WebSettings settings, boolean enabled) {}
  public static boolean getOffscreenPreRaster(@NonNull WebSettings settings) { throw new RuntimeException(); }
  public static void setSafeBrowsingEnabled(@NonNull WebSettings settings, boolean enabled) {}
  public static boolean getSafeBrowsingEnabled(@NonNull WebSettings settings) { throw new RuntimeException(); }
  public static void setDisabledActionModeMenuItems(@NonNull WebSettings settings, int menuItems) {}
  public static int getDisabledActionModeMenuItems(@NonNull WebSettings settings) { throw new RuntimeException(); }
  @Deprecated public static void setForceDark(@NonNull WebSettings settings, int forceDarkMode) {}
  @Deprecated public static int getForceDark(@NonNull WebSettings settings) { throw new RuntimeException(); }
  @Deprecated public static void setForceDarkStrategy(@NonNull WebSettings settings, int forceDarkBehavior) {}
  @Deprecated public static int getForceDarkStrategy(@NonNull WebSettings settings) { throw new RuntimeException(); }
  public static void setAlgorithmicDarkeningAllowed(@NonNull WebSettings settings, boolean allow) {}
  public static boolean isAlgorithmicDarkeningAllowed(@NonNull WebSettings settings) { throw new RuntimeException(); }
  public static void setEnterpriseAuthenticationAppLinkPolicyEnabled(@NonNull WebSettings settings, boolean enabled) {}
  public static boolean getEnterpriseAuthenticationAppLinkPolicyEnabled(@NonNull WebSettings settings) { throw new RuntimeException(); }
  public static void setRequestedWithHeaderOriginAllowList(@NonNull WebSettings settings, @NonNull java.util.Set<java.lang.String> allowList) {}
  @NonNull public static java.util.Set<java.lang.String> getRequestedWithHeaderOriginAllowList(@NonNull WebSettings settings) { throw new RuntimeException(); }
  public static void setAttributionRegistrationBehavior(@NonNull WebSettings settings, int behavior) {}
  public static int getAttributionRegistrationBehavior(@NonNull WebSettings settings) { throw new RuntimeException(); }
  public static void setPaymentRequestEnabled(@NonNull WebSettings settings, boolean enabled) {}
  public static boolean getPaymentRequestEnabled(@NonNull WebSettings settings) { throw new RuntimeException(); }
  public static void setHasEnrolledInstrumentEnabled(@NonNull WebSettings settings, boolean enabled) {}
  public static boolean getHasEnrolledInstrumentEnabled(@NonNull WebSettings settings) { throw new RuntimeException(); }
}
