import { screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { OrvaneApp } from '../app/orvane-app';
import { installApps } from '../../test/device-apps';
import {
  loadPage,
  renderApp,
  serverError,
  webViewHosts,
  withScreenTestEnvironment,
} from '../../test/web-view-host';

// A build whose site has a second host of its own (an App Link host).
jest.mock('../../node_modules/expo-constants/build/ExponentConstants', () => ({
  __esModule: true,
  default: {
    manifest: { extra: { homeUrl: 'https://site.test/', appLinkHosts: ['m.site.test'] } },
  },
}));

withScreenTestEnvironment();

beforeEach(() => {
  installApps(['https:']);
  jest.mocked(Linking.getInitialURL).mockResolvedValue(null);
});

describe("the site's own pages", () => {
  // Which pages are the site's is one rule: https on the home page's host or an
  // App Link host, as for incoming links and the page's camera.
  it.each([
    ['the home host', 'https://site.test/shop', true],
    ['the home host, its root without the slash', 'https://site.test', true],
    ['an App Link host', 'https://m.site.test/shop', true],
    ['an App Link host in capitals', 'https://M.Site.Test/shop', true],
    ['the home host over http', 'http://site.test/shop', false],
    ['a host under the home host', 'https://cdn.site.test/shop', false],
    ['another site', 'https://other.example/down', false],
  ])('a server error on %s shows the error view: %s', async (_case, url, shown) => {
    await renderApp(<OrvaneApp />);
    loadPage('https://site.test/');
    serverError(url, 503, 'Service Unavailable');
    expect(screen.queryByText('HTTP 503: Service Unavailable') !== null).toBe(shown);
    expect(webViewHosts()).toHaveLength(shown ? 0 : 1);
    if (!shown) {
      expect(console.log).toHaveBeenCalledWith(`Ignoring HTTP error on subresource: ${url}`);
    }
  });
});
