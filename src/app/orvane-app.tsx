import { useState } from 'react';
import { useColorScheme } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { OrvaneWebView } from '../browser/orvane-web-view';
import { appServices } from './services';
import { MessageBarContext, MessageBarView, MessageQueue } from '../ui/message-bar';
import { MaterialThemeContext } from '../ui/material';
import { orvaneDarkTheme, orvaneTheme } from '../ui/theme';

/**
 * The app shell: the theme, the message bar service and the one screen, handed
 * the platform services. The title "Orvane" is the Android app label
 * (app.config.ts); there are no routes.
 *
 * It follows the system's dark mode: the dark MD3 scheme while it is on.
 *
 * The safe-area provider starts from the window's metrics that Android hands
 * over with the bundle; without them it draws nothing until the first insets
 * event comes back from native, and the web view would mount one round trip late.
 */
export function OrvaneApp() {
  const [messages] = useState(() => new MessageQueue());
  const dark = useColorScheme() === 'dark';
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <MaterialThemeContext.Provider value={dark ? orvaneDarkTheme : orvaneTheme}>
        <MessageBarContext.Provider value={messages}>
          <OrvaneWebView services={appServices} />
          <MessageBarView queue={messages} />
        </MessageBarContext.Provider>
      </MaterialThemeContext.Provider>
    </SafeAreaProvider>
  );
}
