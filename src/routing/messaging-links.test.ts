/*
 * Checks which parsed URLs count as WhatsApp links and which deep link each becomes. The first two
 * tables fix single cases by example. The property test then builds random links on messaging
 * hosts, converts them and parses the result again, to show that phone and text come through
 * unchanged in meaning and cannot break out of their parameters.
 */
import * as fc from 'fast-check';

import { parseUri } from '../platform/uri';
import { isMessagingLink, messagingDeepLink } from './messaging-links';

describe('isMessagingLink', () => {
  // The host decides, not the scheme: an intent: link to a messaging host counts, while a mailto:
  // address at the same domain has no host and does not. The deep link's own host is "send", so a
  // converted link is not taken for one to convert again.
  it.each([
    ['short link', 'https://wa.me/123', true],
    ['short link host in capitals', 'HTTPS://WA.ME/123', true],
    ['send page', 'https://api.whatsapp.com/send?phone=1', true],
    ['any page of the main domain', 'https://www.whatsapp.com/download', true],
    ['the bare main domain over http', 'http://whatsapp.com', true],
    ['a longer name ending in the same letters', 'https://notwhatsapp.com/', true],
    ['a host merely holding the short-link name', 'https://wa.mex.example/', true],
    ['a messaging host under another scheme', 'intent://api.whatsapp.com/send?phone=1', true],
    ['the deep link itself (its host is "send")', 'whatsapp://send?phone=1', false],
    ['the name only in the path', 'https://example.com/wa.me/123', false],
    ['the name only in the query', 'https://example.com/?u=https://wa.me/1', false],
    ['a mail address at the domain (no host)', 'mailto:someone@whatsapp.com', false],
    ['a near miss', 'https://whatsapp.co/', false],
  ])('%s: %s → %s', (_case, url, expected) => {
    expect(isMessagingLink(parseUri(url))).toBe(expected);
  });
});

describe('messagingDeepLink', () => {
  // The two routes treat the phone differently. A short link takes its last path segment, decodes
  // it and keeps ASCII digits and "+": "+1%20(2)%203" becomes "+123", sent as "%2B123". A send
  // page takes the phone parameter as it is, where a bare "+" is a blank, so "+1" becomes "%201".
  // In both, the phone parameter is written even when empty, while an empty text is left out.
  it.each([
    // The documented cases.
    ['short link', 'https://wa.me/123', 'whatsapp://send?phone=123'],
    [
      'short link phone cleaned, text decoded',
      'https://wa.me/+1%20(2)%203?text=Hello%20world',
      'whatsapp://send?phone=%2B123&text=Hello%20world',
    ],
    ['short link without a path', 'https://wa.me?text=Hi', 'whatsapp://send?phone=&text=Hi'],
    ['short link ending in a slash', 'https://wa.me/123/', 'whatsapp://send?phone='],
    [
      'short link ignores a phone parameter',
      'https://wa.me/123?phone=999',
      'whatsapp://send?phone=123',
    ],
    [
      'send page',
      'https://api.whatsapp.com/send?phone=123&text=Hi%21',
      'whatsapp://send?phone=123&text=Hi!',
    ],
    [
      'send page phone unchanged',
      'https://api.whatsapp.com/send?phone=1-2-3',
      'whatsapp://send?phone=1-2-3',
    ],
    [
      'send page bare plus is a blank',
      'https://api.whatsapp.com/send?phone=+1',
      'whatsapp://send?phone=%201',
    ],
    [
      'send page text plus is a blank',
      'https://api.whatsapp.com/send?phone=123&text=1+1',
      'whatsapp://send?phone=123&text=1%201',
    ],
    [
      'send page empty text, no phone',
      'https://api.whatsapp.com/send?text=',
      'whatsapp://send?phone=',
    ],
    ['main domain page', 'https://www.whatsapp.com/', 'whatsapp://send?phone='],
    // Further cases.
    ['upper-case host', 'HTTPS://WA.ME/123?text=Hi', 'whatsapp://send?phone=123&text=Hi'],
    [
      'non-ASCII text from UTF-8',
      'https://wa.me/1?text=caf%C3%A9%20%E2%9C%93',
      'whatsapp://send?phone=1&text=caf%C3%A9%20%E2%9C%93',
    ],
    ['non-ASCII text as typed', 'https://wa.me/1?text=é', 'whatsapp://send?phone=1&text=%C3%A9'],
    [
      'repeated parameters: the last counts',
      'https://api.whatsapp.com/send?phone=1&text=a&phone=2&text=b',
      'whatsapp://send?phone=2&text=b',
    ],
    ['the fragment is dropped', 'https://wa.me/123#text=x', 'whatsapp://send?phone=123'],
    [
      'other parameters are dropped',
      'https://api.whatsapp.com/send?phone=1&app_absent=0&type=phone_number',
      'whatsapp://send?phone=1',
    ],
    [
      'a longer host holding the short-link name takes the short-link route',
      'https://wa.me.whatsapp.com/55?phone=9',
      'whatsapp://send?phone=55',
    ],
    ['only the last path segment', 'https://wa.me/message/ABC123', 'whatsapp://send?phone=123'],
    ['digits of other scripts are removed', 'https://wa.me/12%D9%A33', 'whatsapp://send?phone=123'],
    [
      'a segment of such digits alone gives no phone',
      'https://wa.me/١٢٣',
      'whatsapp://send?phone=',
    ],
    [
      'reserved characters in phone and text cannot add parameters',
      'https://api.whatsapp.com/send?phone=1%262&text=a%26phone%3D9%23',
      'whatsapp://send?phone=1%262&text=a%26phone%3D9%23',
    ],
    [
      'a literal plus in the text',
      'https://wa.me/1?text=%2B1',
      'whatsapp://send?phone=1&text=%2B1',
    ],
  ])('%s', (_case, url, deepLink) => {
    expect(messagingDeepLink(parseUri(url))).toBe(deepLink);
  });
});

describe('messagingDeepLink properties', () => {
  // Raw text, plus escapes that decode to the characters a deep link must encode.
  const piece = fc
    .array(
      fc.oneof(
        fc.string({ unit: 'binary', maxLength: 4 }),
        fc.constantFrom(
          '%2B',
          '%26',
          '%3D',
          '%23',
          '%3F',
          '%20',
          '+',
          '%zz',
          '%C3',
          '%C3%A9',
          '1',
          '٣',
        ),
      ),
      { maxLength: 5 },
    )
    .map((parts) => parts.join(''));
  // Every host here is a messaging host, and up to four parameters drawn from four names make
  // repeated, missing and empty ones likely. A raw "#" or "?" in a piece can move the point where
  // path or query ends, so the checks compare with the parsed URL and not with these parts.
  const messagingUrl = fc
    .record({
      scheme: fc.constantFrom('https', 'http', 'HTTPS', 'intent'),
      host: fc.constantFrom('wa.me', 'WA.ME', 'api.whatsapp.com', 'www.whatsapp.com', 'x.wa.me'),
      path: fc.array(piece, { maxLength: 3 }),
      query: fc.array(fc.tuple(fc.constantFrom('phone', 'text', 'x', ''), piece), { maxLength: 4 }),
    })
    .map(
      ({ scheme, host, path, query }) =>
        `${scheme}://${host}/${path.join('/')}?${query.map(([name, value]) => `${name}=${value}`).join('&')}`,
    );
  // The phone may be empty, but a text parameter must have at least one character, matching the
  // rule that an empty text is dropped. A raw "&", "#" or "+" fails the match, as does an escape
  // in lower-case hex.
  const safeTail =
    /^(?:[A-Za-z0-9\-_.!~*'()]|%[0-9A-F]{2})*(?:&text=(?:[A-Za-z0-9\-_.!~*'()]|%[0-9A-F]{2})+)?$/;

  it('is the deep link prefix, then only unreserved characters and escapes, and parses back', () => {
    fc.assert(
      fc.property(messagingUrl, (url) => {
        let uri;
        try {
          uri = parseUri(url);
        } catch {
          // Some random text does not parse. fc.pre(false) throws to discard such a run, so it
          // does not count as a pass, and the return after it is not reached.
          fc.pre(false);
          return;
        }
        fc.pre(isMessagingLink(uri));
        const deepLink = messagingDeepLink(uri);
        expect(deepLink.startsWith('whatsapp://send?phone=')).toBe(true);
        expect(deepLink.slice('whatsapp://send?phone='.length)).toMatch(safeTail);

        const parsed = parseUri(deepLink);
        expect(parsed.host).toBe('send');
        // Equal text means that the parser has nothing left to normalise: the deep link is already
        // in the form it would write.
        expect(parsed.text).toBe(deepLink);
        // Phone and text survive the trip: the encoding leaves no literal "+" for
        // form decoding to turn into a blank.
        const phone = parsed.queryParameters.get('phone');
        // The same test of the host that marks a short link, so "x.wa.me" belongs here too. The
        // phone is checked by its shape, since its source is a path segment and not a parameter.
        if (uri.host.includes('wa.me')) {
          expect(phone).toMatch(/^[0-9+]*$/);
        } else {
          // A send page without a phone still yields "phone=", so a missing value on the source
          // side is compared as an empty one.
          expect(phone).toBe(uri.queryParameters.get('phone') ?? '');
        }
        // Missing and empty text count as equal on both sides, because the deep link leaves out an
        // empty text: "?text=" comes back with no text at all.
        expect(parsed.queryParameters.get('text') ?? '').toBe(
          uri.queryParameters.get('text') ?? '',
        );
      }),
      { numRuns: 2000 },
    );
  });
});
