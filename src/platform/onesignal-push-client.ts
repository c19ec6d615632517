import {
  LogLevel,
  OneSignal,
  type NotificationClickEvent,
  type NotificationWillDisplayEvent,
} from 'react-native-onesignal';

import { describeError, type Log } from './log';
import { pushLogLevelNone, type PushClient } from './push-client';

// push-client.ts names the silent level as a plain number, so that a build
// without push never loads this module; the type check holds it to the SDK's.
pushLogLevelNone satisfies LogLevel.None;

/**
 * The push client over react-native-onesignal (v5). The SDK calls listeners
 * without catching, so a handler's failure would surface as an uncaught error
 * in a native callback: it ends here instead, as one log line.
 */
export function createOneSignalClient(log: Log): PushClient {
  const guarded =
    <E>(what: string, handler: (event: E) => void) =>
    (event: E) => {
      try {
        handler(event);
      } catch (error) {
        log.debug(`${what} failed: ${describeError(error)}`);
      }
    };
  // Foreground notifications by id, so that display can be asked for by id; an
  // entry lives only while its handlers run.
  const arriving = new Map<string, { display(): void }>();
  return {
    setLogLevel: (level) => OneSignal.Debug.setLogLevel(level),
    initialize: (appId) => OneSignal.initialize(appId),
    requestPermission: (fallbackToSettings) =>
      OneSignal.Notifications.requestPermission(fallbackToSettings),
    canRequestPermission: () => OneSignal.Notifications.canRequestPermission(),
    addForegroundDisplayHandler(handler) {
      OneSignal.Notifications.addEventListener(
        'foregroundWillDisplay',
        guarded('Foreground notification handler', (event: NotificationWillDisplayEvent) => {
          const notification = event.getNotification();
          arriving.set(notification.notificationId, notification);
          try {
            handler({ notification });
          } finally {
            arriving.delete(notification.notificationId);
          }
        }),
      );
    },
    addClickHandler(handler) {
      OneSignal.Notifications.addEventListener(
        'click',
        guarded('Notification click handler', (event: NotificationClickEvent) =>
          handler({ notification: event.notification }),
        ),
      );
    },
    displayNotification(notificationId) {
      arriving.get(notificationId)?.display();
    },
    login: (externalId) => OneSignal.login(externalId),
    logout: () => OneSignal.logout(),
    addTags: (tags) => OneSignal.User.addTags({ ...tags }),
    removeTags: (keys) => OneSignal.User.removeTags([...keys]),
  };
}
