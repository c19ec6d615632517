import {
  openNotification,
  PushPayloadError,
  setupNotificationHandlers,
} from './notification-handlers';
import { OrvaneWebViewState } from '../browser/orvane-web-view-state';
import type { WebViewController } from '../platform/web-view';
import { FakeController, FakePushClient, fakeServices } from '../../test/fakes';

const url = 'https://other-site.test/offer?id=7';

/** Opens a tapped URL by loading it, as the screen does for web pages. */
const load = (controller: WebViewController, tapped: string) => controller.loadUrl(tapped);

describe('openNotification', () => {
  it.each([
    ['no additional data', undefined],
    ['null data', null],
    ['data that is not a map', 'https://x.test/'],
    ['data that is a list', [url]],
    ['no "url" entry', { page: url }],
    ['a "url" without a value', { url: null }],
  ])('does nothing for %s', (_case, additionalData) => {
    const controller = new FakeController();
    openNotification({ notificationId: 'n', additionalData }, controller, load);
    expect(controller.calls).toEqual([]);
  });

  it('loads a text "url" as it is, also of another site', () => {
    const controller = new FakeController();
    openNotification({ notificationId: 'n', additionalData: { url } }, controller, load);
    expect(controller.calls).toEqual([`loadUrl(${url})`]);
  });

  it.each([
    ['a number', 42],
    ['a list', [url]],
    ['a map', { href: url }],
    ['a boolean', true],
  ])('fails for a "url" that is %s, loading nothing', (what, value) => {
    const controller = new FakeController();
    expect(() =>
      openNotification({ notificationId: 'n', additionalData: { url: value } }, controller, load),
    ).toThrow(new PushPayloadError(value));
    expect(new PushPayloadError(value).message).toBe(`Notification "url" is not text but ${what}`);
    expect(controller.calls).toEqual([]);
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
    const controller = new FakeController();
    openNotification({ notificationId: 'n', additionalData, launchURL }, controller, load);
    expect(controller.calls).toEqual(loaded === undefined ? [] : [`loadUrl(${loaded})`]);
  });

  it('fails for a "url" that is not text even with a launch URL: the data still wins', () => {
    const controller = new FakeController();
    expect(() =>
      openNotification(
        { notificationId: 'n', additionalData: { url: 7 }, launchURL: launch },
        controller,
        load,
      ),
    ).toThrow(PushPayloadError);
    expect(controller.calls).toEqual([]);
  });

  it('drops a tap before any web view, without looking at the value', () => {
    expect(() =>
      openNotification({ notificationId: 'n', additionalData: { url: 42 } }, undefined, load),
    ).not.toThrow();
  });
});

describe('setupNotificationHandlers', () => {
  it('adds the foreground handler, then the click handler; a foreground notification is displayed', () => {
    const push = new FakePushClient();
    setupNotificationHandlers(push, () => undefined, load);
    expect(push.calls).toEqual(['addForegroundDisplayHandler', 'addClickHandler']);
    push.foreground[0]!({ notification: { notificationId: 'abc' } });
    expect(push.displayed).toEqual(['abc']);
  });

  it('loads into the controller current at the time of the tap', () => {
    const push = new FakePushClient();
    let current: FakeController | undefined;
    setupNotificationHandlers(push, () => current, load);
    push.click[0]!({ notification: { notificationId: 'n', additionalData: { url } } });
    const later = new FakeController();
    current = later;
    push.click[0]!({ notification: { notificationId: 'n', additionalData: { url } } });
    expect(later.calls).toEqual([`loadUrl(${url})`]);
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
