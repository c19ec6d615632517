import type { MessageBar } from '../src/ui/message-bar';
import type { ScreenServices } from '../src/browser/orvane-web-view-state';
import type { BrowserTab } from '../src/platform/browser-tab';
import type { DownloadManager, GeneratedFileSaver } from '../src/platform/download-manager';
import type { IncomingLinks } from '../src/platform/incoming-links';
import type { IncomingShares, SharedContent } from '../src/platform/incoming-shares';
import type { Log } from '../src/platform/log';
import type { PushClient, PushEvent } from '../src/platform/push-client';
import type { PermissionStatus, StoragePermission } from '../src/platform/permissions';
import type { IntentLinkResult, LaunchResult, UrlLauncher } from '../src/platform/url-launcher';
import type { PageShare, ShareContent } from '../src/platform/page-share';
import type { ParsedUri } from '../src/platform/uri';
import type { WebViewController } from '../src/platform/web-view';
import { hostMatcher } from '../src/routing/host-match.js';
import type { WebPermission } from '../src/platform/web-permission';
import type { MediaPermissions } from '../src/platform/media-permissions';
import type { ShareTarget } from '../src/config';

export class FakeLog implements Log {
  readonly lines: string[] = [];
  debug(line: string) {
    this.lines.push(line);
  }
}

export class FakeMessageBar implements MessageBar {
  readonly shown: { text: string; durationMs: number }[] = [];
  /** Messages shown at once, cutting the queue; also in `shown`. */
  readonly cutIn: string[] = [];
  show(text: string, durationMs: number, at?: 'queued' | 'now') {
    this.shown.push({ text, durationMs });
    if (at === 'now') this.cutIn.push(text);
  }
  get texts() {
    return this.shown.map((m) => m.text);
  }
}

export class FakeDownloadManager implements DownloadManager {
  readonly requests: Parameters<DownloadManager['enqueue']>[0][] = [];
  readonly callbacks: { callback: unknown; step: number }[] = [];
  enqueueResult: () => Promise<string | null> = async () => 'task-1';
  initialize = jest.fn(async () => {});
  async registerCallback(callback: unknown, step: number) {
    this.callbacks.push({ callback, step });
  }
  async enqueue(request: Parameters<DownloadManager['enqueue']>[0]) {
    this.requests.push(request);
    return this.enqueueResult();
  }
}

/** Keeps what would be saved in the Download folder, in memory. */
export class FakeFileSaver implements GeneratedFileSaver {
  /** Saved files by name. */
  readonly saved = new Map<string, Buffer>();
  readonly open = new Map<string, { name: string; size: number; chunks: Buffer[] }>();
  readonly cancelled: string[] = [];
  private count = 0;
  async saveDataUrl(url: string, fileName: string) {
    const name = fileName || 'download';
    this.saved.set(name, Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'));
    return name;
  }
  async beginFile(fileName: string, _mimeType: string, size: number) {
    const id = `file-${++this.count}`;
    this.open.set(id, { name: fileName, size, chunks: [] });
    return id;
  }
  async appendFile(id: string, index: number, base64: string) {
    const file = this.open.get(id);
    if (!file || index !== file.chunks.length) throw new Error('chunk out of turn');
    file.chunks.push(Buffer.from(base64, 'base64'));
  }
  async finishFile(id: string) {
    const file = this.open.get(id);
    if (!file) throw new Error('no such file');
    this.open.delete(id);
    this.saved.set(file.name, Buffer.concat(file.chunks));
    return file.name;
  }
  async cancelFile(id: string) {
    this.cancelled.push(id);
    this.open.delete(id);
  }
}

export class FakePushClient implements PushClient {
  readonly calls: string[] = [];
  foreground: ((event: PushEvent) => void)[] = [];
  click: ((event: PushEvent) => void)[] = [];
  displayed: string[] = [];
  setLogLevel(level: number) {
    this.calls.push(`setLogLevel(${level})`);
  }
  initialize(appId: string) {
    this.calls.push(`initialize(${appId})`);
  }
  requestPermission = jest.fn((fallback: boolean) => {
    this.calls.push(`requestPermission(${fallback})`);
    return new Promise<boolean>(() => {});
  });
  /** Whether the system's prompt can still show. */
  canRequest = true;
  async canRequestPermission() {
    return this.canRequest;
  }
  addForegroundDisplayHandler(handler: (event: PushEvent) => void) {
    this.calls.push('addForegroundDisplayHandler');
    this.foreground.push(handler);
  }
  addClickHandler(handler: (event: PushEvent) => void) {
    this.calls.push('addClickHandler');
    this.click.push(handler);
  }
  displayNotification(id: string) {
    this.displayed.push(id);
  }
  login(externalId: string) {
    this.calls.push(`login(${externalId})`);
  }
  logout() {
    this.calls.push('logout');
  }
  addTags(tags: Readonly<Record<string, string>>) {
    this.calls.push(`addTags(${JSON.stringify(tags)})`);
  }
  removeTags(keys: readonly string[]) {
    this.calls.push(`removeTags(${JSON.stringify(keys)})`);
  }
}

/** The share sheet and print service: records what was asked, answers as told. */
export class FakePageShare implements PageShare {
  readonly shared: ShareContent[] = [];
  readonly printed: { viewTag: number; jobName: string }[] = [];
  shareOutcome: () => Promise<'shared' | 'aborted'> = async () => 'shared';
  async share(content: ShareContent) {
    this.shared.push(content);
    return this.shareOutcome();
  }
  async print(viewTag: number, jobName: string) {
    this.printed.push({ viewTag, jobName });
    return 'printing' as const;
  }
}

/** A web view controller that records what it was asked. */
export class FakeController implements WebViewController {
  readonly calls: string[] = [];
  history = false;
  loadUrl(url: string) {
    this.calls.push(`loadUrl(${url})`);
  }
  async reload() {
    this.calls.push('reload');
  }
  async canGoBack() {
    this.calls.push('canGoBack');
    return this.history;
  }
  async goBack() {
    this.calls.push('goBack');
  }
  stopLoading() {
    this.calls.push('stopLoading');
  }
  injectJavaScript(script: string) {
    this.calls.push(`injectJavaScript(${script})`);
  }
  answerPermissionRequest(requestId: number, camera: boolean, microphone: boolean) {
    this.calls.push(`answerPermissionRequest(${requestId}, ${camera}, ${microphone})`);
  }

  exitFullscreen() {
    this.calls.push('exitFullscreen');
  }
}

export class FakeClock {
  micros = 1_000_000_000;
  nowMicros() {
    return this.micros;
  }
  advanceMs(ms: number) {
    this.micros += ms * 1000;
  }
}

/**
 * A launcher on a device whose apps take what `openable` accepts: records every
 * attempt, and answers "noApp" for the rest. Intent links get `intentAnswer`.
 */
export class FakeLauncher implements UrlLauncher {
  readonly calls: string[] = [];
  readonly opened: string[] = [];
  openable: (url: string) => boolean = () => true;
  intentAnswer: (url: string) => IntentLinkResult = () => ({ outcome: 'noApp' });
  async openExternally(uri: ParsedUri): Promise<LaunchResult> {
    this.calls.push(`open(${uri.text})`);
    if (!this.openable(uri.text)) return 'noApp';
    this.opened.push(uri.text);
    return 'opened';
  }
  async openIntentLink(uri: ParsedUri): Promise<IntentLinkResult> {
    this.calls.push(`intent(${uri.text})`);
    return this.intentAnswer(uri.text);
  }
}

/** The storage permission with a status, and the user's answers to prompts in turn. */
export class FakeStoragePermission implements StoragePermission {
  current: PermissionStatus = 'denied';
  answers: (PermissionStatus | undefined)[] = [];
  prompts = 0;
  async status() {
    return this.current;
  }
  async request() {
    this.prompts += 1;
    const answer = this.answers.shift();
    if (answer !== undefined) this.current = answer;
    return answer;
  }
}

/** The Custom Tab: records the pages it was asked to show. */
export class FakeBrowserTab implements BrowserTab {
  readonly opened: string[] = [];
  async open(uri: ParsedUri) {
    this.opened.push(uri.text);
  }
}

/**
 * Links that open the app, as Android delivers them: `launchedWith` is what the
 * start answers (settled when the test says so), `arrive` a link while running.
 */
export class FakeIncomingLinks implements IncomingLinks {
  private listeners: ((url: string) => void)[] = [];
  private answer: (url: string | undefined) => void = () => {};
  private readonly initial = new Promise<string | undefined>((resolve) => {
    this.answer = resolve;
  });
  initialUrl() {
    return this.initial;
  }
  addListener(handler: (url: string) => void) {
    this.listeners.push(handler);
    return () => {
      this.listeners = this.listeners.filter((listener) => listener !== handler);
    };
  }
  /** Settles the start's answer: the URL that started the app, or undefined for none. */
  launchedWith(url: string | undefined) {
    this.answer(url);
  }
  arrive(url: string) {
    this.listeners.forEach((listener) => listener(url));
  }
}

/** Text shared from other apps: `initial` started the app, `arrive` comes while it runs. */
export class FakeIncomingShares implements IncomingShares {
  initial: SharedContent | undefined = undefined;
  private listeners: ((share: SharedContent) => void)[] = [];
  initialShare() {
    const share = this.initial;
    this.initial = undefined;
    return share;
  }
  addListener(handler: (share: SharedContent) => void) {
    this.listeners.push(handler);
    return () => {
      this.listeners = this.listeners.filter((listener) => listener !== handler);
    };
  }
  arrive(share: SharedContent) {
    this.listeners.forEach((listener) => listener(share));
  }
}

export const testHomeUrl = 'https://site.test/';

export function fakeServices(externalHosts: readonly string[] = []) {
  const runtime = { versionText: 'Android SDK 34' as string | undefined };
  const browserTab = new FakeBrowserTab();
  return {
    browserTab,
    runtime,
    homeUrl: testHomeUrl,
    startUrl: testHomeUrl,
    downloadManager: new FakeDownloadManager(),
    fileSaver: new FakeFileSaver(),
    pushClient: new FakePushClient(),
    pageShare: new FakePageShare(),
    messageBar: new FakeMessageBar(),
    log: new FakeLog(),
    clock: new FakeClock(),
    exitApp: jest.fn(),
    launcher: new FakeLauncher(),
    storagePermission: new FakeStoragePermission(),
    runtimeVersionText: () => runtime.versionText,
    incomingLinks: new FakeIncomingLinks(),
    shareTarget: undefined as ShareTarget | undefined,
    incomingShares: new FakeIncomingShares(),
    isAppLinkHost: hostMatcher(['site.test']),
    externalPages: { matches: hostMatcher(externalHosts), browserTab },
    webPermissions: [] as WebPermission[],
    mediaPermissions: { request: async () => new Set<WebPermission>() } as MediaPermissions,
  } satisfies ScreenServices & { runtime: typeof runtime; browserTab: FakeBrowserTab };
}
