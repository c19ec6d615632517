import { act } from '@testing-library/react-native';
import { Linking } from 'react-native';

import incomingShareModule, { type NativeShare } from '../../modules/incoming-share';
import { OrvaneApp } from '../app/orvane-app';
import { installApps } from '../../test/device-apps';
import {
  finishPage,
  loadPage,
  renderApp,
  startPage,
  webViewCommands,
  withScreenTestEnvironment,
} from '../../test/web-view-host';
import { linkArrives } from '../../test/incoming-links';

// A build with launcher shortcuts and a share target (app.config.ts hands the
// share target over; the shortcuts live in the launcher's XML).
jest.mock('../../node_modules/expo-constants/build/ExponentConstants', () => ({
  __esModule: true,
  default: {
    manifest: {
      extra: {
        homeUrl: 'https://site.test/',
        appLinkHosts: ['m.site.test'],
        shareTarget: {
          action: 'https://site.test/share?from=manifest',
          params: { title: 'title', text: 'body', url: 'link' },
        },
      },
    },
  },
}));

withScreenTestEnvironment();

const home = 'https://site.test/';
const nativeShares = incomingShareModule as unknown as {
  takeInitialShare: jest.Mock;
  emit(event: string, share: Partial<NativeShare>): void;
};

/** A share as the share sheet's ACTION_SEND carries it. */
const sent = (parts: Partial<NativeShare>): NativeShare => ({
  type: 'text/plain',
  text: null,
  subject: null,
  title: null,
  hasFile: false,
  ...parts,
});

function shareArrives(share: NativeShare) {
  act(() => nativeShares.emit('onShare', share));
}

beforeEach(() => {
  installApps(['https:']);
  jest.mocked(Linking.getInitialURL).mockResolvedValue(null);
  nativeShares.takeInitialShare.mockReturnValue(null);
});

describe('a launcher shortcut', () => {
  // The launcher starts the activity with the shortcut's VIEW intent, as an App
  // Link would.
  const orders = 'https://m.site.test/orders?tab=open';

  it('at a cold start loads its page into the first web view', async () => {
    jest.mocked(Linking.getInitialURL).mockResolvedValue(orders);
    await renderApp(<OrvaneApp />);
    expect(webViewCommands()).toEqual([['loadUrl', [orders]]]);
    startPage(home);
    finishPage(home);
    loadPage(orders);
  });

  it('while the app runs loads its page in the current web view', async () => {
    await renderApp(<OrvaneApp />);
    loadPage(home);
    linkArrives(orders);
    expect(webViewCommands()).toEqual([['loadUrl', [orders]]]);
  });
});

describe('text shared from another app', () => {
  it('at a cold start opens the share target with the text as its query', async () => {
    nativeShares.takeInitialShare.mockReturnValue(
      sent({ subject: 'A page', text: 'Read this https://news.example/a?b=1' }),
    );
    await renderApp(<OrvaneApp />);
    expect(webViewCommands()).toEqual([
      [
        'loadUrl',
        [
          'https://site.test/share?title=A+page&body=Read+this&link=https%3A%2F%2Fnews.example%2Fa%3Fb%3D1',
        ],
      ],
    ]);
  });

  it('while the app runs opens it in the current web view, each share once', async () => {
    await renderApp(<OrvaneApp />);
    loadPage(home);
    shareArrives(sent({ text: 'hello world' }));
    shareArrives(sent({ text: 'again' }));
    expect(webViewCommands()).toEqual([
      ['loadUrl', ['https://site.test/share?body=hello+world']],
      ['loadUrl', ['https://site.test/share?body=again']],
    ]);
  });

  // Another app chooses what it shares: none of it may become the page's address.
  it.each<[string, Partial<NativeShare>, string | undefined]>([
    [
      'a link of another host is only a value',
      { text: 'https://evil.example/' },
      'https://site.test/share?link=https%3A%2F%2Fevil.example%2F',
    ],
    [
      'a script URL is only a value',
      { text: 'javascript:alert(1)' },
      'https://site.test/share?body=javascript%3Aalert%281%29',
    ],
    ['a file is never taken', { text: null, hasFile: true }, undefined],
    ['an image is not text', { type: 'image/png', text: 'x', hasFile: true }, undefined],
  ])('%s', async (_, parts, url) => {
    await renderApp(<OrvaneApp />);
    loadPage(home);
    shareArrives(sent(parts));
    expect(webViewCommands()).toEqual(url === undefined ? [] : [['loadUrl', [url]]]);
  });
});
