/**
 * The URL launcher: starts an application outside this one for a URL. Every opening
 * uses the launch mode "external application": the URL is handed to the operating
 * system, never shown in an in-app browser.
 */
import { Linking } from 'react-native';

import type { ParsedUri } from './uri';

/** How an attempt to open a URL outside the app ended. */
export type LaunchResult = 'opened' | 'noApp';

export interface UrlLauncher {
  /**
   * Tries to open the URL in another application: "opened" when one took it,
   * "noApp" when no installed application handles it (for http and https: no
   * browser). Rejects on any other failure of the platform side.
   */
  openExternally(uri: ParsedUri): Promise<LaunchResult>;
}

/**
 * The launcher over React Native's `Linking`, which on Android starts an ACTION_VIEW
 * activity of another application with the parser's normalised text.
 *
 * It never asks `canOpenURL` first: since Android 11 that sees only the applications
 * the manifest declares in its `<queries>`, so it answers no for tg:, upi:, fb: and
 * every other scheme an installed app may handle. Starting the activity is not
 * filtered that way; when nothing takes the intent, `openURL` rejects with
 * Android's ActivityNotFoundException text, which is the "no app" answer here.
 */
export const linkingUrlLauncher: UrlLauncher = {
  async openExternally(uri) {
    try {
      await Linking.openURL(uri.text);
      return 'opened';
    } catch (error) {
      if (isNoAppFailure(error)) return 'noApp';
      throw error;
    }
  },
};

/**
 * Whether a launch failed because no installed application takes the URL:
 * "No Activity found to handle Intent { ... }" from ActivityNotFoundException,
 * inside React Native's "Could not open URL '...': " message.
 */
export function isNoAppFailure(error: unknown): boolean {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return message.includes('No Activity found to handle');
}
