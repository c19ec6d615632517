/*
 * Checks how a link leaves the app: the web page that stands in for a market: link, the order in
 * which `launchOutside` tries its steps, and the handling of intent: links. In `FakeLauncher`,
 * `openable` decides which URLs an app takes and `intentAnswer` what the native side reports for
 * an intent: link. Its `calls` also holds attempts that no app took, while `opened` holds those
 * that succeeded. Most tests compare the whole list, because both the order and the stopping point
 * are part of the behaviour.
 */
import type { UrlLauncher } from '../platform/url-launcher';
import { parseUri } from '../platform/uri';
import { launchOutside, storeWebPage } from './app-launch';
import { FakeLauncher } from '../../test/fakes';

describe('storeWebPage', () => {
  // In the second row, scheme and host match despite their capitals, and the query is cut out
  // between "?" and "#", so `%3D` stays encoded and `#x` is dropped. `details` and `details?` both
  // give an empty query and so no page, and `launch` is not among the known hosts.
  it.each([
    [
      'market://details?id=com.example.app',
      'https://play.google.com/store/apps/details?id=com.example.app',
    ],
    [
      'MARKET://Details?id=com.example.app&referrer=utm_source%3Dsite#x',
      'https://play.google.com/store/apps/details?id=com.example.app&referrer=utm_source%3Dsite',
    ],
    ['market://search?q=maps', 'https://play.google.com/store/search?q=maps'],
    ['market://dev?id=123', 'https://play.google.com/store/apps/dev?id=123'],
    ['market://details', undefined],
    ['market://details?', undefined],
    ['market://launch?id=com.example.app', undefined],
    ['https://play.google.com/store/apps/details?id=x', undefined],
    ['tg://resolve?domain=x', undefined],
  ])('%s → %s', (url, page) => {
    expect(storeWebPage(parseUri(url))?.text).toBe(page);
  });
});

describe('launchOutside', () => {
  // The device's apps, each by the URL prefix it takes.
  it.each([
    [
      'a tg link with Telegram installed',
      'tg://resolve?domain=x',
      ['tg:'],
      'opened',
      ['tg://resolve?domain=x'],
    ],
    ['a plain unknown scheme', 'orvane-test:open', ['https:'], 'noApp', ['orvane-test:open']],
    [
      'a market link with a store app',
      'market://details?id=com.example.app',
      ['market:', 'https:'],
      'opened',
      ['market://details?id=com.example.app'],
    ],
    [
      'a market link with no store app: its web page, in the browser',
      'market://details?id=com.example.app',
      ['https:'],
      'opened',
      [
        'market://details?id=com.example.app',
        'https://play.google.com/store/apps/details?id=com.example.app',
      ],
    ],
    [
      'a market link with neither a store nor a browser',
      'market://details?id=com.example.app',
      [],
      'noApp',
      [
        'market://details?id=com.example.app',
        'https://play.google.com/store/apps/details?id=com.example.app',
      ],
    ],
    [
      'a market link without a web page',
      'market://launch?id=x',
      ['https:'],
      'noApp',
      ['market://launch?id=x'],
    ],
  ])('%s', async (_case, url, apps, result, attempts) => {
    const launcher = new FakeLauncher();
    launcher.openable = (text) => apps.some((prefix) => text.startsWith(prefix));
    await expect(launchOutside(parseUri(url), launcher)).resolves.toBe(result);
    expect(launcher.calls).toEqual(attempts.map((attempt) => `open(${attempt})`));
  });

  // A market: link is used because it has a second step: the single entry in `attempts` proves
  // that the web page was not tried after the failure.
  it('stops at a failure other than "no app"', async () => {
    const attempts: string[] = [];
    const launcher: UrlLauncher = {
      async openExternally(uri) {
        attempts.push(uri.text);
        throw new Error('launcher unreachable');
      },
      // Not reached for a market: link. Its message lacks "unreachable", so a wrong turn into the
      // intent path would fail the assertion below.
      openIntentLink: () => Promise.reject(new Error('not an intent link')),
    };
    await expect(launchOutside(parseUri('market://details?id=x'), launcher)).rejects.toThrow(
      'unreachable',
    );
    expect(attempts).toEqual(['market://details?id=x']);
  });
});

describe('launchOutside with an intent: link', () => {
  // The fake does not take the package or fallback out of this text: `intentAnswer` supplies the
  // outcome, and the link only has to reach `openIntentLink` unchanged.
  const link = 'intent://scan/#Intent;scheme=zxing;package=com.example.scan;end';
  const fallback = parseUri('https://site.test/scan');
  const store = parseUri('market://details?id=com.example.scan');

  it.each([
    // What the native side answered, the apps the device has, and then what was done.
    ['an app took it', { outcome: 'opened' }, [], 'opened', [], []],
    [
      'its web fallback, in the web view',
      { outcome: 'fallback', uri: fallback },
      [],
      'opened',
      [],
      [fallback.text],
    ],
    [
      'its store page in the store app',
      { outcome: 'store', uri: store },
      ['market:'],
      'opened',
      [store.text],
      [],
    ],
    [
      'its store page in the browser, without a store app',
      { outcome: 'store', uri: store },
      ['https:'],
      'opened',
      [store.text, 'https://play.google.com/store/apps/details?id=com.example.scan'],
      [],
    ],
    ['nothing to open it with', { outcome: 'noApp' }, ['https:'], 'noApp', [], []],
  ] as const)('%s', async (_case, answer, apps, result, opens, loads) => {
    const launcher = new FakeLauncher();
    launcher.openable = (text) => apps.some((prefix) => text.startsWith(prefix));
    launcher.intentAnswer = () => answer;
    const loaded: string[] = [];
    // The third argument stands for the web view. Only the fallback outcome uses it, and then the
    // result is 'opened' without any `openExternally` call.
    await expect(launchOutside(parseUri(link), launcher, (url) => loaded.push(url))).resolves.toBe(
      result,
    );
    // The intent call comes first, once. A store answer goes through `launchOutside` again as a
    // market: link, which is why it can add two attempts when there is no store app.
    expect(launcher.calls).toEqual([`intent(${link})`, ...opens.map((url) => `open(${url})`)]);
    expect(loaded).toEqual(loads);
  });

  // Without a loader the fallback goes back through `launchOutside` as an ordinary https: link.
  it('sends the web fallback to the browser when there is no web view to show it', async () => {
    const launcher = new FakeLauncher();
    launcher.intentAnswer = () => ({ outcome: 'fallback', uri: fallback });
    await expect(launchOutside(parseUri(link), launcher)).resolves.toBe('opened');
    expect(launcher.opened).toEqual([fallback.text]);
  });
});
