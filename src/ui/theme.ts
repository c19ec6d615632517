import Constants from 'expo-constants';

import { colors, darkColors } from '../config';
import { baselineDarkColors, type MaterialTheme } from './material';

/**
 * Material Design 3 light colours that Material's own algorithm derives from
 * the default seed #448AFF (settings/md3-colors.js; theme.test.ts regenerates them
 * and fails when this table is out of date). The build computes the scheme of
 * the app's own themeColor the same way and hands it over in the app config's
 * `extra`, so the colour library never enters the bundle; this table serves
 * when a build carries none.
 */
export const seededLightColors = {
  primary: '#005ac2',
  primaryContainer: '#d8e2ff',
  secondary: '#575e71',
  secondaryContainer: '#dbe2f9',
  tertiary: '#715573',
  tertiaryContainer: '#fbd7fc',
  surface: '#fefbff',
  surfaceVariant: '#e1e2ec',
  surfaceDisabled: 'rgba(27, 27, 31, 0.12)',
  background: '#fefbff',
  error: '#ba1a1a',
  errorContainer: '#ffdad6',
  onPrimary: '#ffffff',
  onPrimaryContainer: '#001a42',
  onSecondary: '#ffffff',
  onSecondaryContainer: '#141b2c',
  onTertiary: '#ffffff',
  onTertiaryContainer: '#29132d',
  onSurface: '#1b1b1f',
  onSurfaceVariant: '#44474f',
  onSurfaceDisabled: 'rgba(27, 27, 31, 0.38)',
  onError: '#ffffff',
  onErrorContainer: '#410002',
  onBackground: '#1b1b1f',
  outline: '#75777f',
  outlineVariant: '#c4c6d0',
  inverseSurface: '#303033',
  inverseOnSurface: '#f2f0f4',
  inversePrimary: '#adc6ff',
  shadow: '#000000',
  scrim: '#000000',
  backdrop: 'rgba(46, 48, 56, 0.4)',
  elevation: {
    level0: 'transparent',
    level1: 'rgb(241, 243, 252)',
    level2: 'rgb(234, 238, 250)',
    level3: 'rgb(226, 233, 248)',
    level4: 'rgb(224, 232, 248)',
    level5: 'rgb(218, 228, 246)',
  },
};

export type SeededColors = typeof seededLightColors;

/** Whether `value` has every colour role of `shape` as text. */
function complete(shape: object, value: unknown): boolean {
  return (
    typeof value === 'object' &&
    value !== null &&
    Object.entries(shape).every(([key, inner]) => {
      const given = (value as Record<string, unknown>)[key];
      return typeof inner === 'object' ? complete(inner, given) : typeof given === 'string';
    })
  );
}

/**
 * The build's scheme when it has every colour role as text, else the table
 * above.
 */
export function themeColorsFrom(extra: unknown): SeededColors {
  const colors = (extra as { themeColors?: unknown } | null | undefined)?.themeColors;
  return complete(seededLightColors, colors) ? (colors as SeededColors) : seededLightColors;
}

/**
 * The build's dark scheme (`themeColorsDark`) when complete, else none:
 * Material's baseline dark colours then serve, for the few roles the screen
 * draws with. A build always carries its dark scheme; a whole second table here
 * would only weigh on the bundle.
 */
export function darkThemeColorsFrom(extra: unknown): SeededColors | undefined {
  const colors = (extra as { themeColorsDark?: unknown } | null | undefined)?.themeColorsDark;
  return complete(seededLightColors, colors) ? (colors as SeededColors) : undefined;
}

/** The app's light theme: the build's MD3 scheme. */
export const orvaneTheme: MaterialTheme = {
  dark: false,
  colors: themeColorsFrom(Constants.expoConfig?.extra),
};

/** The theme while the system is in dark mode: MD3 dark, from the dark seed. */
export const orvaneDarkTheme: MaterialTheme = {
  dark: true,
  colors: darkThemeColorsFrom(Constants.expoConfig?.extra) ?? baselineDarkColors,
};

/** The colours the screen draws its own views with, besides the Material components. */
export interface ScreenLook {
  /** Loading and refresh indicators. */
  readonly accent: string;
  /** Behind the page: the system bars' area, the error view. */
  readonly page: string;
  /** The refresh indicator's disc. */
  readonly refreshBackground: string;
  readonly errorIcon: string;
  readonly errorText: string;
}

export const screenLooks: { readonly light: ScreenLook; readonly dark: ScreenLook } = {
  light: {
    accent: colors.accent,
    page: colors.white,
    refreshBackground: colors.white,
    errorIcon: colors.errorIcon,
    errorText: colors.errorText,
  },
  dark: {
    accent: darkColors.accent,
    page: orvaneDarkTheme.colors.background,
    refreshBackground: orvaneDarkTheme.colors.elevation.level3,
    errorIcon: colors.errorIcon,
    errorText: darkColors.errorText,
  },
};
