/*
 * Runs full URLs through parseUri and hands the resulting host to a matcher, so the main table
 * checks two steps together: what the parser takes as the host, and what the list says about it.
 * That table shares one matcher, built from an exact name and a "*." entry; the tests for final
 * dots and for an empty list build their own.
 */
import { parseUri } from '../platform/uri';
import { hostMatcher } from './host-match.js';

describe('hostMatcher', () => {
  const matches = hostMatcher(['accounts.google.com', '*.example.com']);
  const hostOf = (url: string) => parseUri(url).host;

  it.each([
    ['the named host', 'https://accounts.google.com/signin', true],
    ['the named host in upper case', 'HTTPS://ACCOUNTS.GOOGLE.COM/o/oauth2', true],
    ['the named host with a port', 'https://accounts.google.com:443/x', true],
    ['the named host with a final dot', 'https://accounts.google.com./x', true],
    ['a sub-domain of an exact name', 'https://eu.accounts.google.com/', false],
    ['the parent of an exact name', 'https://google.com/', false],
    ['a sub-domain under "*."', 'https://login.example.com/', true],
    ['a deeper sub-domain under "*."', 'https://a.b.example.com:8443/', true],
    ['a sub-domain in upper case', 'https://Login.EXAMPLE.com/', true],
    ['the domain of "*." itself', 'https://example.com/', false],
    ['a look-alike ending in the same letters', 'https://evil-example.com/', false],
    ['a look-alike without the dot', 'https://loginexample.com/', false],
    ['the domain inside a longer one', 'https://login.example.com.evil.test/', false],
    ['the name only in the credentials', 'https://accounts.google.com@evil.test/', false],
    ['the name only in the path', 'https://evil.test/accounts.google.com', false],
  ])('%s: %s', (_case, url, expected) => {
    expect(matches(hostOf(url))).toBe(expected);
  });

  it.each([
    ['a host', ['site.test']],
    ['a host with a final dot', ['site.test.']],
    ['a "*." entry with a final dot', ['*.test.']],
  ])('matches both forms of a name against %s', (_case, patterns) => {
    // Entry and host each lose one final dot before they are compared: "*.test." becomes the
    // suffix ".test", and "site.test." becomes "site.test", which ends in it.
    const match = hostMatcher(patterns);
    expect([match('site.test'), match('site.test.')]).toEqual([true, true]);
  });

  it('matches nothing for an empty list', () => {
    expect(hostMatcher([])('example.com')).toBe(false);
  });
});
