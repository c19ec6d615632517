import type { ConfigContext, ExpoConfig } from 'expo/config';

import { md3DarkColorsFromSeed, md3LightColorsFromSeed } from './settings/md3-colors.js';
import { easSlug, loadSettingsOrExit } from './settings/settings.js';
import { appLinkHostsFor } from './settings/host-lists.js';
import { SMALL_ICON_FILE } from './plugins/with-notification-icon.js';

/** The template's placeholder icon, used while the settings name none. */
const templateIcon = {
  icon: './assets/icon.png',
  adaptiveIcon: {
    backgroundColor: '#FFFFFF',
    foregroundImage: './assets/android-icon-foreground.png',
    backgroundImage: './assets/android-icon-background.png',
    monochromeImage: './assets/android-icon-monochrome.png',
  },
};

export default ({ config }: ConfigContext): ExpoConfig => {
  // orvane.json and the ORVANE_* variables; a bad value stops here with one
  // line per field.
  // Inside Gradle they must also be those the Android project was made from.
  const settings = loadSettingsOrExit(__dirname, process.env, process.argv);
  const { icon, splash } = settings;
  const iconImage = icon.image ?? icon.maskableImage;
  const pushOn = settings.pushAppId !== undefined;

  return {
    ...config,
    name: settings.appName,
    // One EAS project per app: two apps on one account must not share a slug.
    slug: easSlug(settings.androidPackage),
    version: settings.versionName,
    orientation: settings.orientation,
    icon: iconImage ?? templateIcon.icon,
    // Follows the system's dark mode: the DayNight theme, the night resources,
    // and with them the page's prefers-color-scheme.
    userInterfaceStyle: 'automatic',
    // The native theme's colorPrimary (its colorAccent: plugins/with-accent-color.js).
    primaryColor: settings.themeColor,
    android: {
      package: settings.androidPackage,
      versionCode: settings.versionCode ?? 1,
      adaptiveIcon: iconImage
        ? {
            backgroundColor: icon.backgroundColor,
            // Both layers are redrawn by plugins/with-app-icon.js with the
            // safe-zone padding; named here so Expo declares them.
            foregroundImage: iconImage,
            monochromeImage: iconImage,
          }
        : templateIcon.adaptiveIcon,
      // Back presses must reach JS, where the screen decides between history and exit.
      predictiveBackGestureEnabled: false,
    },
    plugins: [
      // The icon font: the Material Icons glyphs the app draws (src/ui/icon.tsx).
      ['expo-font', { fonts: ['./assets/fonts/OrvaneIcons.ttf'] }],
      'expo-asset',
      // Bar icons for the light and dark theme, and the display mode. Listed
      // before the splash screen so that its styles run after the splash's own.
      ['./plugins/with-system-bars.js', { display: settings.display }],
      [
        'expo-splash-screen',
        {
          image: splash.image ?? './assets/splash-icon.png',
          backgroundColor: splash.backgroundColor,
          imageWidth: 200,
          // values-night: the dark background, or the dark scheme's own.
          dark: {
            backgroundColor:
              settings.backgroundColorDark ??
              md3DarkColorsFromSeed(settings.themeColorDark ?? settings.themeColor).background,
          },
        },
      ],
      // The notification's small icon is the monochrome layer's silhouette, made
      // by the plugin after it (whose step runs first) into a file in android/.
      ...(pushOn
        ? [
            [
              'onesignal-expo-plugin',
              { mode: 'production', smallIcons: [`./${SMALL_ICON_FILE}`] },
            ] as [string, object],
            [
              './plugins/with-notification-icon.js',
              iconImage
                ? { image: icon.maskableImage ?? iconImage, maskable: !!icon.maskableImage }
                : { image: templateIcon.adaptiveIcon.monochromeImage, maskable: false },
            ] as [string, object],
          ]
        : []),
      ...(icon.maskableImage || icon.image
        ? [
            [
              './plugins/with-app-icon.js',
              // A maskable icon is made for the adaptive layers; the plain one
              // stays the legacy launcher icon.
              { image: icon.maskableImage ?? icon.image, maskable: !!icon.maskableImage },
            ] as [string, object],
          ]
        : []),
      // Android manifest: link queries, permissions, Safe Browsing (checked by
      // scripts/release/check-manifest.js); release signing from Gradle properties.
      './plugins/with-link-queries.js',
      [
        './plugins/with-android-permissions.js',
        {
          notifications: pushOn,
          webPermissions: settings.webPermissions,
          location: settings.location,
        },
      ],
      './plugins/with-safe-browsing.js',
      './plugins/with-english-only.js',
      './plugins/with-release-signing.js',
      './plugins/with-push-entry-points.js',
      // A tapped notification's launch URL opens in the app, not the browser.
      './plugins/with-push-open-in-app.js',
      // Links to the site open the app: the home page's host and appLinkHosts.
      [
        './plugins/with-app-links.js',
        { hosts: appLinkHostsFor(settings.homeUrl, settings.appLinkHosts) },
      ],
      // Text shared from other apps opens the share target's page.
      ['./plugins/with-share-target.js', { on: settings.shareTarget !== undefined }],
      // Launcher shortcuts, opening their URLs as App Links do.
      [
        './plugins/with-shortcuts.js',
        {
          shortcuts: settings.shortcuts,
          androidPackage: settings.androidPackage,
          backgroundColor: icon.backgroundColor,
        },
      ],
      './plugins/with-no-backup.js',
      ['./plugins/with-accent-color.js', { color: settings.themeColor }],
      ['./plugins/with-settings-record.js', settings],
    ],
    extra: {
      homeUrl: settings.homeUrl,
      // Absent: push is off, and the app never starts the push client.
      ...(pushOn ? { pushAppId: settings.pushAppId } : {}),
      themeColor: settings.themeColor,
      themeColors: md3LightColorsFromSeed(settings.themeColor),
      ...(settings.themeColorDark ? { themeColorDark: settings.themeColorDark } : {}),
      themeColorsDark: md3DarkColorsFromSeed(settings.themeColorDark ?? settings.themeColor),
      externalHosts: settings.externalHosts,
      signInHosts: settings.signInHosts,
      userAgentSuffix: settings.userAgentSuffix,
      appLinkHosts: settings.appLinkHosts,
      webPermissions: settings.webPermissions,
      location: settings.location,
      startPath: settings.startPath,
      ...(settings.shareTarget ? { shareTarget: settings.shareTarget } : {}),
    },
  };
};
