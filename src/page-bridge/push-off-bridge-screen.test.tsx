/**
 * The page's push calls in a build with push off: each is refused with an error that says
 * so, and nothing reaches the push service; sharing still works.
 */
import nativePageShare from '../../modules/page-share';
import { SitePage, settled } from '../../test/bridge-page';
import { calls } from '../../test/onesignal-mock';
import { loadPage, renderApp, withScreenTestEnvironment } from '../../test/web-view-host';
import { OrvaneApp } from '../app/orvane-app';
import { bridgeMessages } from './page-bridge-script';

// A build whose settings name no push app id.
jest.mock('../../node_modules/expo-constants/build/ExponentConstants', () => ({
  __esModule: true,
  default: { manifest: { extra: { homeUrl: 'https://site.test/' } } },
}));

withScreenTestEnvironment();

it('refuses every push call with push off, and still shares', async () => {
  await renderApp(<OrvaneApp />);
  loadPage('https://site.test/');
  const page = new SitePage({ url: 'https://site.test/account' });
  const outcomes = [
    'login("user-17")',
    'logout()',
    'addTags({ plan: "gold" })',
    'removeTags(["plan"])',
    'requestPermission()',
  ].map((call) => settled(page.run(`orvane.push.${call}`)));
  const share = settled(page.run('navigator.share({ url: "/" })'));
  await page.settle();
  expect(await Promise.all(outcomes)).toEqual(
    Array(5).fill({ error: 'NotSupportedError', message: bridgeMessages.pushOff }),
  );
  expect(await share).toEqual({ value: undefined });
  expect(jest.mocked(nativePageShare).share).toHaveBeenCalledWith(null, null, 'https://site.test/');
  expect(calls).toEqual([]);
});
