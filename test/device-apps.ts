import nativeModule from '../modules/app-launcher';

/**
 * The app's native launcher as Android answers it, with the given apps installed
 * (each named by the URL prefix it handles, e.g. 'tg:' or 'https:'). Returns the
 * list of URLs that an app took, in order.
 *
 * `openBrowsable` starts a BROWSABLE view intent: "opened" when an installed app
 * takes the URL, "noApp" when none does; nothing is hidden by package visibility,
 * since it starts rather than asks. `openIntentLink` parses the intent as
 * `Intent.parseUri` does (its data is `scheme:` + the part before "#Intent"), drops
 * the component and selector, starts it, and otherwise answers with the web
 * fallback, the package's store link or "noApp", as the Kotlin side decides.
 */
export function installApps(installed: readonly string[]): { readonly opened: readonly string[] } {
  const opened: string[] = [];
  const open = (url: string) => {
    if (!installed.some((prefix) => url.startsWith(prefix))) return false;
    opened.push(url);
    return true;
  };
  const native = jest.mocked(nativeModule);
  native.openBrowsable.mockImplementation(async (url) => (open(url) ? 'opened' : 'noApp'));
  native.openIntentLink.mockImplementation(async (url) => {
    const { data, extras } = parseIntentLink(url);
    if (data !== undefined && open(data)) return { outcome: 'opened', url: null };
    const fallback = extras.get('S.browser_fallback_url');
    if (fallback !== undefined && /^https?:\/\/[^/?#\\\s]/i.test(fallback)) {
      return { outcome: 'fallback', url: fallback };
    }
    const pkg = extras.get('package');
    if (pkg !== undefined && /^[A-Za-z]\w*(\.[A-Za-z]\w*)+$/.test(pkg)) {
      return { outcome: 'store', url: `market://details?id=${pkg}` };
    }
    return { outcome: 'noApp', url: null };
  });
  return { opened };
}

/** The data URI and the `key=value` fields of an intent: link. */
function parseIntentLink(url: string): { data?: string; extras: Map<string, string> } {
  const hash = url.indexOf('#Intent;');
  const extras = new Map<string, string>();
  if (hash < 0) return { extras };
  for (const field of url.slice(hash + '#Intent;'.length).split(';')) {
    const eq = field.indexOf('=');
    if (eq > 0) extras.set(field.slice(0, eq), decodeURIComponent(field.slice(eq + 1)));
  }
  const scheme = extras.get('scheme');
  const rest = url.slice('intent:'.length, hash);
  return { data: scheme === undefined ? undefined : `${scheme}:${rest}`, extras };
}
