import { OrvaneWebViewState } from '../browser/orvane-web-view-state';
import { returnedLinkWindowMicros } from './link-routing';
import { onDeviceURL } from '../../test/device-url';
import { FakeController, fakeServices } from '../../test/fakes';
import { hostMatcher } from './host-match.js';

const settle = () => new Promise((resolve) => setImmediate(resolve));

/** A screen whose state was created, as the screen does on mount. */
function createdScreen() {
  const services = fakeServices();
  const state = new OrvaneWebViewState(services);
  state.create();
  return { services, state, links: services.incomingLinks };
}

// The URL the phone runs: it reads "site.test\x7f" as site.test.
onDeviceURL();
afterEach(() => jest.useRealTimers());
beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));

/** A screen mounted, disposed and mounted again on the same services, as Android recreates the activity. */
function mountedAgain(services: ReturnType<typeof fakeServices>) {
  const first = new OrvaneWebViewState(services);
  first.create();
  const old = new FakeController();
  first.onCreated(old);
  first.dispose();
  const second = new OrvaneWebViewState(services);
  second.create();
  const current = new FakeController();
  second.onCreated(current);
  return { old, current };
}

describe('a link that starts the app', () => {
  it('waits for the first web view when it is known before that reports its controller', async () => {
    const { state, links } = createdScreen();
    links.launchedWith('https://site.test/product/7');
    await settle();
    const first = new FakeController();
    state.onCreated(first);
    expect(first.calls).toEqual(['loadUrl(https://site.test/product/7)']);
    // Taken once: the next instance opens the home page only.
    const next = new FakeController();
    state.onCreated(next);
    expect(next.calls).toEqual([]);
  });

  it('known only after the screen was mounted again: the new screen takes it, the old one nothing', async () => {
    const services = fakeServices();
    const { old, current } = mountedAgain(services);
    services.incomingLinks.launchedWith('https://site.test/product/7');
    await settle();
    expect(old.calls).toEqual([]);
    expect(current.calls).toEqual(['loadUrl(https://site.test/product/7)']);
  });

  it('loads at once in the web view that already reported itself', async () => {
    const { state, links } = createdScreen();
    const first = new FakeController();
    state.onCreated(first);
    links.launchedWith('https://site.test/product/7');
    await settle();
    expect(first.calls).toEqual(['loadUrl(https://site.test/product/7)']);
  });

  it('is ignored when it is not to the site', async () => {
    const { state, links, services } = createdScreen();
    links.launchedWith('https://evil.example/');
    await settle();
    const first = new FakeController();
    state.onCreated(first);
    expect(first.calls).toEqual([]);
    expect(services.log.lines).toEqual([
      "Ignoring an incoming link that is not to the app's own site: https://evil.example/",
    ]);
  });

  it('changes nothing when the app was started without one', async () => {
    const { state, links, services } = createdScreen();
    links.launchedWith(undefined);
    await settle();
    const first = new FakeController();
    state.onCreated(first);
    expect(first.calls).toEqual([]);
    expect(services.log.lines).toEqual([]);
  });

  it('logs a start link that cannot be read, and the app goes on', async () => {
    const services = fakeServices();
    const state = new OrvaneWebViewState({
      ...services,
      incomingLinks: {
        initialUrl: () => Promise.reject(new Error('no activity')),
        addListener: () => () => {},
      },
    });
    state.create();
    await settle();
    expect(services.log.lines).toEqual([
      'Reading the link that started the app failed: no activity',
    ]);
  });
});

describe('a link that reaches the running app', () => {
  const apps = ['https:', 'whatsapp:'];

  it.each([
    [
      'a page of the site',
      'https://site.test/news?id=1',
      ['loadUrl(https://site.test/news?id=1)'],
      [],
    ],
    [
      'a page of the site, its host in capitals and with a final dot',
      'https://SITE.test./news',
      ['loadUrl(https://SITE.test./news)'],
      [],
    ],
  ])('%s: decided as a tapped link', async (_case, url, commands, opened) => {
    const { state, links, services } = createdScreen();
    services.launcher.openable = (text) => apps.some((prefix) => text.startsWith(prefix));
    const current = new FakeController();
    state.onCreated(current);
    links.arrive(url);
    await settle();
    expect(current.calls).toEqual(commands);
    expect(services.launcher.opened).toEqual(opened);
  });

  // The activity takes VIEW intents from any app, with any data.
  it.each([
    ['another site', 'https://evil.example/'],
    ['a host that only starts with the site', 'https://site.test.evil.example/'],
    ['a host that only ends with the site', 'https://evilsite.test/'],
    ['the site without TLS', 'http://site.test/news'],
    ['a WhatsApp link', 'https://wa.me/1?text=Hi'],
    ['a script URL', 'javascript:alert(1)'],
    ['an intent link', 'intent://evil.example/#Intent;scheme=https;end'],
    ['a file', 'file:///sdcard/page.html'],
    ['text that is no URL', 'site.test/news'],
    // Refused before parsing, whatever a parser makes of them.
    ['the site with a DEL in its host', 'https://site.test\u007f/news'],
    ['the site with a tab in its host', 'https://site.\ttest/news'],
  ])('ignores %s, with a log line', async (_case, url) => {
    const { state, links, services } = createdScreen();
    services.launcher.openable = () => true;
    const current = new FakeController();
    state.onCreated(current);
    links.arrive(url);
    await settle();
    expect(current.calls).toEqual([]);
    expect(services.launcher.opened).toEqual([]);
    expect(services.browserTab.opened).toEqual([]);
    expect(services.log.lines).toEqual([
      `Ignoring an incoming link that is not to the app's own site: ${url}`,
    ]);
  });

  it('takes links to both forms of a host whose setting ends in a dot', () => {
    const services = fakeServices();
    const state = new OrvaneWebViewState({
      ...services,
      isAppLinkHost: hostMatcher(['site.test.']),
    });
    state.create();
    const current = new FakeController();
    state.onCreated(current);
    services.incomingLinks.arrive('https://site.test/a');
    services.incomingLinks.arrive('https://site.test./b');
    expect(current.calls).toEqual([
      'loadUrl(https://site.test/a)',
      'loadUrl(https://site.test./b)',
    ]);
  });

  it("takes the App Link hosts besides the home page's", () => {
    const services = fakeServices();
    const state = new OrvaneWebViewState({
      ...services,
      isAppLinkHost: hostMatcher(['site.test', 'shop.site.test']),
    });
    state.create();
    const current = new FakeController();
    state.onCreated(current);
    services.incomingLinks.arrive('https://shop.site.test/cart');
    services.incomingLinks.arrive('https://blog.site.test/');
    expect(current.calls).toEqual(['loadUrl(https://shop.site.test/cart)']);
  });

  it('is taken by the state mounted last only, once, after the screen was mounted again', () => {
    const services = fakeServices();
    const { old, current } = mountedAgain(services);
    services.incomingLinks.arrive('https://site.test/a');
    expect(old.calls).toEqual([]);
    expect(current.calls).toEqual(['loadUrl(https://site.test/a)']);
  });

  it('goes to the current web view, not the first', () => {
    const { state, links } = createdScreen();
    const first = new FakeController();
    state.onCreated(first);
    const second = new FakeController();
    state.onCreated(second);
    links.arrive('https://site.test/a');
    expect(first.calls).toEqual([]);
    expect(second.calls).toEqual(['loadUrl(https://site.test/a)']);
  });

  it('while the error view shows: the error view makes way and the new web view loads it', () => {
    const { state, links } = createdScreen();
    const failed = new FakeController();
    state.onCreated(failed);
    state.onLoadError(failed, { description: 'net::ERR_INTERNET_DISCONNECTED' });
    links.arrive('https://site.test/a');
    expect(state.hasError).toBe(false);
    expect(state.isLoading).toBe(true);
    expect(failed.calls).toEqual(['reload']);
    const fresh = new FakeController();
    state.onCreated(fresh);
    expect(fresh.calls).toEqual(['loadUrl(https://site.test/a)']);
  });
});

describe('a web address the app handed out that comes straight back to it', () => {
  // A download for the browser, on a host that is the app's own App Link.
  const file = 'https://site.test/files/report.pdf';

  async function handOut() {
    const { state, links, services } = createdScreen();
    const current = new FakeController();
    state.onCreated(current);
    await state.routing.openInBrowser(file);
    return { state, links, services, current };
  }

  it('goes to the browser tab instead of loading, which would hand it out again', async () => {
    const { links, services, current } = await handOut();
    services.clock.advanceMs(800);
    links.arrive(file);
    await settle();
    expect(current.calls).toEqual([]);
    expect(services.browserTab.opened).toEqual([file]);
    expect(services.log.lines).toEqual([
      `Link came back to the app, opening it in the browser: ${file}`,
    ]);
  });

  it.each([
    ['another page', 'https://site.test/news', 800],
    ['the same address, long after', file, returnedLinkWindowMicros / 1000 + 1],
  ])('does not catch %s', async (_case, url, afterMs) => {
    const { links, services, current } = await handOut();
    services.clock.advanceMs(afterMs);
    links.arrive(url);
    expect(current.calls).toEqual([`loadUrl(${url})`]);
    expect(services.browserTab.opened).toEqual([]);
  });

  it('catches it once: tapped again in another app, it loads', async () => {
    const { links, services, current } = await handOut();
    links.arrive(file);
    links.arrive(file);
    expect(current.calls).toEqual([`loadUrl(${file})`]);
    expect(services.browserTab.opened).toEqual([file]);
  });
});

describe('redirects of the app’s own loads', () => {
  // A link from another app is the user's act: a server redirect of its load may
  // open another app, as one of a tapped link may; the page's own scripts may not.
  it.each([
    [
      'a redirect of the incoming link’s load',
      { isTopFrame: true, hasGesture: false, isRedirect: true },
      ['market://details?id=x'],
    ],
    ['a script of the page it loaded', { isTopFrame: true, hasGesture: false }, []],
  ])('%s', async (_case, source, opened) => {
    const { state, links, services } = createdScreen();
    const controller = new FakeController();
    state.onCreated(controller);
    links.launchedWith('https://site.test/go/app');
    await settle();
    expect(controller.calls).toEqual(['loadUrl(https://site.test/go/app)']);
    expect(state.onNavigationRequest(controller, 'market://details?id=x', source)).toBe(false);
    await settle();
    expect(services.launcher.opened).toEqual(opened);
  });
});

describe('an open window', () => {
  // The page the user asked for shows at once: the window over it closes.
  it.each<[string, (services: ReturnType<typeof fakeServices>, url: string) => void]>([
    ['a link from another app', (services, url) => services.incomingLinks.arrive(url)],
    [
      'a tapped notification',
      (services, url) =>
        services.pushClient.click[0]!({
          notification: { notificationId: 'n', additionalData: { url } },
        }),
    ],
  ])('closes before %s loads in the page', async (_case, arrive) => {
    const { state, services } = createdScreen();
    const page = new FakeController();
    state.onCreated(page);
    state.onOpenPopup(4);
    const popup = new FakeController();
    state.onCreated(popup, 'popup');
    arrive(services, 'https://site.test/orders/9');
    await settle();
    expect(state.getPopupSnapshot()).toBeUndefined();
    expect(page.calls).toEqual(['loadUrl(https://site.test/orders/9)']);
    expect(popup.calls).toEqual([]);
  });
});

describe('openInBrowser', () => {
  it('opens the normalised URL, or shows "Could not open link" for 2 s', async () => {
    const { state, services } = createdScreen();
    await state.routing.openInBrowser('HTTPS://Files.Example/a.pdf');
    expect(services.launcher.opened).toEqual(['https://files.example/a.pdf']);
    services.launcher.openable = () => false;
    await state.routing.openInBrowser('intent://scan/#Intent;scheme=zxing;end');
    expect(services.messageBar.shown).toEqual([{ text: 'Could not open link', durationMs: 2000 }]);
    expect(services.log.lines).toEqual([]);
  });
});
