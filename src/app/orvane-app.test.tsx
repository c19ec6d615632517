import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { webViewHosts, withScreenTestEnvironment } from '../../test/web-view-host';
import { OrvaneApp } from './orvane-app';

withScreenTestEnvironment();

function safeAreaProvider() {
  const [provider] = screen.UNSAFE_root.findAll(
    (node) => node.type === ('RNCSafeAreaProvider' as never),
  );
  if (!provider) throw new Error('no RNCSafeAreaProvider');
  return provider;
}

describe('OrvaneApp', () => {
  it('mounts the web view in its first frame, before native reports any insets', () => {
    render(<OrvaneApp />);
    expect(webViewHosts()).toHaveLength(1);
  });

  it('keeps the same web view when native reports new insets', () => {
    render(<OrvaneApp />);
    const [webView] = webViewHosts();
    // e.g. the gesture bar changes to three-button navigation
    act(() =>
      fireEvent(safeAreaProvider(), 'insetsChange', {
        nativeEvent: {
          frame: { x: 0, y: 0, width: 412, height: 915 },
          insets: { top: 24, right: 0, bottom: 48, left: 0 },
        },
      }),
    );
    expect(webViewHosts()).toHaveLength(1);
    expect(webViewHosts()[0]).toBe(webView);
  });
});
