import { useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { OrvaneWebView } from '../browser/orvane-web-view';
import { MessageBarContext, MessageBarView, MessageQueue } from './message-bar';
import { PaperProvider } from './paper';
import { orvaneTheme } from './theme';

/**
 * The app shell: the theme, the message bar service and the one screen. The
 * title "Orvane" is the Android app label (app.config.ts); there are no routes.
 */
export function OrvaneApp() {
  const [messages] = useState(() => new MessageQueue());
  return (
    <SafeAreaProvider>
      <PaperProvider theme={orvaneTheme}>
        <MessageBarContext.Provider value={messages}>
          <OrvaneWebView />
          <MessageBarView queue={messages} />
        </MessageBarContext.Provider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
