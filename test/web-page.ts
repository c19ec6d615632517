import { act } from '@testing-library/react-native';
import BatchedBridge from 'react-native/Libraries/BatchedBridge/BatchedBridge';
import type { ReactTestInstance } from 'react-test-renderer';
import { Blob, btoa, File, resolveObjectURL } from 'node:buffer';
import { setImmediate as nextTurn } from 'node:timers';
import { URL as NodeURL } from 'node:url';
import vm from 'node:vm';

import { webViewCommands, webViewHost } from './web-view-host';

/**
 * A page in the web view's main frame, as far as the app's page script needs
 * one: its own realm with the browser's Blob, URL and btoa (Node's, which
 * follow the same standards) and fetch for blob: URLs, anchors with download links, and
 * `window.ReactNativeWebView.postMessage`, which reaches JS as on Android: through
 * the library's messaging module, on a later turn of the UI thread.
 */
export class WebPage {
  readonly window: vm.Context;
  /** Every message the page posted, as sent. */
  readonly posted: string[] = [];
  private commandsSeen = 0;
  private readonly pending: Promise<unknown>[] = [];
  private readonly fileCalls = new Map<string, (args: unknown[], run: () => void) => void>();

  constructor(private readonly host: ReactTestInstance = webViewHost()) {
    class PageURL extends NodeURL {}
    // What a browser's fetch does with a blob: URL: the Blob, with its length, or
    // a network error once revoked.
    const fetch = (url: string) => {
      const blob = resolveObjectURL(url);
      return blob
        ? Promise.resolve({
            headers: { get: (name: string) => (name === 'content-length' ? `${blob.size}` : null) },
            body: null,
            blob: async () => blob,
          })
        : Promise.reject(new TypeError('Failed to fetch'));
    };
    // The DOM as far as the script reads it: accessors on prototypes, as in a browser.
    class Event {
      path: unknown[] = [];
      constructor(private readonly kind: string) {}
      get type() {
        return this.kind;
      }
      composedPath() {
        return this.path;
      }
      stopImmediatePropagation() {}
    }
    // Only the window's click listeners are ever called (by `tap`).
    class EventTarget {
      addEventListener(type: string, listener: (event: Event) => void) {
        if (type === 'click') listeners.push(listener);
      }
      dispatchEvent(_event: Event) {
        return true;
      }
    }
    class Element extends EventTarget {
      closest(): Element | null {
        return this instanceof HTMLAnchorElement && this.href ? this : null;
      }
      hasAttribute(name: string) {
        return this instanceof HTMLAnchorElement && name === 'download' && this.hasDownload;
      }
    }
    class HTMLElement extends Element {
      click() {}
    }
    class HTMLAnchorElement extends HTMLElement {
      #href = '';
      #download: string | undefined;
      get href() {
        return this.#href;
      }
      set href(value: string) {
        this.#href = value;
      }
      get download() {
        return this.#download ?? '';
      }
      set download(value: string) {
        this.#download = value;
      }
      get hasDownload() {
        return this.#download !== undefined;
      }
    }
    const listeners: ((event: Event) => void)[] = [];
    const window: Record<string, unknown> = {
      Blob,
      URL: PageURL,
      fetch,
      btoa,
      Uint8Array,
      Promise,
      Map,
      File,
      setTimeout,
      Event,
      EventTarget,
      Element,
      HTMLElement,
      HTMLAnchorElement,
      addEventListener: EventTarget.prototype.addEventListener,
      ReactNativeWebView: {
        postMessage: (data: string) => {
          this.posted.push(data);
          this.pending.push(Promise.resolve().then(() => this.deliver(data)));
        },
      },
      /** A tap on a link that is in the document (the click reaches window listeners). */
      tap: (anchor: HTMLAnchorElement) => {
        const event = new Event('click');
        event.path = [anchor];
        listeners.forEach((listener) => listener(event));
      },
    };
    window.window = window;
    window.top = window;
    this.window = vm.createContext(window);
  }

  /** Runs a script in the page, as the web view's evaluateJavascript does. */
  run<T = unknown>(script: string): T {
    return vm.runInContext(script, this.window) as T;
  }

  /**
   * Hands each call of `method` the app makes into the page's file script
   * (`pageFileCall`) to `take`, with the call's arguments after the key and `run`,
   * which runs the injected script as the web view would: a page that answers late,
   * or never, or does something first. The script cannot be patched from the page:
   * its entry point is fixed and takes only the app's key.
   */
  onFileCall(method: string, take: (args: unknown[], run: () => void) => void): void {
    this.fileCalls.set(method, take);
  }

  /**
   * Runs the scripts the app injected since the last call, and lets the page's
   * and the app's promises settle, until both sides are quiet.
   */
  async settle(): Promise<void> {
    for (let round = 0; round < 10_000; round++) {
      const scripts = webViewCommands()
        .slice(this.commandsSeen)
        .filter(([command]) => command === 'injectJavaScript')
        .map(([, args]) => String(args[0]));
      this.commandsSeen = webViewCommands().length;
      scripts.forEach((script) => this.inject(script));
      const pending = this.pending.splice(0);
      await act(async () => {
        await Promise.all(pending);
        for (let i = 0; i < 20; i++) await Promise.resolve();
        // Node's Blob reads finish on a later turn of the event loop, which fake timers leave alone.
        await new Promise((resolve) => nextTurn(resolve));
      });
      if (scripts.length === 0 && pending.length === 0 && this.pending.length === 0) {
        const more = webViewCommands().length > this.commandsSeen;
        if (!more) return;
      }
    }
    throw new Error('the page and the app never went quiet');
  }

  private inject(script: string): void {
    const call = /window\.__orvaneFiles\("[^"]*","(\w+)",?(.*)\);true;$/s.exec(script);
    const take = call && this.fileCalls.get(call[1]!);
    if (!take) {
      this.run(script);
      return;
    }
    take(JSON.parse(`[${call![2]}]`) as unknown[], () => this.run(script));
  }

  private deliver(data: string): void {
    const module = BatchedBridge.getCallableModule('RNCWebViewMessagingModule') as {
      onMessage(event: object): void;
    } | null;
    if (!module) throw new Error('react-native-webview has not registered its messaging module');
    module.onMessage({
      nativeEvent: { data, url: 'https://site.test', loading: false, title: '', canGoBack: false },
      messagingModuleName: this.host.props.messagingModuleName,
    });
  }
}
