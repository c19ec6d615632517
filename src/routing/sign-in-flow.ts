/**
 * The sign-in under way in an Auth Tab: which web view asked for it, where its
 * callback comes back, and what becomes of the tab's result. One at a time: a new
 * sign-in takes the place of one still open.
 *
 * It belongs to the JS runtime, not to the screen: Android makes the activity again
 * while the tab is open (a font size or language change, "Don't keep activities") in
 * the same runtime, which mounts the screen again, and the tab's result then goes to
 * the screen mounted at that moment, or to the next one when none is. A result for a
 * sign-in this runtime did not start (the app was killed meanwhile) is ignored.
 *
 * Every way the sign-in cannot come back ends where an `externalHosts` page goes,
 * in a Custom Tab, with a debug line saying why.
 */
import type { AuthTab } from '../platform/auth-tab';
import type { BrowserTab } from '../platform/browser-tab';
import { describeError, type Log } from '../platform/log';
import type { ParsedUri } from '../platform/uri';
import {
  planSignIn,
  readAuthTabResult,
  returnedUrlMismatch,
  type AuthTabResult,
  type SignInRedirect,
} from './sign-in';

/** The web view a sign-in started in. */
export interface SignInRequester {
  /** Loads the sign-in's callback page in that web view; false when it is gone. */
  readonly load: (url: string) => boolean;
  /** The sign-in ended without coming back (a popup that shows nothing closes). */
  readonly ended: () => void;
  /** Which web view it is. */
  readonly view: object;
}

/** What the navigation policy needs of sign-in pages. */
export interface SignInPages {
  /** Whether pages of this host (lower case) are sign-in pages (`signInHosts`). */
  readonly matches: (host: string) => boolean;
  /** Opens a sign-in page; resolves once a tab is asked for. */
  open(requested: ParsedUri, requester: SignInRequester | undefined): Promise<void>;
}

/** Where a sign-in's callback loads when the screen it started in is gone. */
export interface SignInScreen {
  /** Shows an address in the page (the screen decides where it loads). */
  readonly showAddress: (url: string) => void;
}

/** The build's sign-in hosts, and the Auth Tab they open in. */
export interface SignInTabs {
  readonly authTab: AuthTab;
  /** Whether pages of this host (lower case) are sign-in pages (`signInHosts`). */
  readonly matches: (host: string) => boolean;
}

export interface SignInServices {
  /** Absent: no host is a sign-in host. */
  readonly signInTabs?: SignInTabs;
  /** The home page's host and the App Link hosts: where a callback may come back. */
  readonly isAppLinkHost: (host: string) => boolean;
  /** Where a sign-in that cannot come back opens, as an external host's page does. */
  readonly externalPages: { readonly browserTab: BrowserTab };
  readonly log: Log;
}

const noHost = (): boolean => false;

/** How long a closed sign-in Custom Tab's callback App Link may take to arrive. */
export const customTabCallbackGraceMs = 5_000;

interface PendingSignIn {
  readonly requestId: string;
  readonly requested: ParsedUri;
  readonly redirect: SignInRedirect;
  readonly requester: SignInRequester;
  /** The screen's flow it started in. */
  readonly owner: SignInFlow;
  /** How the browser showed it, once the launch has answered. */
  mode?: 'authTab' | 'customTab';
}

/** The sign-in under way in this JS runtime, and the screen mounted now. */
interface SignInSession {
  pending: PendingSignIn | undefined;
  /** The flow of the screen mounted now; none between one screen and the next. */
  flow: SignInFlow | undefined;
  /** Results that came while no screen was mounted: the next one takes them. */
  readonly held: unknown[];
  /** Whether the Auth Tab's results come to this session (from the first screen on). */
  listening: boolean;
}

/** One session for each Auth Tab, for as long as the JS runtime runs. */
const sessions = new WeakMap<AuthTab, SignInSession>();

const newSession = (): SignInSession => ({
  pending: undefined,
  flow: undefined,
  held: [],
  listening: false,
});

function sessionOf(authTab: AuthTab | undefined): SignInSession {
  if (authTab === undefined) return newSession();
  let session = sessions.get(authTab);
  if (session === undefined) {
    session = newSession();
    sessions.set(authTab, session);
  }
  return session;
}

let launchCount = 0;

/** An id no earlier run of the app handed out: a result for one of those is not ours. */
function newRequestId(): string {
  launchCount += 1;
  return `${Date.now().toString(36)}-${launchCount}`;
}

export class SignInFlow implements SignInPages {
  private readonly session: SignInSession;

  constructor(
    private readonly services: SignInServices,
    private readonly screen: SignInScreen,
  ) {
    this.session = sessionOf(services.signInTabs?.authTab);
  }

  get matches(): (host: string) => boolean {
    return this.services.signInTabs?.matches ?? noHost;
  }

  /**
   * The screen is mounted: the Auth Tab's results come here, first any that came
   * while no screen was. The listener is added the first time only, and stays: a
   * result must find it between one screen and the next.
   */
  listen(): void {
    const { session } = this;
    const authTab = this.services.signInTabs?.authTab;
    if (authTab === undefined) return;
    if (!session.listening) {
      session.listening = true;
      authTab.addResultListener((payload) => {
        if (session.flow) session.flow.onResult(payload);
        else session.held.push(payload);
      });
    }
    session.flow = this;
    session.held.splice(0).forEach((payload) => this.onResult(payload));
  }

  /** The screen is gone: results wait for the next one. A sign-in still open stays. */
  stop(): void {
    if (this.session.flow === this) this.session.flow = undefined;
  }

  /** Whether the given web view waits for a sign-in to come back. */
  isWaitingIn(view: object): boolean {
    return this.session.pending?.requester.view === view;
  }

  async open(requested: ParsedUri, requester: SignInRequester | undefined): Promise<void> {
    const authTab = this.services.signInTabs?.authTab;
    const plan =
      requester && authTab
        ? planSignIn(requested, this.services.isAppLinkHost)
        : { kind: 'browserTab' as const, reason: 'no web view of the app asked for it' };
    if (plan.kind === 'browserTab') {
      await this.openOutside(requested, plan.reason);
      return;
    }
    const pending: PendingSignIn = {
      requestId: newRequestId(),
      requested,
      redirect: plan.redirect,
      requester: requester!,
      owner: this,
    };
    this.session.pending = pending;
    const { host, path } = plan.redirect;
    let mode: Awaited<ReturnType<AuthTab['launch']>>;
    try {
      mode = await authTab!.launch({
        requestId: pending.requestId,
        url: requested.text,
        redirectHost: host,
        redirectPath: path,
      });
    } catch (error) {
      mode = 'unavailable';
      this.services.log.debug(`Auth Tab failed to open: ${describeError(error)}`);
    }
    if (this.session.pending !== pending) return;
    if (mode === 'unavailable') {
      this.end(pending);
      await this.openOutside(requested, 'the browser has neither Auth Tabs nor Custom Tabs');
      return;
    }
    pending.mode = mode;
    this.services.log.debug(
      mode === 'authTab'
        ? `Signing in at ${requested.host} in an Auth Tab, back to https://${host}${path}`
        : `Signing in at ${requested.host} in a Custom Tab (the browser has no Auth Tab): ` +
            `the callback comes back as an App Link of https://${host}${path}`,
    );
  }

  /**
   * A link to the app's own site that another app (the browser, from a Custom Tab)
   * sent: the callback of the sign-in under way loads in the web view that asked.
   * Whether it was taken; a screen that is gone takes none.
   */
  takeIncomingLink(url: string): boolean {
    const pending = this.session.pending;
    if (
      pending === undefined ||
      this.session.flow !== this ||
      returnedUrlMismatch(url, pending.redirect) !== undefined
    ) {
      return false;
    }
    this.session.pending = undefined;
    return this.loadCallback(pending, url);
  }

  /**
   * Loads a sign-in's callback in the web view that asked; when the screen it asked
   * in is gone, in the page of this one (a popup is gone with its screen).
   */
  private loadCallback(pending: PendingSignIn, url: string): boolean {
    if (pending.owner === this) return pending.requester.load(url);
    this.services.log.debug(
      `The screen the sign-in started in is gone: loading ${url} in the page`,
    );
    this.screen.showAddress(url);
    return true;
  }

  private onResult(payload: unknown): void {
    const { log } = this.services;
    const result = readAuthTabResult(payload);
    if (result === undefined) {
      log.debug(`Ignoring an Auth Tab result that is not one: ${shown(payload)}`);
      return;
    }
    const pending = this.session.pending;
    if (pending === undefined || pending.requestId !== result.requestId) {
      log.debug(`Ignoring an Auth Tab result for no sign-in under way (${result.outcome})`);
      return;
    }
    this.settle(pending, result).catch((error: unknown) =>
      log.debug(`Sign-in fallback failed: ${describeError(error)}`),
    );
  }

  private async settle(pending: PendingSignIn, result: AuthTabResult): Promise<void> {
    const { log } = this.services;
    const { host, path } = pending.redirect;
    switch (result.outcome) {
      case 'ok': {
        this.end(pending, false);
        const mismatch =
          result.url === undefined
            ? 'it handed back no URL'
            : returnedUrlMismatch(result.url, pending.redirect);
        if (mismatch !== undefined) {
          log.debug(`Ignoring what the Auth Tab handed back (${mismatch}): ${result.url ?? ''}`);
          pending.requester.ended();
          return;
        }
        const url = result.url!;
        if (!this.loadCallback(pending, url)) {
          log.debug(`The web view that asked for the sign-in is gone: not loading ${url}`);
        }
        return;
      }
      case 'canceled':
        if (pending.mode === 'customTab') {
          // The tab closes when the callback leaves it for the app, too: the App
          // Link may still be on its way.
          log.debug('The sign-in Custom Tab closed');
          setTimeout(() => {
            if (this.session.pending !== pending) return;
            log.debug('No callback came back from the sign-in Custom Tab');
            this.end(pending);
          }, customTabCallbackGraceMs);
          return;
        }
        log.debug(`Sign-in at ${pending.requested.host} cancelled`);
        this.end(pending);
        return;
      case 'verificationFailed':
      case 'verificationTimedOut':
        this.end(pending);
        await this.openOutside(
          pending.requested,
          `the browser ${result.outcome === 'verificationFailed' ? 'could not verify' : 'timed out verifying'} ` +
            `that https://${host}${path} belongs to the app (is https://${host}/.well-known/assetlinks.json ` +
            "served, naming the app's package and signing certificate?)",
        );
        return;
      case 'unknown':
        log.debug(`The Auth Tab ended with a result the app does not know: page left as it was`);
        this.end(pending);
        return;
    }
  }

  /** Forgets the sign-in; the web view that asked is told, unless it is to load the callback. */
  private end(pending: PendingSignIn, tell = true): void {
    if (this.session.pending === pending) this.session.pending = undefined;
    if (tell) pending.requester.ended();
  }

  private async openOutside(requested: ParsedUri, reason: string): Promise<void> {
    this.services.log.debug(`Opening ${requested.host}'s sign-in in a Custom Tab: ${reason}`);
    await this.services.externalPages.browserTab.open(requested);
  }
}

/** A payload for the log, cut short. */
function shown(payload: unknown): string {
  try {
    return String(JSON.stringify(payload)).slice(0, 300);
  } catch {
    return typeof payload;
  }
}
