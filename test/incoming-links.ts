import { act } from '@testing-library/react-native';
import { Linking } from 'react-native';

/**
 * A link that reaches the running app (an App Link tapped in another app, a shortcut, the
 * browser handing a sign-in back): the activity's new intent, as React Native's Linking
 * reports it to every listener the app added. Returns how many there were.
 */
export function linkArrives(url: string): number {
  const listeners = jest
    .mocked(Linking.addEventListener)
    .mock.calls.filter(([event]) => event === 'url')
    .map(([, listener]) => listener as (event: { url: string }) => void);
  act(() => listeners.forEach((listener) => listener({ url })));
  return listeners.length;
}
