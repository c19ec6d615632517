import { md3LightColorsFromSeed } from '../../settings/md3-colors.js';
import { homeUrl } from '../config';
import {
  failLoad,
  renderApp,
  webViewHost,
  withScreenTestEnvironment,
} from '../../test/web-view-host';
import { buttonLook, indicatorColours } from '../../test/screen-look';
import { OrvaneApp } from './orvane-app';
import { seededLightColors } from '../ui/theme';

// A build whose settings set themeColor: the embedded app config carries the
// seed and the scheme the build computed from it.
jest.mock('../../node_modules/expo-constants/build/ExponentConstants', () => {
  const { md3LightColorsFromSeed: scheme } = jest.requireActual('../../settings/md3-colors.js');
  return {
    __esModule: true,
    default: { manifest: { extra: { themeColor: '#E53935', themeColors: scheme('#E53935') } } },
  };
});

withScreenTestEnvironment();

describe('a build with its own theme colour', () => {
  const red = md3LightColorsFromSeed('#E53935');

  it('draws the loading indicator and the pull-to-refresh spinner in it', async () => {
    await renderApp(<OrvaneApp />);
    expect(indicatorColours('loading-indicator')).toEqual(['#E53935']);
    expect(webViewHost().props.refreshIndicatorColor).toBe('#E53935');
  });

  it('seeds the Material scheme with it', async () => {
    expect(red.primary).not.toBe(seededLightColors.primary);
    await renderApp(<OrvaneApp />);
    failLoad(homeUrl, 'net::ERR_INTERNET_DISCONNECTED');
    expect(buttonLook('Retry')).toMatchObject({
      label: { color: red.primary },
      surface: { backgroundColor: red.elevation.level1 },
    });
  });
});
