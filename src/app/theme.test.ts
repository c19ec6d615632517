import { md3LightColorsFromSeed } from './md3-palette';
import { orvaneTheme, seededLightColors } from './theme';
import { md3SeedColor } from '../config';

describe('orvaneTheme', () => {
  it('carries the colours Material derives from the seed #448AFF', () => {
    expect(md3SeedColor).toBe('#448AFF');
    // On failure, paste the received value into seededLightColors.
    expect(seededLightColors).toEqual(md3LightColorsFromSeed(md3SeedColor));
  });

  it('is a light MD3 theme', () => {
    expect(orvaneTheme.isV3).toBe(true);
    expect(orvaneTheme.dark).toBe(false);
    expect(orvaneTheme.colors.primary).toBe(seededLightColors.primary);
  });
});
