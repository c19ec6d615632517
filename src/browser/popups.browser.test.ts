import type { Browser } from 'playwright-core';

import {
  launchChromium,
  openApp,
  serveFixtures,
  type AppSession,
  type FixtureServer,
} from '../../test/browser/harness';

// The emulated web view opens windows as the app does: a popup web view on a
// tap, nothing without one, its first navigation asked as the popup's own.
let browser: Browser;
let site: FixtureServer;
let app: AppSession;

beforeAll(async () => {
  [browser, site] = await Promise.all([launchChromium(), serveFixtures()]);
});
afterAll(async () => {
  await Promise.all([browser?.close(), site?.close()]);
});
afterEach(async () => {
  expect(app.scriptErrors).toEqual([]);
  await app.close();
});

async function start() {
  app = await openApp(browser);
  await app.goto(site.url('files.html'));
  return app.page;
}

const popupOpen = () => app.state.getPopupSnapshot() !== undefined;

describe('windows the page opens', () => {
  it('opens one on a tap as the popup, whose page closes it with window.close()', async () => {
    const page = await start();
    const plain = site.url('plain.html');
    await page.evaluate(
      `addButton('open', function () { window.w = window.open(${JSON.stringify(plain)}); })`,
    );
    const opened = page.waitForEvent('popup');
    await page.click('#open');
    const popup = await opened;
    await app.until(popupOpen, 5_000, 'the popup');
    await popup.waitForLoadState('load');
    expect(popup.url()).toBe(plain);
    expect(page.url()).toBe(site.url('files.html'));
    await popup.evaluate('window.close()');
    await app.until(() => !popupOpen(), 5_000, 'the popup to close');
  });

  it('blocks one the page opens without a tap', async () => {
    await start();
    // Not page.evaluate, which runs as a tap would.
    await app.cdp.send('Runtime.evaluate', {
      expression: `window.open(${JSON.stringify(site.url('plain.html'))})`,
      userGesture: false,
    });
    await app.until(() => app.log.some((line) => line.includes('blocked a window')), 5_000);
    expect(popupOpen()).toBe(false);
  });

  it('hands a first navigation outside the web to the apps, and closes the empty window', async () => {
    const page = await start();
    await page.evaluate(`addButton('call', function () { window.open('tel:+15550100'); })`);
    await page.click('#call');
    await app.until(() => app.launched.includes('tel:+15550100'), 5_000, 'the dialer');
    await app.until(() => !popupOpen(), 5_000, 'the popup to close');
  });
});
