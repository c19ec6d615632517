import { OrvaneApp } from './orvane-app';
import { main } from './main';
import { appServices } from './services';
import { pushAppId } from '../config';
import { calls, moduleLoads } from '../../test/onesignal-mock';
import { loadPage, renderApp, withScreenTestEnvironment } from '../../test/web-view-host';

// A build whose settings name no push app id.
jest.mock('../../node_modules/expo-constants/build/ExponentConstants', () => ({
  __esModule: true,
  default: { manifest: { extra: { homeUrl: 'https://site.test/' } } },
}));

// The recording fake all the same, counting each load of the SDK's module.
jest.mock('react-native-onesignal', () => {
  const sdk = jest.requireActual('../../test/onesignal-mock');
  sdk.moduleLoads.count += 1;
  return sdk;
});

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

  it('never loads the push SDK, whose module registers native listeners as it loads', async () => {
    await main({ ...appServices, showShell: jest.fn() });
    await renderApp(<OrvaneApp />);
    loadPage('https://site.test/');
    expect(moduleLoads.count).toBe(0);
  });
});
