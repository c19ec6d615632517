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

/**
 * No log output from the push client: OneSignal's LogLevel.None, as a number
 * here so that a build without push never loads the SDK's module
 * (the type check in onesignal-push-client.ts holds it to the SDK's value).
 */
export const pushLogLevelNone = 0;
