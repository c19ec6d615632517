import type { ConfigContext, ExpoConfig } from 'expo/config';
import { writeSync } from 'fs';

import { BuildSettingError, resolveBuildSettings } from './src/build-settings.js';

function readSettings() {
  try {
    return resolveBuildSettings(process.env);
  } catch (error) {
    if (error instanceof BuildSettingError) {
      // One clear line instead of a stack trace, then stop the build. Written
      // synchronously: output still buffered for a pipe is lost on exit.
      writeSync(2, `error: ${error.message}\n`);
      process.exit(1);
    }
    throw error;
  }
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = readSettings();
  return {
    ...config,
    name: process.env.ORVANE_APP_NAME || 'Orvane',
    slug: 'orvane',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/icon.png',
    userInterfaceStyle: 'light',
    android: {
      package: process.env.ORVANE_ANDROID_PACKAGE || 'app.orvane',
      adaptiveIcon: {
        backgroundColor: '#FFFFFF',
        foregroundImage: './assets/android-icon-foreground.png',
        backgroundImage: './assets/android-icon-background.png',
        monochromeImage: './assets/android-icon-monochrome.png',
      },
      // Back presses must reach JS, where the screen decides between history and exit.
      predictiveBackGestureEnabled: false,
    },
    plugins: [
      // The icon font: the Material Icons glyphs the app draws (src/app/icon.tsx).
      ['expo-font', { fonts: ['./assets/fonts/OrvaneIcons.ttf'] }],
      'expo-asset',
      ['onesignal-expo-plugin', { mode: 'production' }],
      // Android manifest: link queries, permissions, Safe Browsing (checked by
      // scripts/check-manifest.js); release signing from Gradle properties.
      './plugins/with-link-queries.js',
      './plugins/with-android-permissions.js',
      './plugins/with-safe-browsing.js',
      './plugins/with-english-only.js',
      './plugins/with-release-signing.js',
      './plugins/with-push-entry-points.js',
      './plugins/with-no-backup.js',
    ],
    extra: {
      homeUrl: settings.homeUrl,
      pushAppId: settings.pushAppId,
    },
  };
};
