/**
 * Binding to the OrvaneAppLauncher native module (android/…/OrvaneAppLauncherModule.kt): the
 * launch of links in other apps, as a browser launches them (android/…/BrowsableLauncher.kt).
 */
import { requireNativeModule } from 'expo';

/** How an intent: link ended natively (see android/…/IntentLinks.kt). */
export interface NativeIntentLinkResult {
  /** "opened", "fallback" (url: an http(s) page for the web view), "store" (url: a market: link) or "noApp". */
  outcome: string;
  url: string | null;
}

export interface OrvaneAppLauncherModule {
  /**
   * Opens a URL in another app as a browser does (a BROWSABLE view intent, no component):
   * "opened", or "noApp" when no installed app takes it.
   */
  openBrowsable(url: string): Promise<string>;
  /** Opens an intent: link by Chrome's rules; what is left to do comes back. */
  openIntentLink(url: string): Promise<NativeIntentLinkResult>;
}

export default requireNativeModule<OrvaneAppLauncherModule>('OrvaneAppLauncher');
