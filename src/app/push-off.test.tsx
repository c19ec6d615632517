import { OrvaneApp } from './orvane-app';
import { main } from './main';
import { appServices } from './services';
import { pushAppId } from '../config';
import { calls } from '../../test/onesignal-mock';
import { loadPage, renderApp, withScreenTestEnvironment } from '../../test/web-view-host';

// A build whose settings name no push app id.
jest.mock('../../node_modules/expo-constants/build/ExponentConstants', () => ({
  __esModule: true,
  default: { manifest: { extra: { homeUrl: 'https://site.test/' } } },
}));

withScreenTestEnvironment();

describe('a build without a push app id', () => {
  it('never starts the push service, asks for no permission and installs no handlers', async () => {
    expect(pushAppId).toBeUndefined();
    const showShell = jest.fn();
    await main({ ...appServices, showShell });
    expect(showShell).toHaveBeenCalledTimes(1);
    await renderApp(<OrvaneApp />);
    loadPage('https://site.test/');
    expect(calls).toEqual([]);
  });
});
