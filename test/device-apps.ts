import { Linking } from 'react-native';

/**
 * React Native's `Linking` as Android answers it, with the given apps installed
 * (each named by the URL prefix it handles, e.g. 'tg:' or 'https:'). Returns the
 * list of URLs that an app took, in order.
 *
 * `openURL` starts the activity: it resolves when an installed app takes the URL
 * and rejects with IntentModule's text around ActivityNotFoundException when none
 * does. `canOpenURL` answers as Android 11+ package visibility lets it: only for
 * the schemes the manifest's `<queries>` declare (`visibleSchemes`).
 */
export function installApps(
  installed: readonly string[],
  visibleSchemes: readonly string[] = ['https:', 'http:', 'mailto:', 'tel:', 'market:'],
): { readonly opened: readonly string[] } {
  const opened: string[] = [];
  const takes = (url: string) => installed.some((prefix) => url.startsWith(prefix));
  jest.mocked(Linking.openURL).mockImplementation(async (url: string) => {
    if (!takes(url)) throw noActivityError(url);
    opened.push(url);
    return true;
  });
  jest
    .mocked(Linking.canOpenURL)
    .mockImplementation(
      async (url: string) => takes(url) && visibleSchemes.some((s) => url.startsWith(s)),
    );
  return { opened };
}

/** What `Linking.openURL` rejects with when no installed app takes the URL. */
export function noActivityError(url: string): Error {
  return new Error(
    `Could not open URL '${url}': No Activity found to handle Intent { act=android.intent.action.VIEW dat=${url} flg=0x10000000 }`,
  );
}
