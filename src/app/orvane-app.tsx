import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { PaperProvider } from './paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { OrvaneWebView } from '../browser/orvane-web-view';
import { MessageBarContext, MessageBarView, MessageQueue } from './message-bar';
import { orvaneTheme } from './theme';

/**
 * The app shell: the theme, the message bar service and the one screen. The
 * title "Orvane" is the Android app label (app.config.ts); there are no routes.
 */
export function OrvaneApp() {
  const [messages] = useState(() => new MessageQueue());
  return (
    <SafeAreaProvider>
      <PaperProvider theme={orvaneTheme} settings={paperSettings}>
        <MessageBarContext.Provider value={messages}>
          <OrvaneWebView />
          <MessageBarView queue={messages} />
        </MessageBarContext.Provider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

// Paper's own icons come from the one icon font the app ships.
const paperSettings = {
  icon: (props: { name: string; color?: string; size: number }) => (
    <MaterialIcons
      name={props.name as keyof typeof MaterialIcons.glyphMap}
      color={props.color}
      size={props.size}
    />
  ),
};
