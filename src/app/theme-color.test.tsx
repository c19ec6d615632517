import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { md3LightColorsFromSeed } from '../../build/md3-colors.js';
import { homeUrl } from '../config';
import {
  failLoad,
  renderApp,
  webViewHost,
  withScreenTestEnvironment,
} from '../../test/web-view-host';
import { OrvaneApp } from './orvane-app';
import { seededLightColors } from './theme';

// A build whose settings set themeColor: the embedded app config carries the
// seed and the scheme the build computed from it.
jest.mock('../../node_modules/expo-constants/build/ExponentConstants', () => {
  const { md3LightColorsFromSeed: scheme } = jest.requireActual('../../build/md3-colors.js');
  return {
    __esModule: true,
    default: { manifest: { extra: { themeColor: '#E53935', themeColors: scheme('#E53935') } } },
  };
});

withScreenTestEnvironment();

const styleOf = (element: ReturnType<typeof screen.getByTestId>) =>
  StyleSheet.flatten(element.props.style as never) as Record<string, unknown>;

describe('a build with its own theme colour', () => {
  const red = md3LightColorsFromSeed('#E53935');

  it('draws the loading indicator and the pull-to-refresh spinner in it', async () => {
    await renderApp(<OrvaneApp />);
    const arcs = screen
      .getByTestId('loading-indicator')
      .findAll((node) => styleOf(node).borderColor !== undefined);
    expect(arcs.length).toBeGreaterThan(0);
    arcs.forEach((arc) => expect(styleOf(arc).borderColor).toBe('#E53935'));
    expect(webViewHost().props.refreshIndicatorColor).toBe('#E53935');
  });

  it('seeds the Material scheme with it', async () => {
    expect(red.primary).not.toBe(seededLightColors.primary);
    await renderApp(<OrvaneApp />);
    failLoad(homeUrl, 'net::ERR_INTERNET_DISCONNECTED');
    expect(styleOf(screen.getByText('Retry'))).toMatchObject({ color: red.primary });
    expect(styleOf(screen.getByTestId('button-container'))).toMatchObject({
      backgroundColor: red.elevation.level1,
    });
  });
});
