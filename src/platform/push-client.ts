import {
  LogLevel,
  OneSignal,
  type NotificationClickEvent,
  type NotificationWillDisplayEvent,
} from 'react-native-onesignal';

import { describeError, type Log } from './log';

/** A notification as the push client delivers it. */
export interface PushNotification {
  readonly notificationId: string;
  /** The sender's additional data; absent when the notification carries none. */
  readonly additionalData?: unknown;
  /**
   * The dashboard's "Launch URL". The SDK would open it in the browser itself;
   * the manifest tells it not to (plugins/with-push-open-in-app.js), and the
   * app loads it instead.
   */
  readonly launchURL?: unknown;
}

export interface PushEvent {
  readonly notification: PushNotification;
}

/** The OneSignal client on the device, as far as the app uses it. */
export interface PushClient {
  setLogLevel(level: number): void;
  /** Starts the service in the background; returns at once. */
  initialize(appId: string): void;
  requestPermission(fallbackToSettings: boolean): Promise<boolean>;
  /** Whether asking can still show the system's prompt: false once the user has answered for good. */
  canRequestPermission(): Promise<boolean>;
  /** Called for each notification that arrives while the app is in the foreground. */
  addForegroundDisplayHandler(handler: (event: PushEvent) => void): void;
  /** Called with the notification the user tapped. */
  addClickHandler(handler: (event: PushEvent) => void): void;
  displayNotification(notificationId: string): void;
  /** Ties this device's subscription to the site's own user id (the service's external id). */
  login(externalId: string): void;
  /** Unties the subscription from the user: it goes on as an anonymous one. */
  logout(): void;
  addTags(tags: Readonly<Record<string, string>>): void;
  removeTags(keys: readonly string[]): void;
}

/** No log output from the push client. */
export const pushLogLevelNone = LogLevel.None;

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
