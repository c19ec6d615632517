/**
 * Links that open the app: an App Link to the site tapped in another app, which
 * Android hands to the app's activity. React Native's `Linking` gives the one that
 * started the app and each one that arrives while it runs.
 */
import { Linking } from 'react-native';

export interface IncomingLinks {
  /** The URL that started the app; undefined when it was started without one. */
  initialUrl(): Promise<string | undefined>;
  /**
   * Calls `handler` with each URL that reaches the running app, until the returned
   * function is called.
   */
  addListener(handler: (url: string) => void): () => void;
}

export const linkingIncomingLinks: IncomingLinks = {
  async initialUrl() {
    const url: unknown = await Linking.getInitialURL();
    return typeof url === 'string' && url !== '' ? url : undefined;
  },
  addListener(handler) {
    const subscription = Linking.addEventListener('url', (event: { url?: unknown }) => {
      if (typeof event?.url === 'string' && event.url !== '') handler(event.url);
    });
    return () => subscription.remove();
  },
};
