import { describeError, type Log } from '../platform/log';
import type { PageShare } from '../platform/page-share';
import type { PushClient } from '../platform/push-client';
import { tryParseUri } from '../platform/uri';
import {
  bridgeAnswerScript,
  printJobName,
  readBridgeMessage,
  type BridgeAnswer,
  type BridgeCall,
} from './bridge-calls';
import { bridgeMessages } from './page-bridge-script';

/** Where a message from the page came from, as the web view reports it. */
export interface BridgeSender {
  /** The web view instance that posted it; the answer goes back into its main frame. */
  readonly page: { injectJavaScript(script: string): void };
  /**
   * The sender's origin: the web view's message listener reports the posting frame's own
   * (and the web view patch drops whatever embedded frames post).
   */
  readonly origin: string | undefined;
  /** The react-native-webview view's tag, which print uses to find the web view. */
  readonly viewTag: number | undefined;
  /** The page's title when it posted. */
  readonly title: string | undefined;
}

export interface PageBridgeServices {
  readonly pageShare: PageShare;
  /** Absent when push is off: then every push call is refused. */
  readonly pushClient: PushClient | undefined;
  /** Whether a host is one of the app's own: the home page's or an App Link host. */
  readonly isAppLinkHost: (host: string) => boolean;
  readonly log: Log;
}

const done: BridgeAnswer = {};

/**
 * The app's side of the page's share, print and push calls. Only https pages of the app's
 * own hosts are answered; anything else that looks like a call is dropped with a log line.
 */
export class PageBridge {
  private sharing = false;

  constructor(private readonly services: PageBridgeServices) {}

  /** True when the message was a call of the bridge: answered, or dropped here. */
  onMessage(data: unknown, sender: BridgeSender): boolean {
    const message = readBridgeMessage(data);
    if (message.kind === 'other') return false;
    const { log } = this.services;
    const uri = sender.origin === undefined ? undefined : tryParseUri(sender.origin);
    if (uri === undefined || uri.scheme !== 'https' || !this.services.isAppLinkHost(uri.host)) {
      log.debug(
        `Ignoring a call to the app from a page not of the app's own site: ${sender.origin}`,
      );
      return true;
    }
    switch (message.kind) {
      case 'dropped':
        log.debug(`Ignoring a call to the app (${message.reason})`);
        // The page still waits on it: settle it, when the call says which it is.
        if (message.id !== undefined && message.message !== undefined) {
          this.answer(sender, message.id, { error: 'TypeError', message: message.message });
        }
        return true;
      case 'refused':
        this.answer(sender, message.id, { error: 'TypeError', message: message.message });
        return true;
      case 'call':
        this.run(message.call, sender, uri.host).then(
          (answer) => this.answer(sender, message.id, answer),
          (error: unknown) => {
            log.debug(`The page's ${message.call.method} failed: ${describeError(error)}`);
            this.answer(sender, message.id, {
              error: 'OperationError',
              message: describeError(error),
            });
          },
        );
        return true;
    }
  }

  private answer(sender: BridgeSender, id: string, answer: BridgeAnswer): void {
    sender.page.injectJavaScript(bridgeAnswerScript(id, answer));
  }

  private async run(call: BridgeCall, sender: BridgeSender, host: string): Promise<BridgeAnswer> {
    const { pageShare, pushClient, log } = this.services;
    switch (call.method) {
      case 'share':
        return this.share(call.content);
      case 'print': {
        if (sender.viewTag === undefined) {
          log.debug('Cannot print: the message names no web view');
          return done;
        }
        const outcome = await pageShare.print(sender.viewTag, printJobName(sender.title, host));
        if (outcome === 'busy') log.debug('Not printing: a print dialog is open already');
        return done;
      }
    }
    if (pushClient === undefined)
      return { error: 'NotSupportedError', message: bridgeMessages.pushOff };
    switch (call.method) {
      case 'push.login':
        pushClient.login(call.externalId);
        return done;
      case 'push.logout':
        pushClient.logout();
        return done;
      case 'push.addTags':
        pushClient.addTags(call.tags);
        return done;
      case 'push.removeTags':
        pushClient.removeTags(call.keys);
        return done;
      case 'push.requestPermission':
        // No detour to the settings: a page that asks on every load must not nag.
        return { value: await pushClient.requestPermission(false) };
    }
  }

  /** One share sheet at a time, as in a browser. */
  private async share(content: Parameters<PageShare['share']>[0]): Promise<BridgeAnswer> {
    if (this.sharing) return { error: 'InvalidStateError', message: bridgeMessages.shareBusy };
    this.sharing = true;
    try {
      const outcome = await this.services.pageShare.share(content);
      return outcome === 'shared' ? done : { error: 'AbortError', message: bridgeMessages.aborted };
    } catch (error) {
      this.services.log.debug(`Share failed: ${describeError(error)}`);
      return { error: 'AbortError', message: bridgeMessages.shareFailed };
    } finally {
      this.sharing = false;
    }
  }
}
