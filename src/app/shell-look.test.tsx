import { act, screen } from '@testing-library/react-native';

import { homeUrl } from '../config';
import { failLoad, renderApp, withScreenTestEnvironment } from '../../test/web-view-host';
import { buttonLook, hostParent, indicatorColours, styleOf } from '../../test/screen-look';
import { OrvaneApp } from './orvane-app';
import { seededLightColors } from '../ui/theme';

withScreenTestEnvironment();

describe('the look of the shell', () => {
  it('centres the indicator over the page, in the accent colour', async () => {
    await renderApp(<OrvaneApp />);
    const indicator = screen.getByTestId('loading-indicator');
    expect(styleOf(hostParent(indicator))).toMatchObject({
      position: 'absolute',
      top: 0,
      bottom: 0,
      left: 0,
      right: 0,
      alignItems: 'center',
      justifyContent: 'center',
    });
    expect(indicatorColours('loading-indicator')).toEqual(['#448AFF']);
  });

  it('draws the error view: Wi-Fi-off glyph at 60 in grey, the message, a raised themed Retry', async () => {
    await renderApp(<OrvaneApp />);
    failLoad(homeUrl, 'net::ERR_INTERNET_DISCONNECTED');

    const icon = screen.getByTestId('error-icon');
    expect(icon).toHaveTextContent('\u{E648}');
    expect(styleOf(icon)).toMatchObject({ fontSize: 60, color: '#9E9E9E' });
    expect(styleOf(screen.getByText('net::ERR_INTERNET_DISCONNECTED'))).toMatchObject({
      fontSize: 16,
      color: 'rgba(0, 0, 0, 0.54)',
      textAlign: 'center',
    });

    // An elevated MD3 button: raised on the level-1 surface, label in the primary colour.
    expect(buttonLook('Retry')).toMatchObject({
      surface: { elevation: 3, backgroundColor: seededLightColors.elevation.level1 },
      label: { color: seededLightColors.primary },
    });
  });

  it('draws the message bar in the inverse surface colours, above the bottom inset', async () => {
    await renderApp(<OrvaneApp />);
    act(() => jest.advanceTimersByTime(18_000));
    const text = screen.getByText('Taking longer than usual. Please check your connection.');
    expect(styleOf(text)).toMatchObject({ color: seededLightColors.inverseOnSurface });
    const bar = hostParent(text);
    expect(styleOf(bar)).toMatchObject({ backgroundColor: seededLightColors.inverseSurface });
    // The window's bottom inset as Android reports it at start (jest.setup.ts).
    expect(styleOf(hostParent(bar))).toMatchObject({ position: 'absolute', paddingBottom: 16 });
  });
});
