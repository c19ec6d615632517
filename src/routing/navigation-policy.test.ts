import * as fc from 'fast-check';

import type { Log } from '../platform/log';
import type { IntentLinkResult, LaunchResult, UrlLauncher } from '../platform/url-launcher';
import { parseUri, type ParsedUri } from '../platform/uri';
import { hostMatcher } from './host-match.js';
import {
  classifyUri,
  decideNavigation,
  followNavigation,
  handleNavigationRequest,
  type ExternalPages,
  type LaunchRoute,
  type NavigationDecision,
} from './navigation-policy';

/**
 * A launcher and log writing one shared journal, so the order of steps shows. The
 * device's apps take the `openable` URLs; `failing` ones make the launcher fail.
 */
function fakes(
  options: { openable?: string[]; failing?: string[]; intentAnswer?: IntentLinkResult } = {},
) {
  const journal: string[] = [];
  const launcher: UrlLauncher = {
    async openExternally(uri: ParsedUri) {
      journal.push(`open ${uri.text}`);
      if (options.failing?.includes(uri.text)) throw new Error('launcher unreachable');
      return options.openable?.includes(uri.text) ? 'opened' : 'noApp';
    },
    async openIntentLink(uri: ParsedUri) {
      journal.push(`intent ${uri.text}`);
      return options.intentAnswer ?? { outcome: 'noApp' };
    },
  };
  const log: Log = { debug: (line) => journal.push(`log ${line}`) };
  return { journal, launcher, log };
}

function summary(decision: NavigationDecision): string {
  if (decision.action === 'allow') return `allow (${decision.reason})`;
  const { route } = decision;
  switch (route.kind) {
    case 'messaging':
      return `cancel, messaging ${route.requested.text} → ${route.deepLink.text}`;
    case 'external':
      return `cancel, external ${route.requested.text}`;
    case 'browserTab':
      return `cancel, browser tab ${route.requested.text}`;
    case 'signIn':
      return `cancel, sign-in ${route.requested.text}`;
  }
}

/** Lets every pending promise chain run out. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('decideNavigation', () => {
  it.each([
    [undefined, 'allow (absent)'],
    [null, 'allow (absent)'],
    ['https://example.com/shop?page=2#top', 'allow (web)'],
    ['HTTPS://EXAMPLE.COM/', 'allow (web)'],
    ['http://example.com', 'allow (web)'],
    ['https://wa.me/123', 'cancel, messaging https://wa.me/123 → whatsapp://send?phone=123'],
    [
      'HTTPS://API.WHATSAPP.COM/send?phone=1&text=Hi+there',
      'cancel, messaging https://api.whatsapp.com/send?phone=1&text=Hi+there → whatsapp://send?phone=1&text=Hi%20there',
    ],
    [
      'http://www.whatsapp.com/',
      'cancel, messaging http://www.whatsapp.com/ → whatsapp://send?phone=',
    ],
    ['mailto:Someone@Example.com', 'cancel, external mailto:Someone@Example.com'],
    ['tel:+15550100', 'cancel, external tel:+15550100'],
    ['geo:0,0?q=cafe', 'cancel, external geo:0,0?q=cafe'],
    ['market://details?id=app.orvane', 'cancel, external market://details?id=app.orvane'],
    [
      'intent://scan/#Intent;scheme=zxing;end',
      'cancel, external intent://scan/#Intent;scheme=zxing;end',
    ],
    ['whatsapp://send?phone=1', 'cancel, external whatsapp://send?phone=1'],
    ['WhatsApp://SEND?phone=1', 'cancel, external whatsapp://send?phone=1'],
    ['', 'allow (unparsable)'],
    ['not a url', 'allow (unparsable)'],
    ['http://exa mple.com', 'allow (unparsable)'],
  ])('%j: %s', (url, expected) => {
    expect(summary(decideNavigation(url))).toBe(expected);
  });

  it('never throws, and allows exactly the web pages', () => {
    const url = fc.oneof(
      fc.string({ unit: 'binary' }),
      fc.webUrl({ withQueryParameters: true, withFragments: true }),
      fc
        .tuple(
          fc.constantFrom('https://wa.me/', 'mailto:', 'tel:', 'HTTP://', 'x:'),
          fc.string({ unit: 'binary' }),
        )
        .map(([head, tail]) => head + tail),
    );
    fc.assert(
      fc.property(url, (text) => {
        const decision = decideNavigation(text);
        let uri: ParsedUri | undefined;
        try {
          uri = parseUri(text);
        } catch {
          uri = undefined;
        }
        const expected = uri === undefined ? 'unparsable' : classifyUri(uri);
        expect(decision.action === 'allow' ? decision.reason : decision.route.kind).toBe(
          expected === 'other' ? 'external' : expected,
        );
      }),
      { numRuns: 2000 },
    );
  });
});

describe('decideNavigation with hosts that open outside', () => {
  const opensOutside = hostMatcher(['accounts.google.com', '*.example.com']);

  it.each([
    [
      'https://accounts.google.com/o/oauth2/v2/auth?client_id=1',
      'cancel, browser tab https://accounts.google.com/o/oauth2/v2/auth?client_id=1',
    ],
    ['HTTP://Accounts.Google.COM/', 'cancel, browser tab http://accounts.google.com/'],
    ['https://login.example.com:8443/x', 'cancel, browser tab https://login.example.com:8443/x'],
    ['https://example.com/', 'allow (web)'],
    ['https://evil-example.com/', 'allow (web)'],
    ['https://accounts.google.com.evil.test/', 'allow (web)'],
    ['https://mail.google.com/', 'allow (web)'],
    // Only web pages: another scheme with such a host still goes to its app.
    [
      'intent://accounts.google.com/#Intent;scheme=https;end',
      'cancel, external intent://accounts.google.com/#Intent;scheme=https;end',
    ],
  ])('%j: %s', (url, expected) => {
    expect(summary(decideNavigation(url, opensOutside))).toBe(expected);
  });

  it.each([
    [
      'https://accounts.google.com/o/oauth2/v2/auth',
      'cancel, sign-in https://accounts.google.com/o/oauth2/v2/auth',
    ],
    ['https://login.example.com/', 'cancel, browser tab https://login.example.com/'],
    ['https://site.test/', 'allow (web)'],
  ])('a sign-in host comes before an external one: %j: %s', (url, expected) => {
    const signsIn = hostMatcher(['accounts.google.com']);
    expect(summary(decideNavigation(url, opensOutside, signsIn))).toBe(expected);
  });

  it('keeps the messaging rewrite first, whatever the list holds', () => {
    expect(summary(decideNavigation('https://wa.me/1', hostMatcher(['wa.me'])))).toBe(
      'cancel, messaging https://wa.me/1 → whatsapp://send?phone=1',
    );
  });
});

describe('followNavigation', () => {
  const messaging = (decideNavigation('https://wa.me/123?text=Hi') as { route: LaunchRoute }).route;
  const external = (decideNavigation('MAILTO:Someone@Example.com') as { route: LaunchRoute }).route;
  const store = (decideNavigation('market://details?id=app.orvane') as { route: LaunchRoute })
    .route;

  it.each([
    [
      'messaging, the app takes the deep link',
      messaging,
      ['whatsapp://send?phone=123&text=Hi'],
      ['open whatsapp://send?phone=123&text=Hi'],
    ],
    [
      'messaging, only a browser takes the web link',
      messaging,
      ['https://wa.me/123?text=Hi'],
      ['open whatsapp://send?phone=123&text=Hi', 'open https://wa.me/123?text=Hi'],
    ],
    [
      'messaging, nothing takes either',
      messaging,
      [],
      [
        'open whatsapp://send?phone=123&text=Hi',
        'open https://wa.me/123?text=Hi',
        'log Cannot launch WhatsApp: https://wa.me/123?text=Hi',
      ],
    ],
    [
      'other scheme, an app takes it',
      external,
      ['mailto:Someone@Example.com'],
      ['open mailto:Someone@Example.com'],
    ],
    [
      'other scheme, nothing takes it',
      external,
      [],
      ['open mailto:Someone@Example.com', 'log Cannot launch mailto:Someone@Example.com'],
    ],
    [
      'a store link with no store app, a browser takes its web page',
      store,
      ['https://play.google.com/store/apps/details?id=app.orvane'],
      [
        'open market://details?id=app.orvane',
        'open https://play.google.com/store/apps/details?id=app.orvane',
      ],
    ],
  ])('%s', async (_case, route, openable, expected) => {
    const { journal, launcher, log } = fakes({ openable });
    await followNavigation(route, launcher, log);
    expect(journal).toEqual(expected);
  });

  it('waits for each answer before the next step', async () => {
    const answers: ((result: LaunchResult) => void)[] = [];
    const journal: string[] = [];
    const launcher: UrlLauncher = {
      openExternally: (uri) => {
        journal.push(`open ${uri.text}`);
        return new Promise((resolve) => answers.push(resolve));
      },
      openIntentLink: () => Promise.reject(new Error('not an intent link')),
    };
    const done = followNavigation(messaging, launcher, { debug: (line) => journal.push(line) });

    await settle();
    expect(journal).toEqual(['open whatsapp://send?phone=123&text=Hi']);
    answers[0]!('noApp');
    await settle();
    expect(journal).toHaveLength(2);
    answers[1]!('opened');
    await done;
    expect(journal).toEqual([
      'open whatsapp://send?phone=123&text=Hi',
      'open https://wa.me/123?text=Hi',
    ]);
  });
});

describe('handleNavigationRequest', () => {
  it.each([
    [undefined, []],
    ['HTTPS://Example.com/Page', []],
    ['not a url', ['log Navigation URL does not parse, left to the web view: not a url']],
  ])('allows %j without touching the launcher', async (url, expected) => {
    const { journal, launcher, log } = fakes({ openable: ['https://example.com/Page'] });
    expect(handleNavigationRequest(url, launcher, log)).toBe(true);
    await settle();
    expect(journal).toEqual(expected);
  });

  it.each([
    [
      'https://site.test\u007f/a',
      'log Refusing a URL with a control character in its host: https://site.test\\u007f/a',
    ],
    [
      'whatsapp://se\tnd?phone=1',
      'log Refusing a URL with a control character in its host: whatsapp://se\\u0009nd?phone=1',
    ],
  ])('refuses %j, a control in its host, before any parse', async (url, line) => {
    const { journal, launcher, log } = fakes({ openable: ['https://site.test/a'] });
    expect(handleNavigationRequest(url, launcher, log)).toBe(false);
    await settle();
    expect(journal).toEqual([line]);
  });

  it('cancels at once and runs the launcher steps afterwards', async () => {
    const { journal, launcher, log } = fakes();
    expect(handleNavigationRequest('whatsapp://send?phone=1', launcher, log)).toBe(false);
    await settle();
    // The deep link itself is another scheme: no rewrite, no WhatsApp line.
    expect(journal).toEqual([
      'open whatsapp://send?phone=1',
      'log Cannot launch whatsapp://send?phone=1',
    ]);
  });

  it.each([
    // A frame embedded in the page (an advert's iframe) may leave for an app only on a tap.
    ['the page, on a tap', 'market://details?id=x', true, true, ['open market://details?id=x']],
    // The page itself needs a tap too (Chrome's rule for other apps).
    ['the page, by itself', 'tel:+1', true, false, ['log Not launching without a tap: tel:+1']],
    [
      'the page, by itself, to WhatsApp',
      'https://wa.me/5',
      true,
      false,
      ['log Not launching without a tap: https://wa.me/5'],
    ],
    [
      'the page, as older events say (no frame given)',
      'tel:+1',
      undefined,
      undefined,
      ['open tel:+1'],
    ],
    ['an iframe, on a tap', 'tel:+1', false, true, ['open tel:+1']],
    [
      'an iframe, by itself',
      'market://details?id=x',
      false,
      false,
      ['log Not launching from an embedded frame without a tap: market://details?id=x'],
    ],
    [
      'an iframe, by itself, to WhatsApp',
      'https://wa.me/5',
      false,
      undefined,
      ['log Not launching from an embedded frame without a tap: https://wa.me/5'],
    ],
    // Only a frame's own documents stay with the frame; the page's still leave.
    [
      'the page, to a blob: document',
      'blob:https://site.test/1f2e',
      true,
      true,
      ['open blob:https://site.test/1f2e'],
    ],
  ])('a launch from %s', async (_case, url, isTopFrame, hasGesture, expected) => {
    const { journal, launcher, log } = fakes({ openable: [url] });
    expect(handleNavigationRequest(url, launcher, log, { isTopFrame, hasGesture })).toBe(false);
    await settle();
    expect(journal).toEqual(expected);
  });

  it.each([
    // The documents a frame makes for itself: a captcha's blob:, a payment form's
    // data:, srcdoc. Android asks about data: and blob: in a frame, unlike http(s).
    ['blob:https://site.test/0b1c-77', false],
    ['blob:https://pay.test/9a', true],
    ['data:text/html;base64,PHA+UGF5PC9wPg==', false],
    ['DATA:text/html,<p>Pay</p>', true],
    ['about:srcdoc', false],
    ['about:blank', true],
  ])('lets an iframe load %s (on a tap: %s), launching nothing', async (url, hasGesture) => {
    const { journal, launcher, log } = fakes({ openable: [url, url.toLowerCase()] });
    const source = { isTopFrame: false, hasGesture };
    expect(handleNavigationRequest(url, launcher, log, source)).toBe(true);
    await settle();
    expect(journal).toEqual([]);
  });

  it('lets an iframe load web pages without a tap', () => {
    const { journal, launcher, log } = fakes();
    const source = { isTopFrame: false, hasGesture: false };
    expect(handleNavigationRequest('https://ads.test/frame', launcher, log, source)).toBe(true);
    expect(journal).toEqual([]);
  });

  it.each([
    [
      'shows its web fallback in the web view',
      { outcome: 'fallback', uri: parseUri('https://site.test/get') },
      ['https://site.test/get'],
      [],
    ],
    [
      'logs it when nothing opens it',
      { outcome: 'noApp' },
      [],
      ['log Cannot launch intent://x/#Intent;scheme=x;end'],
    ],
  ] as const)('an intent link that no app takes %s', async (_case, intentAnswer, loads, lines) => {
    const { journal, launcher, log } = fakes({ intentAnswer });
    const loaded: string[] = [];
    const loadInWebView = (url: string) => loaded.push(url);
    const link = 'intent://x/#Intent;scheme=x;end';
    expect(handleNavigationRequest(link, launcher, log, { loadInWebView })).toBe(false);
    await settle();
    expect(journal).toEqual([`intent ${link}`, ...lines]);
    expect(loaded).toEqual(loads);
  });

  describe('with hosts that open outside', () => {
    function external(failing = false) {
      const { journal, launcher, log } = fakes();
      const pages: ExternalPages = {
        matches: hostMatcher(['accounts.google.com']),
        browserTab: {
          async open(uri) {
            journal.push(`tab ${uri.text}`);
            if (failing) throw new Error('No matching browser activity found');
          },
        },
      };
      return { journal, launcher, log, pages };
    }

    it('cancels a page of such a host and shows it in the tab, never through the launcher', async () => {
      const { journal, launcher, log, pages } = external();
      const url = 'https://accounts.google.com/signin?continue=https%3A%2F%2Fsite.test%2F';
      expect(handleNavigationRequest(url, launcher, log, {}, pages)).toBe(false);
      expect(handleNavigationRequest('https://site.test/a', launcher, log, {}, pages)).toBe(true);
      await settle();
      expect(journal).toEqual([`tab ${url}`]);
    });

    it.each([
      ['by itself', false],
      ['on a tap', true],
    ])('leaves a frame of such a host in the page, %s', async (_case, hasGesture) => {
      const { journal, launcher, log, pages } = external();
      const frame = { isTopFrame: false, hasGesture };
      expect(
        handleNavigationRequest(
          'https://accounts.google.com/gsi/button',
          launcher,
          log,
          frame,
          pages,
        ),
      ).toBe(true);
      await settle();
      expect(journal).toEqual([]);
    });

    it('ends in one debug line when no browser takes the tab', async () => {
      const { journal, launcher, log, pages } = external(true);
      expect(
        handleNavigationRequest('https://accounts.google.com/', launcher, log, {}, pages),
      ).toBe(false);
      await settle();
      await settle();
      expect(journal).toEqual([
        'tab https://accounts.google.com/',
        'log Launching https://accounts.google.com/ failed: No matching browser activity found',
      ]);
    });
  });

  describe('when the launcher fails', () => {
    const unhandled = jest.fn();
    beforeAll(() => process.on('unhandledRejection', unhandled));
    afterAll(() => process.off('unhandledRejection', unhandled));

    it.each([
      ['the first attempt fails', 'tel:+1', { failing: ['tel:+1'] }, ['open tel:+1']],
      [
        'the web link fails after the deep link found no app',
        'https://wa.me/5',
        { failing: ['https://wa.me/5'] },
        ['open whatsapp://send?phone=5', 'open https://wa.me/5'],
      ],
    ])('%s: one debug line, the rest of the steps skipped', async (_case, url, options, steps) => {
      const { journal, launcher, log } = fakes(options);
      expect(handleNavigationRequest(url, launcher, log)).toBe(false);
      await settle();
      await settle();
      expect(journal.slice(0, -1)).toEqual(steps);
      expect(journal.at(-1)).toMatch(
        new RegExp(`^log Launching ${url.replace(/[+?.]/g, '\\$&')} failed: `),
      );
      expect(unhandled).not.toHaveBeenCalled();
    });

    it('survives a launcher that throws instead of rejecting', async () => {
      const lines: string[] = [];
      const launcher: UrlLauncher = {
        openExternally: () => {
          throw new Error('bridge gone');
        },
        openIntentLink: () => {
          throw new Error('bridge gone');
        },
      };
      expect(
        handleNavigationRequest('tel:+1', launcher, { debug: (line) => lines.push(line) }),
      ).toBe(false);
      await settle();
      await settle();
      expect(lines).toEqual(['Launching tel:+1 failed: bridge gone']);
      expect(unhandled).not.toHaveBeenCalled();
    });
  });
});

describe('redirects of the user’s navigations', () => {
  it.each([
    ['a redirect of a tapped navigation', true, ['open market://details?id=x']],
    [
      'a redirect of a navigation nobody tapped',
      false,
      ['log Not launching without a tap: market://details?id=x'],
    ],
  ])('%s', async (_case, redirectsUserAct, expected) => {
    const url = 'market://details?id=x';
    const { journal, launcher, log } = fakes({ openable: [url] });
    const source = { isTopFrame: true, hasGesture: false, isRedirect: true, redirectsUserAct };
    expect(handleNavigationRequest(url, launcher, log, source)).toBe(false);
    await settle();
    expect(journal).toEqual(expected);
  });
});
