import { hostMatcher } from './host-match.js';
import { parseUri } from '../platform/uri';
import { planSignIn, readAuthTabResult, returnedUrlMismatch } from './sign-in';

const ownHosts = hostMatcher(['site.test', 'm.site.test']);
const authorize = (redirectUri?: string) =>
  parseUri(
    'https://accounts.google.com/o/oauth2/v2/auth?client_id=shop&response_type=code' +
      (redirectUri === undefined ? '' : `&redirect_uri=${encodeURIComponent(redirectUri)}`),
  );

describe('planSignIn', () => {
  it.each([
    ['https://site.test/auth/callback', 'site.test', '/auth/callback'],
    ['https://m.site.test/login/google/return', 'm.site.test', '/login/google/return'],
    ['https://Site.TEST/cb', 'site.test', '/cb'],
    // The query is the provider's business; the tab matches host and path.
    ['https://site.test/cb?next=%2Forders', 'site.test', '/cb'],
    ['https://site.test', 'site.test', '/'],
    ['https://site.test/a%20b/%C3%A9', 'site.test', '/a%20b/%C3%A9'],
  ])('%s comes back through an Auth Tab to %s%s', (redirectUri, host, path) => {
    expect(planSignIn(authorize(redirectUri), ownHosts)).toEqual({
      kind: 'authTab',
      redirect: { host, path },
    });
  });

  it.each([
    [undefined, 'it has no redirect_uri'],
    ['', 'it has no redirect_uri'],
    ['http://site.test/cb', 'its redirect_uri is not a plain https URL: http://site.test/cb'],
    [
      'https://site.test:8443/cb',
      'its redirect_uri is not a plain https URL: https://site.test:8443/cb',
    ],
    [
      'https://user@site.test/cb',
      'its redirect_uri is not a plain https URL: https://user@site.test/cb',
    ],
    [
      'com.shop.app:/oauth2redirect',
      'its redirect_uri is not a plain https URL: com.shop.app:/oauth2redirect',
    ],
    ['/relative/cb', 'its redirect_uri is not a plain https URL: /relative/cb'],
    ['https://evil.test/cb', "its redirect_uri is on evil.test, not one of the app's hosts"],
    [
      'https://site.test.evil.test/cb',
      "its redirect_uri is on site.test.evil.test, not one of the app's hosts",
    ],
  ])('redirect_uri %j: a Custom Tab, as %s', (redirectUri, reason) => {
    expect(planSignIn(authorize(redirectUri), ownHosts)).toEqual({ kind: 'browserTab', reason });
  });
});

describe('returnedUrlMismatch', () => {
  const redirect = { host: 'site.test', path: '/auth/callback' };

  it.each([
    'https://site.test/auth/callback?code=4/0Ab&state=xyz',
    'https://site.test/auth/callback#state=xyz',
    'HTTPS://SITE.TEST/auth/callback?code=1',
  ])('takes %s', (url) => {
    expect(returnedUrlMismatch(url, redirect)).toBeUndefined();
  });

  it.each([
    ['https://site.test/auth/callback/extra?code=1', 'it is not on site.test/auth/callback'],
    ['https://site.test/auth/callbac?code=1', 'it is not on site.test/auth/callback'],
    ['https://m.site.test/auth/callback?code=1', 'it is not on site.test/auth/callback'],
    ['http://site.test/auth/callback?code=1', 'it is not a plain https URL'],
    ['https://site.test:444/auth/callback', 'it is not a plain https URL'],
    ['https://evil.test@site.test/auth/callback', 'it is not a plain https URL'],
    ['javascript:alert(1)//site.test/auth/callback', 'it is not a plain https URL'],
    ['not a url', 'it is not a plain https URL'],
  ])('refuses %s: %s', (url, reason) => {
    expect(returnedUrlMismatch(url, redirect)).toBe(reason);
  });
});

describe('readAuthTabResult', () => {
  it.each([
    [
      { requestId: 'a-1', outcome: 'ok', url: 'https://site.test/cb?code=1' },
      { requestId: 'a-1', outcome: 'ok', url: 'https://site.test/cb?code=1' },
    ],
    [
      { requestId: 'a-1', outcome: 'ok', url: null },
      { requestId: 'a-1', outcome: 'ok', url: undefined },
    ],
    // Only a completed sign-in hands back a URL.
    [
      { requestId: 'a-1', outcome: 'canceled', url: 'https://site.test/cb' },
      { requestId: 'a-1', outcome: 'canceled', url: undefined },
    ],
    [
      { requestId: 'a-1', outcome: 'verificationFailed' },
      { requestId: 'a-1', outcome: 'verificationFailed', url: undefined },
    ],
  ])('reads %j', (payload, expected) => {
    expect(readAuthTabResult(payload)).toEqual(expected);
  });

  it.each([
    null,
    'ok',
    [],
    { outcome: 'ok', url: 'https://site.test/cb' },
    { requestId: 7, outcome: 'ok' },
    { requestId: 'a-1', outcome: 'OK' },
    { requestId: 'a-1', outcome: 'toString' },
  ])('refuses %j', (payload) => {
    expect(readAuthTabResult(payload)).toBeUndefined();
  });
});
