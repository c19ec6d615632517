/*
 * Runs the rules for the home page URL, the push app id and the colour on tables of input and
 * expected result. The URL and colour tables pin the exact normal form, and refused URLs pin the
 * error text too, so rewording a message breaks a row.
 */
import {
  isValidHomeUrl,
  isValidPushAppId,
  normalizeColor,
  normalizeHomeUrl,
} from './build-settings.js';

describe('home page URL', () => {
  it.each([
    ['https://example.com/', 'https://example.com/'],
    ['https://www.my-shop.example', 'https://www.my-shop.example/'],
    ['https://Example.COM/', 'https://example.com/'],
    ['https://example.com:8443', 'https://example.com:8443/'],
    ['https://example.com:443/', 'https://example.com/'],
    ['  https://example.com/ ', 'https://example.com/'],
  ])('%j becomes %j', (value, normal) => {
    expect(normalizeHomeUrl(value)).toEqual({ url: normal });
    // A normal form must pass its own check, since the app accepts a home page only when
    // normalising leaves it unchanged.
    expect(isValidHomeUrl(normal)).toBe(true);
  });

  // "?" and "#" are searched for before parsing, because a parsed URL shows an empty query and no
  // query alike.
  it.each([
    ['https://example.com/?', 'no query or fragment'],
    ['https://example.com/#', 'no query or fragment'],
    ['https://example.com/?a=1', 'no query or fragment'],
    ['https://example.com/#top', 'no query or fragment'],
    ['http://example.com/', 'not https'],
    ['https://example.com/shop/', 'a path below the site root'],
    ['https://example.com/index.html', 'a path below the site root'],
    ['https://user:pw@example.com/', 'credentials in the URL'],
    ['www.example.com', 'not a URL'],
    ['', 'not a URL'],
  ])('%j is refused: %s', (value, error) => {
    expect(normalizeHomeUrl(value)).toEqual({ error });
    expect(isValidHomeUrl(value)).toBe(false);
  });

  it.each(['https://example.com', 'https://Example.com/', 'https://example.com:443/'])(
    '%j works once normalised, but is not the normal form the app compares with',
    (value) => expect(isValidHomeUrl(value)).toBe(false),
  );
});

describe('push app id', () => {
  // The nil UUID fits the 36-character pattern and falls to a separate test for zeros and hyphens.
  it.each([
    ['6b1f0e4a-2c3d-4e5f-8a9b-0c1d2e3f4a5b', true],
    ['6B1F0E4A-2C3D-4E5F-8A9B-0C1D2E3F4A5B', true],
    ['00000000-0000-0000-0000-000000000000', false],
    ['6b1f0e4a2c3d4e5f8a9b0c1d2e3f4a5b', false],
    ['6b1f0e4a-2c3d-4e5f-8a9b-0c1d2e3f4a5', false],
    ['{6b1f0e4a-2c3d-4e5f-8a9b-0c1d2e3f4a5b}', false],
    ['6b1f0e4a-2c3d-4e5f-8a9b-0c1d2e3f4a5g', false],
  ])('%j valid: %s', (value, valid) => {
    expect(isValidPushAppId(value)).toBe(valid);
  });
});

describe('colour', () => {
  // "#fa0" doubles its digits to "#ffaa00" before the upper case; eight digits fit neither
  // accepted length.
  it.each([
    ['#448aff', '#448AFF'],
    ['#448AFF', '#448AFF'],
    ['#fa0', '#FFAA00'],
    ['#448AFF80', undefined],
    ['448AFF', undefined],
    ['blue', undefined],
    ['#44GAFF', undefined],
  ])('%j becomes %j', (value, normal) => {
    expect(normalizeColor(value)).toBe(normal);
  });
});
