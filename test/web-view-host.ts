import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { UIManager } from 'react-native';
import BatchedBridge from 'react-native/Libraries/BatchedBridge/BatchedBridge';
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

/**
 * The back/forward list of each web view instance, as Chromium keeps it: every
 * committed document, error pages and same-document changes included. Keyed by
 * the instance's messaging module name, which the library makes unique.
 */
const histories = new Map<string, string[]>();

function historyOf(host: ReactTestInstance): string[] {
  const key = String(host.props.messagingModuleName);
  let history = histories.get(key);
  if (!history) histories.set(key, (history = []));
  return history;
}

/** Commits a new entry; whether the instance can go back afterwards. */
function commit(host: ReactTestInstance, url: string): boolean {
  const history = historyOf(host);
  history.push(url);
  return history.length > 1;
}

/**
 * A page load commits: `doUpdateVisitedHistory` reports the new entry while the
 * page still loads. Its finish comes later (`finishPage`).
 */
export function startPage(url: string, host = webViewHost()): void {
  const canGoBack = commit(host, url);
  fireNative('loadingStart', page(url, { canGoBack }), host);
}

/** The page that last committed has loaded: `onPageFinished`. */
export function finishPage(url: string, host = webViewHost()): void {
  const canGoBack = historyOf(host).length > 1;
  fireNative('loadingFinish', page(url, { loading: false, canGoBack }), host);
}

/** What Android reports for a page that loads: history update, then finish. */
export function loadPage(url: string, host = webViewHost()): void {
  startPage(url, host);
  finishPage(url, host);
}

/**
 * What Android reports for a failed main-frame load, all before the screen
 * redraws: the library's made-up finish, the error, then the history update for
 * the error page, which Chromium commits as an entry of its own (so after a
 * navigation the instance can go back). No finish of its own follows.
 */
export function failLoad(url: string, description: string, code = -2, host = webViewHost()): void {
  const canGoBack = commit(host, url);
  const failed = page(url, { loading: false, canGoBack });
  fireNativeBatch(
    [
      ['loadingFinish', failed],
      ['loadingError', { ...failed, code, description }],
      ['loadingStart', failed],
    ],
    host,
  );
}

/**
 * A main-frame response with an error status (Android reports HTTP errors for the
 * main frame only): the status with the headers, then the page commits and
 * finishes, all before the screen redraws.
 */
export function serverError(
  url: string,
  statusCode: number,
  description: string,
  host = webViewHost(),
): void {
  // The status arrives before the page commits.
  const before = historyOf(host).length > 1;
  const canGoBack = commit(host, url);
  fireNativeBatch(
    [
      ['httpError', page(url, { canGoBack: before, statusCode, description })],
      ['loadingStart', page(url, { canGoBack })],
      ['loadingFinish', page(url, { loading: false, canGoBack })],
    ],
    host,
  );
}

/** A same-document fragment change: a new entry, then a finish, both not loading. */
export function changeFragment(url: string, host = webViewHost()): void {
  const canGoBack = commit(host, url);
  fireNative('loadingStart', page(url, { loading: false, canGoBack }), host);
  fireNative('loadingFinish', page(url, { loading: false, canGoBack }), host);
}

/** history.pushState: a new entry and nothing else. */
export function pushState(url: string, host = webViewHost()): void {
  const canGoBack = commit(host, url);
  fireNative('loadingStart', page(url, { loading: false, canGoBack }), host);
}

/** Which frame a navigation request comes from, and whether a tap started it. */
export interface NavigationFrame {
  readonly isTopFrame: boolean;
  readonly hasGesture: boolean;
  /** A server's redirect of an earlier navigation. */
  readonly isRedirect?: boolean;
}

/** The user tapped a link in the page itself. */
export const linkTap: NavigationFrame = { isTopFrame: true, hasGesture: true };

/**
 * A navigation the page starts (a link tap, a script, a redirect): Android asks JS
 * through the library's messaging module, not as a view event, and blocks on the
 * lock until the answer (`shouldStartLoadWithLockIdentifier`) or 250 ms. The event
 * says which frame asks and whether a tap started it (`frame`; a tap in the page
 * unless given).
 */
export function requestNavigation(
  url: string,
  lockIdentifier: number,
  host = webViewHost(),
  frame: NavigationFrame = linkTap,
): void {
  const module = BatchedBridge.getCallableModule('RNCWebViewMessagingModule') as {
    onShouldStartLoadWithRequest(event: object): void;
  } | null;
  if (!module) throw new Error('react-native-webview has not registered its messaging module');
  const history = historyOf(host);
  act(() => {
    module.onShouldStartLoadWithRequest({
      nativeEvent: page(url, { canGoBack: history.length > 1, lockIdentifier, ...frame }),
      messagingModuleName: host.props.messagingModuleName,
    });
  });
}

/** The web view's render process crashed or was killed by the system. */
export function loseRenderer(didCrash: boolean, host = webViewHost()): void {
  const history = historyOf(host);
  fireNative(
    'renderProcessGone',
    page(history.at(-1) ?? '', { loading: false, canGoBack: history.length > 1, didCrash }),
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
