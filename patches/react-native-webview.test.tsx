/**
 * The JS side of our react-native-webview patch, run through the library's own Android
 * component as the app uses it. Only the native boundaries are mocked: the RNCWebView
 * TurboModule and the renderer's command dispatch.
 */
import { act, fireEvent, render } from '@testing-library/react-native';
import { createRef } from 'react';
import WebView from 'react-native-webview';

// Jest's Babel transform hoists this call above the imports, so the WebView import already gets
// the fake module even though it stands earlier in the text.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    isFileUploadSupported: jest.fn(async () => true),
    shouldStartLoadWithLockIdentifier: jest.fn(),
  },
}));

// Only dispatchCommand is replaced. Spreading the real module keeps its other exports, which
// rendering still needs, while commands sent to the native view are recorded instead of
// dispatched.
jest.mock('react-native/Libraries/ReactNative/RendererProxy', () => ({
  ...jest.requireActual('react-native/Libraries/ReactNative/RendererProxy'),
  dispatchCommand: jest.fn(),
}));

// The renderer's bridge to the native view manager (typed by hand: its .d.ts omits it).
const { dispatchCommand: dispatchCommandMock } = jest.requireMock<{
  dispatchCommand: jest.Mock<void, [unknown, string, unknown[]]>;
}>('react-native/Libraries/ReactNative/RendererProxy');

type WebViewRef = InstanceType<typeof WebView>;

/**
 * Renders the library's component and returns the usual queries plus two handles: host, to read
 * native props and fire native events, and ref, to call the imperative methods. The props are
 * spread last, so a test can also override the default source or whitelist.
 */
function renderWebView(props: Partial<React.ComponentProps<typeof WebView>> = {}) {
  const ref = createRef<WebViewRef>();
  const screen = render(
    <WebView ref={ref} source={{ uri: 'https://example.com/' }} originWhitelist={['*']} {...props} />,
  );
  // The host element has no component to import, so it is looked up by its native name, and the
  // cast only satisfies the typings. The getBy query throws unless exactly one match exists.
  const host = screen.UNSAFE_getByType('RNCWebView' as unknown as React.ComponentType);
  return { ...screen, host, ref };
}

beforeEach(() => {
  // The mock is shared by the whole module. Without clearing, the exact call counts and command
  // lists below would include commands from earlier tests.
  dispatchCommandMock.mockClear();
});

describe('file downloads', () => {
  it.each([
    ['a name from Content-Disposition', { downloadUrl: 'https://example.com/get?id=7', fileName: 'report.pdf' }],
    ['an empty suggested name', { downloadUrl: 'https://example.com/files/', fileName: '' }],
  ])('hands the offered file to onFileDownload with %s', (_label, payload) => {
    const onFileDownload = jest.fn();
    const { host } = renderWebView({ onFileDownload });

    // fireEvent turns the name into the handler prop, so 'fileDownload' calls onFileDownload with
    // this event object.
    fireEvent(host, 'fileDownload', { nativeEvent: payload });

    expect(onFileDownload).toHaveBeenCalledTimes(1);
    // Compares the whole payload, so an empty fileName must arrive as '' and not be dropped or
    // replaced by a made-up name.
    expect(onFileDownload.mock.calls[0][0].nativeEvent).toEqual(payload);
  });
});

describe('pull-to-refresh', () => {
  it('passes the switch and the indicator colours through to the native view', () => {
    const { host } = renderWebView({
      pullToRefreshEnabled: true,
      refreshIndicatorColor: '#448AFF',
      refreshIndicatorBackgroundColor: '#FFFFFF',
    });

    // A partial match, because the host also carries props the library sets itself. The colours
    // are still strings at this level; their conversion is part of the view config, checked in the
    // last test.
    expect(host.props).toMatchObject({
      pullToRefreshEnabled: true,
      refreshIndicatorColor: '#448AFF',
      refreshIndicatorBackgroundColor: '#FFFFFF',
    });
  });

  it('reports a pull to onPullToRefresh', () => {
    const onPullToRefresh = jest.fn();
    const { host } = renderWebView({ pullToRefreshEnabled: true, onPullToRefresh });
    const nativeEvent = {
      url: 'https://example.com/news',
      loading: false,
      title: 'News',
      canGoBack: true,
      canGoForward: false,
    };

    fireEvent(host, 'pullToRefresh', { nativeEvent });

    expect(onPullToRefresh).toHaveBeenCalledTimes(1);
    expect(onPullToRefresh.mock.calls[0][0].nativeEvent).toEqual(nativeEvent);
  });

  it('ends the indicator through the native endRefreshing command, without arguments', () => {
    const { ref } = renderWebView({ pullToRefreshEnabled: true });

    // The optional calls do nothing when the ref is empty or the method is absent, so a lost
    // method shows only in the call count below.
    act(() => ref.current?.endRefreshing?.());

    expect(dispatchCommandMock).toHaveBeenCalledTimes(1);
    // The first argument is the native view the command is aimed at; here it only has to be
    // something other than null or undefined.
    expect(dispatchCommandMock).toHaveBeenCalledWith(expect.anything(), 'endRefreshing', []);
  });

  it('leaves the other commands as they were', () => {
    const { ref } = renderWebView();

    act(() => {
      ref.current?.reload();
      ref.current?.goBack();
    });

    // Drops the view from each recorded call and keeps name and arguments. Comparing the full list
    // also fixes the order and rules out extra commands.
    expect(dispatchCommandMock.mock.calls.map(([, command, args]) => [command, args])).toEqual([
      ['reload', []],
      ['goBack', []],
    ]);
  });
});

describe('loadUrl on the ref', () => {
  it('loads a URL through the native loadUrl command, as the browser would', () => {
    const { ref } = renderWebView();

    act(() => ref.current?.loadUrl?.('https://example.com/news?id=1'));

    expect(dispatchCommandMock.mock.calls.map(([, command, args]) => [command, args])).toEqual([
      ['loadUrl', ['https://example.com/news?id=1']],
    ]);
  });
});

describe('windows and permission requests', () => {
  it('passes popupId through and reports opened and closed windows', () => {
    const onOpenPopup = jest.fn();
    const onCloseWindow = jest.fn();
    const { host } = renderWebView({ popupId: 3, onOpenPopup, onCloseWindow });

    // The view's own id is 3 while the event carries 4, so mixing up the two ids would fail here.
    expect(host.props.popupId).toBe(3);
    fireEvent(host, 'openPopup', { nativeEvent: { popupId: 4, url: 'https://example.com/' } });
    fireEvent(host, 'closeWindow', { nativeEvent: { url: 'https://example.com/' } });
    expect(onOpenPopup.mock.calls[0][0].nativeEvent).toEqual({ popupId: 4, url: 'https://example.com/' });
    expect(onCloseWindow).toHaveBeenCalledTimes(1);
  });

  it('answers a permission request through the native command, with its id and both kinds', () => {
    const onPermissionRequest = jest.fn();
    const { host, ref } = renderWebView({ onPermissionRequest });
    const request = {
      requestId: 9,
      origin: 'https://example.com/',
      url: 'https://example.com/call',
      resources: ['camera', 'microphone'],
    };
    fireEvent(host, 'permissionRequest', { nativeEvent: request });
    expect(onPermissionRequest.mock.calls[0][0].nativeEvent).toEqual(request);

    // 9 repeats the requestId of the event above. The two answers differ on purpose: if they were
    // swapped on the way, the arguments would be [9, false, true] and the comparison would fail.
    act(() => ref.current?.answerPermissionRequest?.(9, true, false));
    expect(dispatchCommandMock.mock.calls.map(([, command, args]) => [command, args])).toEqual([
      ['answerPermissionRequest', [9, true, false]],
    ]);
  });
});

describe('the prebuilt view config', () => {
  // Metro builds the view config from src/ at bundle time; Jest and anything else that
  // follows "main" get the prebuilt one in lib/. The patch edits both by hand, so they
  // must still say the same thing.
  it('matches the one codegen derives from the patched TypeScript description', () => {
    const lib = jest.requireActual('react-native-webview/lib/RNCWebViewNativeComponent');
    const src = jest.requireActual('react-native-webview/src/RNCWebViewNativeComponent');

    expect(lib.__INTERNAL_VIEW_CONFIG).toEqual(src.__INTERNAL_VIEW_CONFIG);
    // Compares command names only. Both lists are sorted because array equality depends on order,
    // and the order of the keys does not matter here.
    expect(Object.keys(lib.Commands).sort()).toEqual(Object.keys(src.Commands).sort());
    // Equality alone would also hold if both builds lacked an event, so the patched ones are named
    // here. Each top-level native name must map to the prop that the tests above listen on.
    expect(lib.__INTERNAL_VIEW_CONFIG.directEventTypes).toMatchObject({
      topFileDownload: { registrationName: 'onFileDownload' },
      topPullToRefresh: { registrationName: 'onPullToRefresh' },
      topOpenPopup: { registrationName: 'onOpenPopup' },
      topCloseWindow: { registrationName: 'onCloseWindow' },
      topPermissionRequest: { registrationName: 'onPermissionRequest' },
    });
    // In a view config, true means the value is handed over as it is, unlike the colours below,
    // which need a process function.
    expect(lib.__INTERNAL_VIEW_CONFIG.validAttributes.popupId).toBe(true);
    // Colour props must be processed into native colour integers before they cross over.
    expect(lib.__INTERNAL_VIEW_CONFIG.validAttributes.refreshIndicatorColor).toHaveProperty('process');
    expect(lib.__INTERNAL_VIEW_CONFIG.validAttributes.refreshIndicatorBackgroundColor).toHaveProperty(
      'process',
    );
  });
});
