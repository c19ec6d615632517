import type { UrlLauncher } from '../platform/url-launcher';
import { parseUri } from '../platform/uri';

export const couldNotOpenLink = 'Could not open link';

/**
 * Hands a URL to another app on the device (the browser for web pages), or tells
 * the user that nothing can open it. Parser and launcher failures are not caught
 * here: they end the caller's handler.
 */
export async function openInBrowser(
  url: string,
  launcher: UrlLauncher,
  showSnackBar: (text: string) => void,
): Promise<void> {
  const uri = parseUri(url);
  if (await launcher.canOpenExternally(uri)) {
    await launcher.openExternally(uri);
    return;
  }
  showSnackBar(couldNotOpenLink);
}
