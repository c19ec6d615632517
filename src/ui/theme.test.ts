import { md3DarkColorsFromSeed, md3LightColorsFromSeed } from '../../settings/md3-colors.js';
import {
  darkThemeColorsFrom,
  orvaneDarkTheme,
  orvaneTheme,
  seededLightColors,
  themeColorsFrom,
} from './theme';
import { baselineDarkColors } from './material';

describe('orvaneTheme', () => {
  it('carries the colours Material derives from the default seed #448AFF', () => {
    // On failure, paste the received value into seededLightColors.
    expect(seededLightColors).toEqual(md3LightColorsFromSeed('#448AFF'));
  });

  it('is the light theme, in the build’s scheme', () => {
    expect(orvaneTheme).toEqual({ dark: false, colors: seededLightColors });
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

  it("reads the dark scheme from its own field, else leaves Material's baseline dark colours", () => {
    const darkRed = md3DarkColorsFromSeed('#E53935');
    expect(darkThemeColorsFrom({ themeColors: red, themeColorsDark: darkRed })).toBe(darkRed);
    expect(darkThemeColorsFrom({ themeColors: red, themeColorsDark: red.primary })).toBeUndefined();
    expect(orvaneDarkTheme).toEqual({ dark: true, colors: baselineDarkColors });
  });
});
