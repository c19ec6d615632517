import Constants from 'expo-constants';

import {
  defaultHomeUrl,
  defaultThemeColor,
  isValidColor,
  isValidHomeUrl,
  isValidPushAppId,
  isValidStartPath,
  startUrlOf,
} from './build-settings.js';
import { isWebPermission, type WebPermission } from './platform/web-permission';

/**
 * Settings baked into the build. homeUrl, pushAppId and themeColor come from
 * app.config.ts (orvane.json and the ORVANE_* variables), which validates them
 * before the bundle or native project is made; the rest are constants of the app.
 */
const extra = (Constants.expoConfig?.extra ?? {}) as {
  homeUrl?: unknown;
  pushAppId?: unknown;
  themeColor?: unknown;
  externalHosts?: unknown;
  signInHosts?: unknown;
  appLinkHosts?: unknown;
  webPermissions?: unknown;
  location?: unknown;
  userAgentSuffix?: unknown;
  startPath?: unknown;
  shareTarget?: unknown;
  themeColorDark?: unknown;
};

/** A host list of the build's, as checked there; none when it is not a list of text. */
function hostList(value: unknown): readonly string[] {
  return Array.isArray(value) && value.every((host: unknown) => typeof host === 'string')
    ? (value as string[])
    : [];
}

function fromBuild(value: unknown, isValid: (text: string) => boolean): string | undefined {
  return typeof value === 'string' && isValid(value) ? value : undefined;
}

/** The site's home page: an https URL of its root, ending in "/". */
export const homeUrl: string = fromBuild(extra.homeUrl, isValidHomeUrl) ?? defaultHomeUrl;

/**
 * The first page, and the one Retry opens: the home page with the build's
 * `startPath` ("/" by default). Which pages belong to the site is still told
 * by `homeUrl`.
 */
export const startUrl: string = startUrlOf(
  homeUrl,
  fromBuild(extra.startPath, isValidStartPath) ?? '/',
);

/**
 * The push service's application id, a UUID in its 36-character form; absent
 * when the build has none, and then push is off.
 */
export const pushAppId: string | undefined = fromBuild(extra.pushAppId, isValidPushAppId);

/** Seed of the Material Design 3 colour scheme, and the indicators' colour. */
export const md3SeedColor: string = fromBuild(extra.themeColor, isValidColor) ?? defaultThemeColor;

/**
 * Hosts whose web pages open in a Custom Tab instead of the web view: exact names
 * and "*." entries, checked and put in lower case by the build (`externalHosts`).
 * None by default.
 */
export const externalHosts: readonly string[] = hostList(extra.externalHosts);

/**
 * Hosts of sign-in pages that open in an Auth Tab (`signInHosts`), checked and put
 * in lower case by the build, which hands over its default list when the settings
 * name none. None when the embedded config carries no list.
 */
export const signInHosts: readonly string[] = hostList(extra.signInHosts);

/**
 * Hosts besides the home page's whose links open the app (`appLinkHosts`), checked
 * and put in lower case by the build. None by default.
 */
export const appLinkHosts: readonly string[] = hostList(extra.appLinkHosts);

/**
 * What the site's pages may ask for through getUserMedia (`webPermissions`),
 * checked by the build. None by default.
 */
export const webPermissions: readonly WebPermission[] = Array.isArray(extra.webPermissions)
  ? extra.webPermissions.filter(isWebPermission)
  : [];

/**
 * Whether pages may have the device's location (`location`, checked by the build): on
 * unless the build turned it off, and then the manifest declares no location permission.
 */
export const locationEnabled: boolean = extra.location !== false;

/**
 * What the web view's user agent gains after a space (`userAgentSuffix`), checked by the
 * build; by default the package and version. Absent when the build hands none over.
 */
export const userAgentSuffix: string | undefined =
  typeof extra.userAgentSuffix === 'string' && extra.userAgentSuffix.trim() !== ''
    ? extra.userAgentSuffix
    : undefined;

/** The build's share target. */
export interface ShareTarget {
  /** An absolute https URL on the site's own hosts, checked by the build. */
  readonly action: string;
  readonly params: { readonly title?: string; readonly text?: string; readonly url?: string };
}

/**
 * Where text shared from other apps goes (`shareTarget`): the action URL on the
 * site's own hosts and its parameter names, checked by the build. Absent: the
 * app is not in the share sheet.
 */
export const shareTarget: ShareTarget | undefined = shareTargetFrom(extra.shareTarget);

function shareTargetFrom(value: unknown): ShareTarget | undefined {
  const target = value as { action?: unknown; params?: Record<string, unknown> } | undefined;
  if (typeof target?.action !== 'string' || typeof target.params !== 'object') return undefined;
  const params: { title?: string; text?: string; url?: string } = {};
  for (const key of ['title', 'text', 'url'] as const) {
    const name = target.params?.[key];
    if (typeof name === 'string' && name !== '') params[key] = name;
  }
  return { action: target.action, params };
}

/** Seed of the dark colour scheme, and the indicators' colour in dark mode. */
export const md3SeedColorDark: string =
  fromBuild(extra.themeColorDark, isValidColor) ?? md3SeedColor;

/** Colours the screen draws with in dark mode, where they differ. */
export const darkColors = {
  accent: md3SeedColorDark,
  /** White at 70% opacity. */
  errorText: 'rgba(255, 255, 255, 0.7)',
} as const;

/** Colours the screen draws with. */
export const colors = {
  accent: md3SeedColor,
  white: '#FFFFFF',
  errorIcon: '#9E9E9E',
  /** Black at 54% opacity (alpha 138 of 255). */
  errorText: 'rgba(0, 0, 0, 0.54)',
} as const;

/** Time limits, in milliseconds unless the name says otherwise. */
export const timeLimits = {
  /** One-shot watchdog on the first load. */
  loadingWatchdogMs: 18_000,
  /** How long the watchdog's message stays. */
  watchdogMessageMs: 3_000,
  /** How long an ordinary message bar stays. */
  messageBarMs: 2_000,
  /** A second back press within this window closes the app. */
  exitWindowMicros: 2_000_000,
  /** Theme change animation; React Native has no theme transition to apply it to. */
  themeAnimationMs: 200,
} as const;
