/**
 * Sign-in pages in an Auth Tab of the browser (the local auth-tab module): the tab
 * hands the page's https redirect back to the app instead of showing it.
 */
import nativeModule, { RESULT_EVENT } from '../../modules/auth-tab';
import { chooseBrowser } from './browser-tab';

export interface AuthTabLaunch {
  /** Passed back with the tab's result. */
  readonly requestId: string;
  readonly url: string;
  readonly redirectHost: string;
  readonly redirectPath: string;
}

export interface AuthTab {
  /** Opens the tab: in an Auth Tab, a Custom Tab where the browser has none, or not at all. */
  launch(request: AuthTabLaunch): Promise<'authTab' | 'customTab' | 'unavailable'>;
  /** Calls `listener` with each tab's result as the module sends it, until the returned function is called. */
  addResultListener(listener: (payload: unknown) => void): () => void;
}

export const nativeAuthTab: AuthTab = {
  async launch({ requestId, url, redirectHost, redirectPath }) {
    // The browser Custom Tabs would use: without one there is no tab of either kind.
    const browser = await chooseBrowser();
    if (browser === undefined) return 'unavailable';
    const mode = await nativeModule.launch(requestId, url, redirectHost, redirectPath, browser);
    return mode === 'customTab' ? mode : 'authTab';
  },
  addResultListener(listener) {
    const subscription = nativeModule.addListener(RESULT_EVENT, listener);
    return () => subscription.remove();
  },
};
