import {
  openNotification,
  PushPayloadError,
  setupNotificationHandlers,
} from './notification-handlers';
import { OrvaneWebViewState } from '../browser/orvane-web-view-state';
import { FakeController, FakePushClient, fakeServices } from '../../test/fakes';

const url = 'https://other-site.test/offer?id=7';

/** Records the URLs a tap hands on. */
function opener() {
  const opened: string[] = [];
  return { opened, open: (tapped: string) => opened.push(tapped) };
}

describe('openNotification', () => {
  it.each([
    ['no additional data', undefined],
    ['null data', null],
    ['data that is not a map', 'https://x.test/'],
    ['data that is a list', [url]],
    ['no "url" entry', { page: url }],
    ['a "url" without a value', { url: null }],
  ])('does nothing for %s', (_case, additionalData) => {
    const { opened, open } = opener();
    openNotification({ notificationId: 'n', additionalData }, open);
    expect(opened).toEqual([]);
  });

  it('hands on a text "url" as it is, also of another site', () => {
    const { opened, open } = opener();
    openNotification({ notificationId: 'n', additionalData: { url } }, open);
    expect(opened).toEqual([url]);
  });

  it.each([
    ['a number', 42],
    ['a list', [url]],
    ['a map', { href: url }],
    ['a boolean', true],
  ])('fails for a "url" that is %s, opening nothing', (what, value) => {
    const { opened, open } = opener();
    expect(() =>
      openNotification({ notificationId: 'n', additionalData: { url: value } }, open),
    ).toThrow(new PushPayloadError(value));
    expect(new PushPayloadError(value).message).toBe(`Notification "url" is not text but ${what}`);
    expect(opened).toEqual([]);
  });

  const site = 'https://site.test/from-data';
  const launch = 'https://site.test/from-dashboard';
  it.each([
    ['"url" only', { url: site }, undefined, site],
    ['launch URL only', undefined, launch, launch],
    ['launch URL only, with data of other keys', { campaign: 'x' }, launch, launch],
    ['both: "url" wins', { url: site }, launch, site],
    ['a "url" without a value, and a launch URL', { url: null }, launch, launch],
    ['neither', { campaign: 'x' }, undefined, undefined],
    ['neither, a blank launch URL', undefined, ' ', undefined],
  ])('payload with %s', (_case, additionalData, launchURL, loaded) => {
    const { opened, open } = opener();
    openNotification({ notificationId: 'n', additionalData, launchURL }, open);
    expect(opened).toEqual(loaded === undefined ? [] : [loaded]);
  });

  it('fails for a "url" that is not text even with a launch URL: the data still wins', () => {
    const { opened, open } = opener();
    expect(() =>
      openNotification(
        { notificationId: 'n', additionalData: { url: 7 }, launchURL: launch },
        open,
      ),
    ).toThrow(PushPayloadError);
    expect(opened).toEqual([]);
  });
});

describe('setupNotificationHandlers', () => {
  const tapped = { notification: { notificationId: 'n', additionalData: { url } } };

  it('adds the foreground handler, then the click handler; a foreground notification is displayed', () => {
    const push = new FakePushClient();
    setupNotificationHandlers(push, () => {});
    expect(push.calls).toEqual(['addForegroundDisplayHandler', 'addClickHandler']);
    push.foreground[0]!({ notification: { notificationId: 'abc' } });
    expect(push.displayed).toEqual(['abc']);
  });

  it('installs the handlers once per client, and sends each tap to the screen set up last', () => {
    const push = new FakePushClient();
    const first = opener();
    const second = opener();
    setupNotificationHandlers(push, first.open)();
    setupNotificationHandlers(push, second.open);
    expect(push.click).toHaveLength(1);
    expect(push.foreground).toHaveLength(1);
    push.click[0]!(tapped);
    expect(first.opened).toEqual([]);
    expect(second.opened).toEqual([url]);
  });

  it('keeps the last tap that came with no screen for the next one', () => {
    const push = new FakePushClient();
    setupNotificationHandlers(push, () => {})();
    push.click[0]!({ notification: { notificationId: 'n', additionalData: { url: 'x:1' } } });
    push.click[0]!(tapped);
    const next = opener();
    setupNotificationHandlers(push, next.open);
    expect(next.opened).toEqual([url]);
    // Given once only.
    setupNotificationHandlers(push, next.open);
    expect(next.opened).toEqual([url]);
  });

  it('a screen that is gone does not take the route from the one mounted after it', () => {
    const push = new FakePushClient();
    const old = setupNotificationHandlers(push, () => {});
    const now = opener();
    setupNotificationHandlers(push, now.open);
    old();
    push.click[0]!(tapped);
    expect(now.opened).toEqual([url]);
  });
});

describe('a tapped URL on the screen', () => {
  const settle = () => new Promise((resolve) => setImmediate(resolve));
  // The device's apps: a browser, a mail app, WhatsApp; no store.
  const apps = ['https:', 'mailto:', 'whatsapp:'];

  it.each([
    ['a page of the site', 'https://site.test/news', ['loadUrl(https://site.test/news)'], [], []],
    [
      'a page elsewhere, as written',
      'HTTPS://Other.Example/x',
      ['loadUrl(HTTPS://Other.Example/x)'],
      [],
      [],
    ],
    ['a WhatsApp link', 'https://wa.me/1?text=Hi', [], ['whatsapp://send?phone=1&text=Hi'], []],
    ['a mail link', 'mailto:team@site.test', [], ['mailto:team@site.test'], []],
    [
      'a store link with no store app',
      'market://details?id=app.x',
      [],
      ['https://play.google.com/store/apps/details?id=app.x'],
      [],
    ],
    ['a link no app takes', 'sms:123', [], [], ['Cannot launch sms:123']],
    [
      'a script URL',
      ' javascript:alert(1)',
      [],
      [],
      ['Refusing to load a script URL:  javascript:alert(1)'],
    ],
    [
      'text that does not parse, left to the web view as the policy leaves it',
      'not a url',
      ['loadUrl(not a url)'],
      [],
      ['Navigation URL does not parse, left to the web view: not a url'],
    ],
    [
      // The phone's URL would read the host as site.test.
      'a URL with a DEL in its host',
      'https://site.test\u007f/news',
      [],
      [],
      ['Refusing a URL with a control character in its host: https://site.test\\u007f/news'],
    ],
  ])('%s', async (_case, tapped, commands, opened, lines) => {
    const services = fakeServices();
    services.launcher.openable = (text) => apps.some((prefix) => text.startsWith(prefix));
    const state = new OrvaneWebViewState(services);
    const controller = new FakeController();

    state.openInWebView(controller, tapped);
    await settle();

    expect(controller.calls).toEqual(commands);
    expect(services.launcher.opened).toEqual(opened);
    expect(services.log.lines).toEqual(lines);
  });
});
