import { act, screen } from '@testing-library/react-native';
import { useColorScheme } from 'react-native';

import { md3DarkColorsFromSeed } from '../../settings/md3-colors.js';
import { homeUrl } from '../config';
import {
  failLoad,
  renderApp,
  webViewHost,
  withScreenTestEnvironment,
} from '../../test/web-view-host';
import { buttonLook, indicatorColours, styleOf } from '../../test/screen-look';
import { OrvaneApp } from './orvane-app';

// A build with a dark seed of its own: the embedded app config carries it and
// the dark scheme the build computed from it.
jest.mock('../../node_modules/expo-constants/build/ExponentConstants', () => {
  const colors = jest.requireActual('../../settings/md3-colors.js');
  return {
    __esModule: true,
    default: {
      manifest: {
        extra: {
          themeColor: '#E53935',
          themeColors: colors.md3LightColorsFromSeed('#E53935'),
          themeColorDark: '#FF8A80',
          themeColorsDark: colors.md3DarkColorsFromSeed('#FF8A80'),
        },
      },
    },
  };
});

withScreenTestEnvironment();

const arcColours = () => indicatorColours('loading-indicator');

describe('the system in dark mode', () => {
  const dark = md3DarkColorsFromSeed('#FF8A80');

  beforeEach(() => jest.mocked(useColorScheme).mockReturnValue('dark'));

  it('draws the indicators in the dark seed, and the page behind them dark', async () => {
    await renderApp(<OrvaneApp />);
    expect(new Set(arcColours())).toEqual(new Set(['#FF8A80']));
    expect(webViewHost().props.refreshIndicatorColor).toBe('#FF8A80');
    expect(webViewHost().props.refreshIndicatorBackgroundColor).toBe(dark.elevation.level3);
    let page = screen.getByTestId('page-area').parent;
    while (page && styleOf(page).backgroundColor === undefined) page = page.parent;
    expect(styleOf(page!)).toMatchObject({ backgroundColor: dark.background });
  });

  it('draws the error view and its Retry from the dark scheme', async () => {
    await renderApp(<OrvaneApp />);
    failLoad(homeUrl, 'net::ERR_INTERNET_DISCONNECTED');
    expect(styleOf(screen.getByText('net::ERR_INTERNET_DISCONNECTED'))).toMatchObject({
      color: 'rgba(255, 255, 255, 0.7)',
    });
    expect(buttonLook('Retry')).toMatchObject({
      label: { color: dark.primary },
      surface: { backgroundColor: dark.elevation.level1 },
    });
  });

  it('draws the message bar in the dark inverse surface', async () => {
    await renderApp(<OrvaneApp />);
    act(() => jest.advanceTimersByTime(18_000));
    const text = screen.getByText('Taking longer than usual. Please check your connection.');
    expect(styleOf(text)).toMatchObject({ color: dark.inverseOnSurface });
  });

  it('follows a switch while the app runs, keeping the same web view', async () => {
    jest.mocked(useColorScheme).mockReturnValue('light');
    await renderApp(<OrvaneApp />);
    const before = webViewHost();
    expect(new Set(arcColours())).toEqual(new Set(['#E53935']));
    jest.mocked(useColorScheme).mockReturnValue('dark');
    screen.rerender(<OrvaneApp />);
    expect(new Set(arcColours())).toEqual(new Set(['#FF8A80']));
    expect(webViewHost()).toBe(before);
  });
});
