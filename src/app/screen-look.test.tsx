import { act, screen } from '@testing-library/react-native';
import { useColorScheme } from 'react-native';

import { homeUrl } from '../config';
import {
  failLoad,
  fireNative,
  loadPage,
  renderApp,
  webViewHost,
  withScreenTestEnvironment,
} from '../../test/web-view-host';
import { buttonLook, indicatorLook, messageLook, styleOf } from '../../test/screen-look';
import { OrvaneApp } from './orvane-app';

withScreenTestEnvironment();

const slowMessage = 'Taking longer than usual. Please check your connection.';

/** Every fact of the screen's own views in one colour scheme. */
async function lookOfTheScreen() {
  await renderApp(<OrvaneApp />);
  const loading = indicatorLook('loading-indicator');
  act(() => jest.advanceTimersByTime(18_000));
  act(() => jest.advanceTimersByTime(1_000));
  const message = messageLook(slowMessage);

  failLoad(homeUrl, 'net::ERR_INTERNET_DISCONNECTED');
  const error = {
    icon: styleOf(screen.getByTestId('error-icon')),
    text: styleOf(screen.getByText('net::ERR_INTERNET_DISCONNECTED')),
    retry: buttonLook('Retry'),
  };
  screen.unmount();

  await renderApp(<OrvaneApp />);
  loadPage(homeUrl);
  fireNative('openPopup', { popupId: 7, url: homeUrl }, webViewHost());
  const popup = {
    loading: indicatorLook('popup-loading-indicator'),
    close: buttonLook('Close'),
  };
  return { loading, message, error, popup };
}

describe.each(['light', 'dark'] as const)('the screen’s own views in %s mode', (scheme) => {
  beforeEach(() => jest.mocked(useColorScheme).mockReturnValue(scheme));

  it('look as they did when drawn with react-native-paper', async () => {
    const look = await lookOfTheScreen();
    expect(look).toEqual(paperLook[scheme]);
  });
});

/**
 * The facts as react-native-paper 5.15 drew these views (its Button, Snackbar
 * and ActivityIndicator with the app's MD3 theme), captured before the app drew
 * them itself. The bar is caught as its entry animation starts: the native
 * driver runs it, so the tree keeps the first frame. In dark mode this build
 * has no dark scheme of its own, so the MD3 baseline dark colours serve.
 */
/** The look paper gave the views, in the colours of one scheme. */
const paperLookIn = (c: {
  accent: string;
  primary: string;
  level1: string;
  inverseSurface: string;
  inverseOnSurface: string;
  errorText: string;
}) => {
  const indicator = { colours: [c.accent], width: 48, height: 48, role: 'progressbar', busy: true };
  const labelLarge = {
    color: c.primary,
    fontFamily: 'sans-serif-medium',
    fontSize: 14,
    fontWeight: '500',
    letterSpacing: 0.1,
    lineHeight: 20,
    textAlign: 'center',
  };
  return {
    loading: indicator,
    message: {
      text: {
        color: c.inverseOnSurface,
        fontFamily: 'sans-serif',
        fontSize: 14,
        fontWeight: '400',
        letterSpacing: 0.25,
        lineHeight: 20,
        textAlign: 'left',
        marginHorizontal: 16,
        marginVertical: 14,
      },
      bar: {
        backgroundColor: c.inverseSurface,
        margin: 8,
        borderRadius: 4,
        minHeight: 48,
        elevation: 6,
        opacity: 0,
        scale: 0.9,
        liveRegion: 'polite',
      },
      placement: {
        position: 'absolute',
        bottom: 0,
        width: '100%',
        paddingBottom: 16,
        zIndex: 1,
      },
    },
    error: {
      icon: {
        fontSize: 60,
        color: '#9E9E9E',
        fontFamily: 'OrvaneIcons',
        fontWeight: 'normal',
        fontStyle: 'normal',
      },
      text: {
        fontSize: 16,
        textAlign: 'center',
        color: c.errorText,
      },
      retry: {
        role: 'button',
        accessible: true,
        disabled: false,
        surface: {
          backgroundColor: c.level1,
          borderRadius: 20,
          borderWidth: 0,
          elevation: 3,
        },
        label: {
          ...labelLarge,
          insetStart: 24,
        },
        touchTarget: {
          minWidth: 64,
          height: 40,
        },
      },
    },
    popup: {
      loading: indicator,
      close: {
        role: 'button',
        accessible: true,
        disabled: false,
        accessibilityLabel: 'Close window',
        surface: {
          backgroundColor: 'transparent',
          borderRadius: 20,
          borderWidth: 0,
          elevation: 0,
        },
        label: {
          ...labelLarge,
          insetStart: 12,
        },
        touchTarget: {
          minWidth: 64,
          height: 38,
        },
      },
    },
  };
};

const paperLook = {
  light: paperLookIn({
    accent: '#448AFF',
    primary: '#005ac2',
    level1: 'rgb(241, 243, 252)',
    inverseSurface: '#303033',
    inverseOnSurface: '#f2f0f4',
    errorText: 'rgba(0, 0, 0, 0.54)',
  }),
  dark: paperLookIn({
    accent: '#448AFF',
    primary: 'rgba(208, 188, 255, 1)',
    level1: 'rgb(37, 35, 42)',
    inverseSurface: 'rgba(230, 225, 229, 1)',
    inverseOnSurface: 'rgba(49, 48, 51, 1)',
    errorText: 'rgba(255, 255, 255, 0.7)',
  }),
};
