import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { UIManager } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

/**
 * Drives the web view as Android does: native events fired on the RNCWebView
 * host element, so react-native-webview's own JS handles them first.
 */
export function webViewHosts(): ReactTestInstance[] {
  return screen.UNSAFE_root.findAll((node) => node.type === ('RNCWebView' as never));
}

export function webViewHost(): ReactTestInstance {
  const hosts = webViewHosts();
  if (hosts.length !== 1) throw new Error(`expected one web view, found ${hosts.length}`);
  return hosts[0]!;
}

/** A native event as React Native hands it to a host's handler. */
export function nativeEvent<T extends object>(payload: T) {
  let prevented = false;
  return {
    nativeEvent: payload,
    persist() {},
    preventDefault() {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  };
}

export function page(url: string, extra: object = {}) {
  return {
    url,
    loading: true,
    title: '',
    canGoBack: false,
    canGoForward: false,
    lockIdentifier: 0,
    ...extra,
  };
}

/** Fires one native event (e.g. 'loadingStart' for onLoadingStart) on the web view. */
export function fireNative(name: string, payload: object, host = webViewHost()): void {
  act(() => {
    fireEvent(host, name, nativeEvent(payload));
  });
}

/**
 * Fires several native events in one go, before React redraws: what happens
 * when Android reports them in quick succession.
 */
export function fireNativeBatch(events: [string, object][], host = webViewHost()): void {
  act(() => {
    for (const [name, payload] of events) fireEvent(host, name, nativeEvent(payload));
  });
}

/** What Android reports for a page that loads: history update, then finish. */
export function loadPage(url: string, host = webViewHost()): void {
  fireNative('loadingStart', page(url), host);
  fireNative('loadingFinish', page(url, { loading: false }), host);
}

/** What Android reports for a failed load: a finish, then the error. */
export function failLoad(url: string, description: string, code = -2, host = webViewHost()): void {
  fireNativeBatch(
    [
      ['loadingFinish', page(url, { loading: false })],
      ['loadingError', page(url, { loading: false, code, description })],
    ],
    host,
  );
}

/** Renders the app and lets the effects of its first frame settle. */
export async function renderApp(element: React.ReactElement) {
  const result = render(element);
  await act(async () => {});
  return result;
}

/** Commands the app sent to native web views, as [command, args] pairs. */
export function webViewCommands(): [string, unknown[]][] {
  const dispatch = (UIManager as unknown as { dispatchViewManagerCommand: jest.Mock })
    .dispatchViewManagerCommand;
  return dispatch.mock.calls.map(([, command, args]) => [command as string, args as unknown[]]);
}

/**
 * The usual set-up of a screen test: fake timers for the watchdog and the
 * message bars, and the debug log captured on console.log.
 */
export function withScreenTestEnvironment(): void {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
}
