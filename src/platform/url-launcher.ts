/**
 * The URL launcher: asks Android which application outside this one can open a URL,
 * and starts it there. Every opening uses the launch mode "external application":
 * the URL is handed to the operating system, never shown in an in-app browser.
 */
import { Linking } from 'react-native';

import type { ParsedUri } from './uri';

export interface UrlLauncher {
  /**
   * Whether some application on the device can open the URL (for http and https,
   * whenever a web browser is installed). Rejects when the platform side fails.
   */
  canOpenExternally(uri: ParsedUri): Promise<boolean>;
  /** Opens the URL in an external application. Rejects when none takes it. */
  openExternally(uri: ParsedUri): Promise<void>;
}

/**
 * The launcher over React Native's `Linking`, which on Android resolves and starts an
 * ACTION_VIEW activity of another application. Since Android 11 `canOpenURL` sees
 * only applications the manifest declares in its `<queries>`. Both receive the
 * parser's normalised text.
 */
export const linkingUrlLauncher: UrlLauncher = {
  canOpenExternally(uri) {
    return Linking.canOpenURL(uri.text);
  },
  async openExternally(uri) {
    await Linking.openURL(uri.text);
  },
};
