import type { UrlLauncher } from '../platform/url-launcher';
import { parseUri } from '../platform/uri';
import { launchOutside } from './app-launch';

export const couldNotOpenLink = 'Could not open link';

/**
 * Hands a URL to another app on the device (the browser for web pages), or tells
 * the user that no app takes it. Parser and launcher failures other than "no app"
 * are not caught here: they end the caller's handler.
 */
export async function openInBrowser(
  url: string,
  launcher: UrlLauncher,
  showSnackBar: (text: string) => void,
): Promise<void> {
  if ((await launchOutside(parseUri(url), launcher)) === 'opened') return;
  showSnackBar(couldNotOpenLink);
}
