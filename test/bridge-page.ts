import { act } from '@testing-library/react-native';
import BatchedBridge from 'react-native/Libraries/BatchedBridge/BatchedBridge';
import type { ReactTestInstance } from 'react-test-renderer';
import { Blob, File } from 'node:buffer';
import vm from 'node:vm';

import { webViewCommands, webViewHost } from './web-view-host';

export interface BridgePageOptions {
  /** The document's URL. */
  readonly url: string;
  /** An embedded frame instead of the top-level page. */
  readonly embedded?: boolean;
  /**
   * The web view's message channel: a message listener object (which has
   * addEventListener), the old JavaScript interface (postMessage only), or none.
   */
  readonly channel?: 'listener' | 'interface' | 'none';
  /** A web view that has navigator.share of its own. */
  readonly nativeShare?: boolean;
  /** A web view without navigator.userActivation. */
  readonly noUserActivation?: boolean;
  /** A document served with CSP `sandbox`: its origin is "null", whatever its URL. */
  readonly sandboxed?: boolean;
}

/**
 * A document in the web view as far as the page bridge script needs one: its own realm with
 * the browser's URL, File and DOMException (Node's, which follow the same standards),
 * location, navigator with its user activation, and `window.ReactNativeWebView`.
 * Messages go to `deliver`, or only into `posted`.
 */
export class BridgePage {
  readonly posted: string[] = [];
  readonly window: vm.Context;
  /** Whether the user is interacting with the page right now (transient activation). */
  userActive = true;
  /** The window's event listeners, as the scripts added them. */
  private readonly listeners: [string, (event: object) => void][] = [];

  /** A tap on the page: the browser's own pointer events, then its transient activation. */
  tap(): void {
    this.userActive = true;
    for (const type of ['pointerdown', 'pointerup']) {
      for (const [listening, listener] of this.listeners) {
        if (listening === type) listener({ type, isTrusted: true });
      }
    }
  }

  constructor(
    options: BridgePageOptions,
    private readonly deliver?: (data: string) => void,
  ) {
    const location = new URL(options.url);
    const post = (data: string) => {
      this.posted.push(data);
      this.deliver?.(data);
    };
    const channel = options.channel ?? 'listener';
    const page = this;
    const navigator: Record<string, unknown> = {};
    if (!options.noUserActivation) {
      navigator.userActivation = {
        get isActive() {
          return page.userActive;
        },
      };
    }
    if (options.nativeShare) navigator.share = async () => 'native';
    const window: Record<string, unknown> = {
      URL,
      File,
      // What the app's other document-start script (files the page makes) touches.
      Blob,
      HTMLAnchorElement: class {
        click() {}
      },
      addEventListener(type: string, listener: (event: object) => void) {
        page.listeners.push([type, listener]);
      },
      setTimeout,
      DOMException,
      navigator,
      location: {
        href: location.href,
        protocol: location.protocol,
        hostname: location.hostname,
        origin: location.origin,
      },
      origin: options.sandboxed ? 'null' : location.origin,
      document: { baseURI: location.href },
      // The web view's own print, which does nothing.
      print: function webViewPrint() {},
    };
    if (channel === 'listener') {
      window.ReactNativeWebView = { postMessage: post, addEventListener() {} };
    } else if (channel === 'interface') {
      window.ReactNativeWebView = { postMessage: post };
    }
    window.window = window;
    window.top = options.embedded ? {} : window;
    this.window = vm.createContext(window);
  }

  /** Runs a script in the page, as the web view's evaluateJavascript does. */
  run<T = unknown>(script: string): T {
    return vm.runInContext(script, this.window) as T;
  }

  /** The calls the page posted, parsed. */
  get calls(): { orvaneBridge: string; method: string; args: unknown[] }[] {
    return this.posted.map((text) => JSON.parse(text));
  }
}

/** How a promise of the page settled: its value, or the error's name and message. */
export async function settled(
  promise: unknown,
): Promise<{ value: unknown } | { error: string; message: string }> {
  try {
    return { value: await (promise as Promise<unknown>) };
  } catch (error) {
    const e = error as { name: string; message: string };
    return { error: e.name, message: e.message };
  }
}

/**
 * A page of the site in the app's web view: the script the app injects at document start
 * runs in it, its messages reach JS as on Android (through the library's messaging module,
 * with the origin the web view's message listener reports and the view's tag), and the
 * scripts the app injects back are run by `settle`.
 */
export class SitePage extends BridgePage {
  private commandsSeen = webViewCommands().length;

  constructor(
    options: BridgePageOptions & { origin?: string; title?: string; target?: number },
    host: ReactTestInstance = webViewHost(),
  ) {
    super(options, (data) => {
      const module = BatchedBridge.getCallableModule('RNCWebViewMessagingModule') as {
        onMessage(event: object): void;
      } | null;
      if (!module) throw new Error('react-native-webview has not registered its messaging module');
      const nativeEvent = {
        data,
        url: options.origin ?? new URL(options.url).origin,
        loading: false,
        title: options.title ?? '',
        canGoBack: false,
        canGoForward: false,
        target: options.target ?? 42,
      };
      // The web view posts each message to the UI thread; it reaches JS on a later turn.
      // (queueMicrotask is one of the fake timers' fakes).
      void Promise.resolve().then(() =>
        module.onMessage({ nativeEvent, messagingModuleName: host.props.messagingModuleName }),
      );
    });
    this.run(String(host.props.injectedJavaScriptBeforeContentLoaded));
  }

  /** Lets both sides settle, running every script the app injected meanwhile. */
  async settle(): Promise<void> {
    for (let round = 0; round < 50; round++) {
      await act(async () => {
        for (let i = 0; i < 20; i++) await Promise.resolve();
      });
      const scripts = webViewCommands()
        .slice(this.commandsSeen)
        .filter(([command]) => command === 'injectJavaScript')
        .map(([, args]) => String(args[0]));
      this.commandsSeen = webViewCommands().length;
      if (scripts.length === 0) return;
      scripts.forEach((script) => this.run(script));
    }
    throw new Error('the page and the app never went quiet');
  }
}
