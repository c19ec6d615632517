import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import {
  BackHandler,
  KeyboardAvoidingView,
  StyleSheet,
  Text,
  useColorScheme,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { WebView } from 'react-native-webview';
import type {
  FileDownloadEvent,
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewHttpErrorEvent,
  WebViewMessageEvent,
  WebViewNavigation,
  WebViewNavigationEvent,
  WebViewRenderProcessGoneEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { Icon } from '../app/icon';
import { useMessageBar } from '../app/message-bar';
import { ActivityIndicator, Button } from '../app/paper';
import { appServices } from '../app/services';
import { screenLooks, type ScreenLook } from '../app/theme';
import { NativeWebViewController, type WebViewHandle } from '../platform/web-view';
import { OrvaneWebViewState } from './orvane-web-view-state';
import { webViewSettings } from './web-view-settings';
import { pageFileScript } from '../downloads/page-files';

/** The app's one screen: the site in a web view, with its indicator and error view. */
export function OrvaneWebView() {
  const messageBar = useMessageBar();
  const [state] = useState(() => new OrvaneWebViewState({ ...appServices, messageBar }));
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
            <ActivityIndicator color={look.accent} size="large" testID="loading-indicator" />
          </View>
        )}
        {hasError && (
          <ErrorView
            look={look}
            message={errorMessage}
            onRetry={() => state.retry().catch(state.ended('Retry'))}
          />
        )}
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/** One web view instance: lives while no error is shown, reports its own controller. */
function BrowserWebView({ state, look }: { state: OrvaneWebViewState; look: ScreenLook }) {
  const [controller] = useState(() => new NativeWebViewController(state.log));
  useLayoutEffect(() => {
    state.onCreated(controller);
    state.refreshControl?.bind(controller);
    return () => controller.detach();
  }, [state, controller]);

  const refresh = state.refreshControl;
  return (
    <WebView
      ref={(handle: WebViewHandle | null) => controller.attach(handle)}
      source={{ uri: state.startUrl }}
      style={styles.webView}
      {...webViewSettings}
      pullToRefreshEnabled={refresh?.enabled ?? false}
      refreshIndicatorColor={look.accent}
      refreshIndicatorBackgroundColor={look.refreshBackground}
      onPullToRefresh={() => refresh?.onRefresh().catch(state.ended('Refresh'))}
      // Files the page makes itself are read back from it through this script.
      injectedJavaScriptBeforeContentLoaded={pageFileScript}
      onMessage={(event: WebViewMessageEvent) => state.onPageMessage(event.nativeEvent.data)}
      onFileDownload={(event: FileDownloadEvent) => {
        const { downloadUrl, fileName, userAgent, tooLarge } = event.nativeEvent;
        state
          .onDownloadRequest(controller, {
            url: downloadUrl,
            suggestedFileName: typeof fileName === 'string' ? fileName : undefined,
            userAgent: typeof userAgent === 'string' ? userAgent : undefined,
            tooLarge: tooLarge === true,
          })
          .catch(state.ended('Download'));
      }}
      // The screen draws its own loading and error views.
      renderLoading={renderNothing}
      renderError={renderNothing}
      onLoadStart={(event: WebViewNavigationEvent) => {
        // History updates from pushState and hash changes come here too, with
        // loading false, and never get a matching finish: only real loads count.
        if (!event.nativeEvent.loading) return;
        // The document that was saving files is gone, whatever happens to the new one.
        state.onDocumentReplaced();
        // Android reports a main-site server error when the headers arrive and
        // the page's load start when it commits, after it. An instance that is
        // showing an error is being replaced: its late load start must not
        // take the error view away again.
        if (state.hasError) return;
        state.onPageStarted(controller, event.nativeEvent.url).catch(state.ended('Page start'));
      }}
      onShouldStartLoadWithRequest={(request: ShouldStartLoadRequest) =>
        state.onNavigationRequest(controller, request.url, {
          isTopFrame: request.isTopFrame,
          hasGesture: request.hasGesture,
        })
      }
      onLoad={() => state.onPageFinished()}
      onError={(event: WebViewErrorEvent) => {
        event.preventDefault();
        state.onLoadError(controller, { description: event.nativeEvent.description ?? '' });
      }}
      onHttpError={(event: WebViewHttpErrorEvent) => {
        const { url, statusCode, description } = event.nativeEvent;
        state.onHttpError(controller, url, {
          statusCode: typeof statusCode === 'number' ? statusCode : null,
          reasonPhrase: typeof description === 'string' ? description : null,
        });
      }}
      onNavigationStateChange={(navigation: WebViewNavigation) =>
        controller.setCanGoBack(navigation.canGoBack)
      }
      onRenderProcessGone={(event: WebViewRenderProcessGoneEvent) => {
        // The instance is dead from here on: no command may reach it, not even
        // before the error view has replaced it.
        controller.detach();
        state.onRenderProcessGone(controller, event.nativeEvent.didCrash === true);
      }}
    />
  );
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
  errorText: { fontSize: 16, textAlign: 'center' },
});
