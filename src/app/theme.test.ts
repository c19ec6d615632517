import { md3DarkColorsFromSeed, md3LightColorsFromSeed } from '../../build/md3-colors.js';
import {
  orvaneDarkTheme,
  orvaneTheme,
  seededDarkColors,
  seededLightColors,
  themeColorsFrom,
} from './theme';

describe('orvaneTheme', () => {
  it('carries the colours Material derives from the default seed #448AFF', () => {
    // On failure, paste the received value into seededLightColors.
    expect(seededLightColors).toEqual(md3LightColorsFromSeed('#448AFF'));
  });

  it('is a light MD3 theme', () => {
    expect(orvaneTheme.isV3).toBe(true);
    expect(orvaneTheme.dark).toBe(false);
  });

  it('has a dark MD3 twin with the dark colours of the same seed', () => {
    // On failure, paste the received value into seededDarkColors.
    expect(seededDarkColors).toEqual(md3DarkColorsFromSeed('#448AFF'));
    expect(orvaneDarkTheme).toMatchObject({ isV3: true, dark: true, colors: seededDarkColors });
  });
});

describe('themeColorsFrom', () => {
  const red = md3LightColorsFromSeed('#E53935');

  it('takes the scheme the build computed from the theme colour', () => {
    expect(red.primary).not.toBe(seededLightColors.primary);
    expect(themeColorsFrom({ themeColors: red })).toBe(red);
  });

  it.each([
    ['no extra', undefined],
    ['no scheme', { homeUrl: 'https://site.test/' }],
    ['a role missing', { themeColors: { ...red, onPrimary: undefined } }],
    [
      'an elevation level missing',
      { themeColors: { ...red, elevation: { level0: 'transparent' } } },
    ],
    ['a colour that is not text', { themeColors: { ...red, primary: 0xff0000 } }],
  ])('keeps the default scheme with %s', (_, extra) => {
    expect(themeColorsFrom(extra)).toBe(seededLightColors);
  });

  it('reads the dark scheme from its own field, with its own default', () => {
    const darkRed = md3DarkColorsFromSeed('#E53935');
    expect(themeColorsFrom({ themeColors: red, themeColorsDark: darkRed }, 'dark')).toBe(darkRed);
    expect(themeColorsFrom({ themeColors: red }, 'dark')).toBe(seededDarkColors);
  });
});
