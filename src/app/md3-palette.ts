import { CorePalette, hexFromArgb, argbFromHex } from '@material/material-color-utilities';

/**
 * Derives the colours of a Material Design 3 light scheme from one seed colour
 * with Material's own algorithm (tonal palettes of the seed), mapped onto
 * react-native-paper's colour roles the way paper maps its baseline palette.
 *
 * Only the theme test runs this: the app ships the committed result in
 * theme.ts, so the colour library stays out of the bundle.
 */
export function md3LightColorsFromSeed(seedHex: string) {
  const core = CorePalette.of(argbFromHex(seedHex));
  const tone = (palette: { tone(t: number): number }, t: number) => hexFromArgb(palette.tone(t));
  const p = core.a1;
  const s = core.a2;
  const t = core.a3;
  const n = core.n1;
  const nv = core.n2;
  const e = core.error;
  const surface = tone(n, 99);
  const primary = tone(p, 40);
  return {
    primary,
    primaryContainer: tone(p, 90),
    secondary: tone(s, 40),
    secondaryContainer: tone(s, 90),
    tertiary: tone(t, 40),
    tertiaryContainer: tone(t, 90),
    surface,
    surfaceVariant: tone(nv, 90),
    surfaceDisabled: withAlpha(tone(n, 10), 0.12),
    background: surface,
    error: tone(e, 40),
    errorContainer: tone(e, 90),
    onPrimary: tone(p, 100),
    onPrimaryContainer: tone(p, 10),
    onSecondary: tone(s, 100),
    onSecondaryContainer: tone(s, 10),
    onTertiary: tone(t, 100),
    onTertiaryContainer: tone(t, 10),
    onSurface: tone(n, 10),
    onSurfaceVariant: tone(nv, 30),
    onSurfaceDisabled: withAlpha(tone(n, 10), 0.38),
    onError: tone(e, 100),
    onErrorContainer: tone(e, 10),
    onBackground: tone(n, 10),
    outline: tone(nv, 50),
    outlineVariant: tone(nv, 80),
    inverseSurface: tone(n, 20),
    inverseOnSurface: tone(n, 95),
    inversePrimary: tone(p, 80),
    shadow: tone(n, 0),
    scrim: tone(n, 0),
    backdrop: withAlpha(tone(nv, 20), 0.4),
    // Opaque tints of the surface, as paper's baseline theme uses (translucent
    // colours make React Native draw shadows on the children instead).
    elevation: {
      level0: 'transparent',
      level1: mix(surface, primary, 0.05),
      level2: mix(surface, primary, 0.08),
      level3: mix(surface, primary, 0.11),
      level4: mix(surface, primary, 0.12),
      level5: mix(surface, primary, 0.14),
    },
  };
}

function channels(hex: string): [number, number, number] {
  const v = parseInt(hex.slice(1), 16);
  return [(v >> 16) & 255, (v >> 8) & 255, v & 255];
}

function withAlpha(hex: string, alpha: number): string {
  const [r, g, b] = channels(hex);
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

function mix(base: string, tint: string, amount: number): string {
  const a = channels(base);
  const b = channels(tint);
  const [r, g, bl] = a.map((c, i) => Math.round(c + (b[i]! - c) * amount));
  return `rgb(${r}, ${g}, ${bl})`;
}
