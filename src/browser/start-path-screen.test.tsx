/*
 * Runs the app with a start path in its settings and checks that the first load and Retry use the
 * joined address, while server errors are still judged by the site's host.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { OrvaneApp } from '../app/orvane-app';
import { homeUrl, startUrl } from '../config';
import { installApps } from '../../test/device-apps';
import {
  failLoad,
  loadPage,
  renderApp,
  serverError,
  webViewCommands,
  webViewHost,
  webViewHosts,
  withScreenTestEnvironment,
} from '../../test/web-view-host';

// A build whose settings give the first page a path of its own.
jest.mock('../../node_modules/expo-constants/build/ExponentConstants', () => ({
  __esModule: true,
  default: { manifest: { extra: { homeUrl: 'https://site.test/', startPath: '/app/?home=1' } } },
}));

withScreenTestEnvironment();

beforeEach(() => {
  installApps(['https:']);
  // No link launched the app, so the first page comes from the settings.
  jest.mocked(Linking.getInitialURL).mockResolvedValue(null);
});

describe('a start path', () => {
  it('is the first page, and the page Retry opens', async () => {
    expect(startUrl).toBe('https://site.test/app/?home=1');
    await renderApp(<OrvaneApp />);
    expect(webViewHost().props.source).toEqual({ uri: startUrl });
    failLoad(startUrl, 'net::ERR_INTERNET_DISCONNECTED');
    fireEvent.press(screen.getByText('Retry'));
    expect(webViewHost().props.source).toEqual({ uri: startUrl });
    // No reload command is sent: Retry after a failed first load opens the start page through the
    // source prop.
    expect(webViewCommands()).toEqual([]);
  });

  it("leaves the site's own pages where they were: a server error anywhere on its host shows", async () => {
    expect(homeUrl).toBe('https://site.test/');
    await renderApp(<OrvaneApp />);
    loadPage(startUrl);
    // This address lies outside /app/, yet its error replaces the page because the host is the
    // site's.
    serverError('https://site.test/account', 502, 'Bad Gateway');
    expect(screen.getByText('HTTP 502: Bad Gateway')).toBeTruthy();
    expect(webViewHosts()).toHaveLength(0);
  });
});
