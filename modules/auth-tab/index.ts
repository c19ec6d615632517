/**
 * Binding to the OrvaneAuthTab native module (android/…/OrvaneAuthTabModule.kt): a sign-in
 * page in an Auth Tab of the browser, and the https redirect it hands back.
 */
import { requireNativeModule } from 'expo';

/** The event each tab's result comes with (see android/…/AuthTabResults.kt). */
export const RESULT_EVENT = 'onResult';

/** A tab's result as the module sends it. */
export interface NativeAuthTabResult {
  /** The id the launch was given. */
  requestId: string;
  /** "ok", "canceled", "verificationFailed", "verificationTimedOut" or "unknown". */
  outcome: string;
  /** The redirect the tab handed back, with "ok"; else null. */
  url: string | null;
}

export interface OrvaneAuthTabModule {
  /**
   * Opens `url` in an Auth Tab of the browser `browserPackage` (one with Custom Tabs) that
   * hands back a redirect to https://redirectHost/redirectPath. Resolves with how it opened:
   * "authTab", or "customTab" where the browser has no Auth Tab and shows a Custom Tab instead.
   */
  launch(
    requestId: string,
    url: string,
    redirectHost: string,
    redirectPath: string,
    browserPackage: string,
  ): Promise<string>;
  /**
   * A result that comes while nothing listens (between two screens) is sent to the next
   * listener added; one for a launch of an earlier run of the app is never sent.
   */
  addListener(
    eventName: typeof RESULT_EVENT,
    listener: (result: NativeAuthTabResult) => void,
  ): { remove(): void };
}

export default requireNativeModule<OrvaneAuthTabModule>('OrvaneAuthTab');
