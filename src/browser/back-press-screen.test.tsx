import { act, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import nativeDownloads from '../../modules/download-manager';
import { OrvaneApp } from '../app/orvane-app';
import { homeUrl } from '../config';
import {
  failLoad,
  fireNative,
  loadPage,
  renderApp,
  webViewCommands,
} from '../../test/web-view-host';

jest.mock('react-native/Libraries/NativeModules/specs/NativeDeviceEventManager', () => ({
  __esModule: true,
  default: { invokeDefaultBackPressHandler: jest.fn() },
}));

// Closing the app ends in the native device event manager.
const exitCalls = () =>
  jest.requireMock<{ default: { invokeDefaultBackPressHandler: jest.Mock } }>(
    'react-native/Libraries/NativeModules/specs/NativeDeviceEventManager',
  ).default.invokeDefaultBackPressHandler.mock.calls.length;

async function pressBack() {
  await act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('back button on the screen', () => {
  it('goes back in the web history while there is one', async () => {
    await renderApp(<OrvaneApp />);
    loadPage(homeUrl);
    loadPage(`${homeUrl}second`);
    await pressBack();
    expect(webViewCommands()).toEqual([['goBack', []]]);
    expect(screen.queryByText('Press back again to exit')).toBeNull();
    expect(exitCalls()).toBe(0);
  });

  it('without history: hint first, exit on a second press within 2 s', async () => {
    await renderApp(<OrvaneApp />);
    await pressBack();
    expect(screen.getByText('Press back again to exit')).toBeTruthy();
    expect(exitCalls()).toBe(0);
    (Date.now as jest.Mock).mockReturnValue(1_700_000_001_900);
    await pressBack();
    expect(exitCalls()).toBe(1);
  });

  it('shows the exit hint at once, cutting the messages before it, for its whole window', async () => {
    jest.mocked(nativeDownloads.enqueue).mockResolvedValue('42');
    await renderApp(<OrvaneApp />);
    loadPage(homeUrl);
    for (const name of ['a.pdf', 'b.pdf', 'c.pdf', 'd.pdf', 'e.pdf', 'f.pdf']) {
      fireNative('fileDownload', { downloadUrl: `${homeUrl}${name}`, fileName: name });
    }
    await act(async () => {});
    expect(screen.getByText('Download started. Check notification bar.')).toBeTruthy();
    await pressBack();
    expect(screen.getByText('Press back again to exit')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(1900);
    });
    expect(screen.getByText('Press back again to exit')).toBeTruthy();
    (Date.now as jest.Mock).mockReturnValue(1_700_000_001_900);
    await pressBack();
    expect(exitCalls()).toBe(1);
  });

  it('on the error view the stale controller has no history', async () => {
    await renderApp(<OrvaneApp />);
    loadPage(homeUrl);
    loadPage(`${homeUrl}second`);
    // The error page is an entry of its own: the failed load still reports history.
    failLoad(`${homeUrl}third`, 'net::ERR_FAILED');
    await pressBack();
    expect(webViewCommands()).toEqual([]);
    expect(screen.getByText('Press back again to exit')).toBeTruthy();
  });

  it('leaves fullscreen video first, then walks the history as before', async () => {
    await renderApp(<OrvaneApp />);
    loadPage(homeUrl);
    loadPage(`${homeUrl}video`);
    fireNative('fullscreenChange', { fullscreen: true });
    await pressBack();
    expect(webViewCommands()).toEqual([['exitFullscreen', []]]);
    expect(screen.queryByText('Press back again to exit')).toBeNull();
    // The web view reports the end of fullscreen; the next press goes back.
    fireNative('fullscreenChange', { fullscreen: false });
    await pressBack();
    expect(webViewCommands()).toEqual([
      ['exitFullscreen', []],
      ['goBack', []],
    ]);
    expect(exitCalls()).toBe(0);
  });

  it('without history, leaves fullscreen instead of showing the exit hint', async () => {
    await renderApp(<OrvaneApp />);
    loadPage(homeUrl);
    fireNative('fullscreenChange', { fullscreen: true });
    await pressBack();
    expect(webViewCommands()).toEqual([['exitFullscreen', []]]);
    expect(screen.queryByText('Press back again to exit')).toBeNull();
    // A page that left fullscreen by itself gives Back back to the history and hint.
    fireNative('fullscreenChange', { fullscreen: true });
    fireNative('fullscreenChange', { fullscreen: false });
    await pressBack();
    expect(webViewCommands()).toEqual([['exitFullscreen', []]]);
    expect(screen.getByText('Press back again to exit')).toBeTruthy();
  });
});
