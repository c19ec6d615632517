import vm from 'node:vm';

import { deviceURL, onDeviceURL } from '../../test/device-url';
import { FakeController, fakeServices } from '../../test/fakes';
import { OrvaneWebViewState } from '../browser/orvane-web-view-state';
import { decideNavigation, type NavigationDecision } from './navigation-policy';

onDeviceURL();

const MB = 1 << 20;
/** Far above any expected run, far below the time of the quadratic loop at 1 MB. */
const timeBoxMs = 5000;
/** For a 10 MB URL, decided on a loaded CI machine. */
const boundMs = 3000;

/**
 * Runs `run` and returns its result; a run still going after the time box is
 * stopped and fails the test, so a slow parser fails here instead of hanging.
 */
function boxed<T>(run: () => T): T {
  const context = { run, result: undefined as T | undefined };
  try {
    vm.runInNewContext('result = run()', context, { timeout: timeBoxMs });
  } catch (error) {
    if (/timed out/.test(String(error))) throw new Error(`still running after ${timeBoxMs} ms`);
    throw error;
  }
  return context.result as T;
}

/** Milliseconds that `run` takes, the fastest of three. */
function timeOf(run: () => void): number {
  let fastest = Infinity;
  for (let round = 0; round < 3; round++) {
    const start = performance.now();
    boxed(run);
    fastest = Math.min(fastest, performance.now() - start);
  }
  return fastest;
}

/** Linear, not quadratic: ten times the length may take ten times as long, not a hundred. */
function expectLinear(small: number, large: number) {
  expect(large).toBeLessThan(boundMs);
  expect(large).toBeLessThan(30 * Math.max(small, 1));
}

/** "a+" repeated: the reported case, each "+" a blank in the query. */
const pluses = (size: number) => 'a+'.repeat(size / 2);

describe.each([
  ['a query of "a+"', (size: number) => `https://site.test/?q=${pluses(size)}`, 'allow (web)'],
  ['a long path', (size: number) => `https://site.test/${'ab/'.repeat(size / 3)}`, 'allow (web)'],
  [
    'a fragment',
    (size: number) => `HTTPS://SITE.TEST/page#${'a+ '.repeat(size / 3)}`,
    'allow (web)',
  ],
  [
    'a WhatsApp link with a long text',
    (size: number) => `https://api.whatsapp.com/send?phone=123&text=${pluses(size)}`,
    'cancel messaging',
  ],
  [
    'a WhatsApp short link with a long path',
    (size: number) => `https://wa.me/${'1/'.repeat(size / 2)}42?text=hi`,
    'cancel messaging',
  ],
  [
    'a mail link',
    (size: number) => `mailto:team@site.test?body=${pluses(size)}`,
    'cancel external',
  ],
  // No host or credentials are that long: such text does not parse, as the
  // device's URL would take seconds to read its authority.
  ['a long host', (size: number) => `https://${'a'.repeat(size)}/x`, 'allow (unparsable)'],
  [
    'long credentials',
    (size: number) => `https://${'u'.repeat(size)}@site.test/x`,
    'allow (unparsable)',
  ],
  [
    'an intent link with a long authority',
    (size: number) => `intent://${'a.'.repeat(size / 2)}/#Intent;scheme=x;end`,
    'allow (unparsable)',
  ],
])('the navigation decision for %s', (_shape, url, outcome) => {
  const summary = (decision: NavigationDecision) =>
    decision.action === 'allow' ? `allow (${decision.reason})` : `cancel ${decision.route.kind}`;

  it('comes in time linear in its length, for 1 MB and 10 MB', () => {
    const small = url(MB);
    const large = url(10 * MB);
    let decision: NavigationDecision | undefined;
    const smallMs = timeOf(() => {
      decision = decideNavigation(small);
    });
    expect(summary(decision!)).toBe(outcome);
    const largeMs = timeOf(() => {
      decision = decideNavigation(large);
    });
    expect(summary(decision!)).toBe(outcome);
    expectLinear(smallMs, largeMs);
  });
});

describe('the device URL itself', () => {
  it('turns "+" into blanks in time linear in their number', () => {
    const small = `https://site.test/?q=${pluses(MB / 16)}`;
    const large = `https://site.test/?q=${pluses(MB / 2)}`;
    const smallMs = timeOf(() => new deviceURL(small));
    const largeMs = timeOf(() => new deviceURL(large));
    // Eight times the length: about eight times as long, not sixty-four.
    expect(largeMs).toBeLessThan(24 * Math.max(smallMs, 1));
    expect(boxed(() => new deviceURL(large).searchParams.get('q'))).toBe('a '.repeat(MB / 4));
  });
});

describe('long URLs keep their routing', () => {
  it('a WhatsApp link with a 10 MB text becomes the deep link with all of it', () => {
    const text = pluses(10 * MB);
    const decision = boxed(() =>
      decideNavigation(`https://api.whatsapp.com/send?phone=+1 2&text=${text}`),
    );
    if (decision.action !== 'cancel' || decision.route.kind !== 'messaging') {
      throw new Error('not routed to WhatsApp');
    }
    const { route } = decision;
    expect(boxed(() => route.deepLink.text)).toBe(
      `whatsapp://send?phone=%201%202&text=${'a%20'.repeat(5 * MB)}`,
    );
  });

  it("a short link's phone is its last path segment, after dot segments", () => {
    const decision = boxed(() =>
      decideNavigation(`https://WA.ME/${'x/'.repeat(MB)}555/./junk/../0100`),
    );
    if (decision.action !== 'cancel' || decision.route.kind !== 'messaging') {
      throw new Error('not routed to WhatsApp');
    }
    const { route } = decision;
    expect(boxed(() => route.deepLink.text)).toBe('whatsapp://send?phone=0100');
  });

  it('an app link of 1 MB goes out as the parser would write it', () => {
    const body = 'a "b"'.repeat(MB / 5);
    const decision = boxed(() => decideNavigation(`MailTo:Team@Site.Test?body=${body}#end`));
    if (decision.action !== 'cancel') throw new Error('not cancelled');
    const { route } = decision;
    expect(boxed(() => route.requested.text)).toBe(
      `mailto:Team@Site.Test?body=${'a%20%22b%22'.repeat(MB / 5)}#end`,
    );
  });
});

describe('the load-start routing for long URLs', () => {
  function screen() {
    const services = fakeServices();
    const state = new OrvaneWebViewState(services);
    state.create();
    const controller = new FakeController();
    // The load under way is a tapped link's.
    state.onNavigationRequest(controller, 'https://site.test/go', {
      isTopFrame: true,
      hasGesture: true,
    });
    return { state, services, controller };
  }

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['a web page', (size: number) => `https://site.test/?q=${pluses(size)}`],
    [
      'a WhatsApp link',
      (size: number) => `https://api.whatsapp.com/send?phone=1&text=${pluses(size)}`,
    ],
  ])('handles %s in time linear in its length', async (_shape, url) => {
    const times: number[] = [];
    for (const size of [MB, 10 * MB]) {
      const { state, controller } = screen();
      const text = url(size);
      let started: Promise<void> | undefined;
      // The part before the first wait: parsing, the WhatsApp rewrite, the launcher asked.
      times.push(
        timeOf(() => {
          started = state.onPageStarted(controller, text);
        }),
      );
      await started;
    }
    expectLinear(times[0]!, times[1]!);
  });

  it('a 10 MB WhatsApp link that starts loading goes to the app and stops', async () => {
    const { state, services, controller } = screen();
    const text = `https://wa.me/15551234?text=${pluses(10 * MB)}`;
    await boxed(() => state.onPageStarted(controller, text));
    expect(services.launcher.opened).toEqual([
      `whatsapp://send?phone=15551234&text=${'a%20'.repeat(5 * MB)}`,
    ]);
    expect(controller.calls).toEqual(['stopLoading']);
  });

  it('a 10 MB web page shows the indicator', async () => {
    const { state, controller } = screen();
    const text = `https://site.test/${'ab/'.repeat((10 * MB) / 3)}`;
    await boxed(() => state.onPageStarted(controller, text));
    expect(state.isLoading).toBe(true);
    expect(controller.calls).toEqual([]);
  });
});
