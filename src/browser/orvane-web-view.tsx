import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import {
  BackHandler,
  KeyboardAvoidingView,
  StyleSheet,
  Text,
  useColorScheme,
  View,
  type NativeSyntheticEvent,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { WebView } from 'react-native-webview';
import type {
  FileDownloadEvent,
  ShouldStartLoadRequest,
  WebViewCloseWindow,
  WebViewOpenPopup,
  WebViewPermissionRequest,
  WebViewErrorEvent,
  WebViewHttpErrorEvent,
  WebViewMessageEvent,
  WebViewNavigation,
  WebViewNavigationEvent,
  WebViewRenderProcessGoneEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { Icon } from '../ui/icon';
import { useMessageBar } from '../ui/message-bar';
import { ActivityIndicator, Button } from '../ui/material';
import { screenLooks, type ScreenLook } from '../ui/theme';
import { NativeWebViewController, type WebViewHandle } from '../platform/web-view';
import {
  OrvaneWebViewState,
  type PopupDisplay,
  type ScreenServices,
} from './orvane-web-view-state';
import { pageFileOrigins, webViewSettings } from './web-view-settings';
import { injectedScripts } from './injected-scripts';

/**
 * The app's one screen: the site in a web view, with its indicator and error view. It is
 * handed the platform services; the message bar comes from the shell's context.
 */
export function OrvaneWebView({ services }: { services: Omit<ScreenServices, 'messageBar'> }) {
  const messageBar = useMessageBar();
  const [state] = useState(() => new OrvaneWebViewState({ ...services, messageBar }));
  // Creation comes before the first web view: that instance is handed the
  // refresh controller, and the push handlers are in place when it reports its
  // controller. The web view is drawn once creation has run.
  useLayoutEffect(() => {
    state.create();
    return () => state.dispose();
  }, [state]);
  const created = useSyncExternalStore(state.subscribe, () => state.isPresent);
  useEffect(() => {
    // Every back press comes to the screen; it never closes by itself.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      state.handlePop().catch(state.ended('Back press'));
      return true;
    });
    return () => subscription.remove();
  }, [state]);
  const { isLoading, hasError, errorMessage } = useSyncExternalStore(
    state.subscribe,
    state.getSnapshot,
  );
  const popup = useSyncExternalStore(state.subscribe, state.getPopupSnapshot);
  // The system's dark mode: the screen's own views follow it. The page itself is
  // told by the web view (prefers-color-scheme follows the app's theme), and is
  // never darkened by force.
  const look = screenLooks[useColorScheme() === 'dark' ? 'dark' : 'light'];

  return (
    <SafeAreaView
      style={[styles.page, { backgroundColor: look.page }]}
      edges={['top', 'right', 'bottom', 'left']}
    >
      {/* The app draws edge to edge, so the system no longer shrinks the window for
          the keyboard: the body gives up the keyboard's height itself, and the web
          view, now smaller, scrolls the focused field into sight. It compares its
          frame with the keyboard's top edge on screen, so it stays a direct child
          of this page, which fills the window from its top. */}
      <KeyboardAvoidingView behavior="padding" style={styles.body} testID="page-area">
        {created && !hasError && <BrowserWebView state={state} look={look} />}
        {isLoading && (
          <View style={styles.centred} pointerEvents="none">
            <ActivityIndicator color={look.accent} testID="loading-indicator" />
          </View>
        )}
        {hasError && (
          <ErrorView
            look={look}
            message={errorMessage}
            onRetry={() => state.retry('page').catch(state.ended('Retry'))}
          />
        )}
        {created && popup && (
          <PopupWindow key={popup.popupId} state={state} popup={popup} look={look} />
        )}
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/**
 * The one adapter from a web view's native events to the screen's state, for the
 * page's web view and a popup's alike: the settings, the page script, and each
 * event handed on with the instance's own controller, which tells the state whose
 * record it is.
 */
function webViewEvents(state: OrvaneWebViewState, controller: NativeWebViewController) {
  return {
    ...webViewSettings,
    // Files the page makes itself are read back from it through these scripts;
    // share, print and push calls come through them too.
    ...injectedScripts,
    // Where the web view can, the app's own pages send those files to the native
    // side as bytes, through a listener only these origins see.
    pageFileOrigins,
    onMessage: (event: WebViewMessageEvent) => {
      const { data, url, title } = event.nativeEvent;
      const target = (event.nativeEvent as { target?: unknown }).target;
      state.onPageMessage(data, {
        page: controller,
        origin: typeof url === 'string' ? url : undefined,
        viewTag: typeof target === 'number' ? target : undefined,
        title: typeof title === 'string' ? title : undefined,
      });
    },
    onFileDownload: (event: FileDownloadEvent) => {
      const { downloadUrl, fileName, userAgent, tooLarge } = event.nativeEvent;
      state
        .onDownloadRequest(controller, {
          url: downloadUrl,
          suggestedFileName: typeof fileName === 'string' ? fileName : undefined,
          userAgent: typeof userAgent === 'string' ? userAgent : undefined,
          tooLarge: tooLarge === true,
        })
        .catch(state.ended('Download'));
    },
    onPermissionRequest: (event: NativeSyntheticEvent<WebViewPermissionRequest>) => {
      const { requestId, origin, url, resources } = event.nativeEvent;
      state
        .onPermissionRequest(controller, {
          requestId,
          origin: typeof origin === 'string' ? origin : '',
          pageUrl: typeof url === 'string' ? url : undefined,
          resources: Array.isArray(resources) ? resources : [],
        })
        .catch(state.ended('Permission request'));
    },
    // The screen draws its own loading and error views.
    renderLoading: renderNothing,
    renderError: renderNothing,
    onFullscreenChange: (event: NativeSyntheticEvent<{ fullscreen: boolean }>) =>
      state.onFullscreenChange(controller, event.nativeEvent.fullscreen === true),
    onLoadStart: (event: WebViewNavigationEvent) => {
      // History updates from pushState and hash changes come here too, with
      // loading false, and never get a matching finish: only real loads count.
      if (event.nativeEvent.loading) state.onLoadStart(controller, event.nativeEvent.url);
    },
    onShouldStartLoadWithRequest: (request: ShouldStartLoadRequest) =>
      state.onNavigationRequest(controller, request.url, {
        isTopFrame: request.isTopFrame,
        hasGesture: request.hasGesture,
        isRedirect: request.isRedirect,
      }),
    onLoad: () => state.onPageFinished(controller),
    onError: (event: WebViewErrorEvent) => {
      event.preventDefault();
      state.onLoadError(controller, { description: event.nativeEvent.description ?? '' });
    },
    onHttpError: (event: WebViewHttpErrorEvent) => {
      const { url, statusCode, description } = event.nativeEvent;
      state.onHttpError(controller, url, {
        statusCode: typeof statusCode === 'number' ? statusCode : null,
        reasonPhrase: typeof description === 'string' ? description : null,
      });
    },
    onRenderProcessGone: (event: WebViewRenderProcessGoneEvent) => {
      // The instance is dead from here on: no command may reach it, not even
      // before the error view has replaced it.
      controller.detach();
      state.onRenderProcessGone(controller, event.nativeEvent.didCrash === true);
    },
  };
}

/** One web view instance: lives while no error is shown, reports its own controller. */
function BrowserWebView({ state, look }: { state: OrvaneWebViewState; look: ScreenLook }) {
  const [controller] = useState(() => new NativeWebViewController(state.log));
  useLayoutEffect(() => {
    state.onCreated(controller);
    state.refreshControl?.bind(controller);
    return () => {
      controller.detach();
      // A window lives no longer than the page that opened it.
      state.closePopup();
    };
  }, [state, controller]);

  const refresh = state.refreshControl;
  return (
    <WebView
      ref={(handle: WebViewHandle | null) => controller.attach(handle)}
      source={{ uri: state.startUrl }}
      style={styles.webView}
      {...webViewEvents(state, controller)}
      onNavigationStateChange={(navigation: WebViewNavigation) =>
        controller.setCanGoBack(navigation.canGoBack)
      }
      onOpenPopup={(event: NativeSyntheticEvent<WebViewOpenPopup>) =>
        state.onOpenPopup(event.nativeEvent.popupId)
      }
      pullToRefreshEnabled={refresh?.enabled ?? false}
      refreshIndicatorColor={look.accent}
      refreshIndicatorBackgroundColor={look.refreshBackground}
      onPullToRefresh={() => refresh?.onRefresh().catch(state.ended('Refresh'))}
    />
  );
}

/**
 * A window the page opened, over the page: a bar with its address and a close
 * control, and a second web view that becomes the window (`popupId`), so the
 * page keeps its `window.opener`. It loads nothing itself: the page's script
 * navigates it. Its events go to the page's own rules (navigation policy, load
 * routing, downloads, errors); it shares the page's cookies, as every web view
 * of the app does. Its own links open in it, not in further windows.
 */
function PopupWindow({
  state,
  popup,
  look,
}: {
  state: OrvaneWebViewState;
  popup: PopupDisplay;
  look: ScreenLook;
}) {
  const [controller] = useState(() => new NativeWebViewController(state.log));
  const [address, setAddress] = useState('');
  useLayoutEffect(() => {
    state.onCreated(controller, 'popup');
    return () => controller.detach();
  }, [state, controller]);

  return (
    <View style={[styles.popup, { backgroundColor: look.page }]} testID="popup-window">
      <View style={[styles.popupBar, { borderBottomColor: look.errorIcon }]}>
        <Text style={[styles.popupAddress, { color: look.errorText }]} numberOfLines={1}>
          {address}
        </Text>
        <Button mode="text" onPress={state.closePopup} accessibilityLabel="Close window">
          Close
        </Button>
      </View>
      <View style={styles.popupBody}>
        <WebView
          ref={(handle: WebViewHandle | null) => controller.attach(handle)}
          style={styles.webView}
          {...webViewEvents(state, controller)}
          popupId={popup.popupId}
          setSupportMultipleWindows={false}
          onNavigationStateChange={(navigation: WebViewNavigation) => {
            controller.setCanGoBack(navigation.canGoBack);
            setAddress(hostOf(navigation.url));
          }}
          onCloseWindow={(_event: NativeSyntheticEvent<WebViewCloseWindow>) => state.closePopup()}
        />
        {popup.isLoading && !popup.hasError && (
          <View style={styles.centred} pointerEvents="none">
            <ActivityIndicator color={look.accent} testID="popup-loading-indicator" />
          </View>
        )}
        {popup.hasError && (
          <View style={[styles.centred, { backgroundColor: look.page }]}>
            <ErrorView
              look={look}
              message={popup.errorMessage}
              onRetry={() => state.retry('popup').catch(state.ended('Popup retry'))}
            />
          </View>
        )}
      </View>
    </View>
  );
}

/** The host a popup shows in its bar, so the user sees who asks for the sign-in. */
function hostOf(url: string | undefined): string {
  if (!url) return '';
  try {
    return new URL(url).host;
  } catch {
    return '';
  }
}

function ErrorView({
  look,
  message,
  onRetry,
}: {
  look: ScreenLook;
  message: string;
  onRetry: () => void;
}) {
  return (
    <View style={styles.centred}>
      <View style={styles.errorColumn}>
        <Icon name="wifi-off" size={60} color={look.errorIcon} testID="error-icon" />
        <Text style={[styles.errorText, { color: look.errorText }]}>{message}</Text>
        <Button mode="elevated" onPress={onRetry}>
          Retry
        </Button>
      </View>
    </View>
  );
}

function renderNothing() {
  return <></>;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  webView: { flex: 1 },
  centred: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  errorColumn: { alignItems: 'center', gap: 16, paddingHorizontal: 16 },
  popup: { ...StyleSheet.absoluteFill },
  popupBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingStart: 16,
    paddingEnd: 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  popupAddress: { flex: 1, fontSize: 14 },
  popupBody: { flex: 1 },
  errorText: { fontSize: 16, textAlign: 'center' },
});
