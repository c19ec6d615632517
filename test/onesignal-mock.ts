/**
 * react-native-onesignal at its native edge: records every call and the
 * listeners the app adds, so that tests can deliver notifications.
 */
type Listener = (event: unknown) => void;

const listeners: Record<string, Listener[]> = {};
export const calls: { name: string; args: unknown[] }[] = [];
/** Loads of the SDK's module, for a test whose mock of it counts them. */
export const moduleLoads = { count: 0 };

function record(name: string) {
  return (...args: unknown[]) => {
    calls.push({ name, args });
  };
}

export const LogLevel = { None: 0, Fatal: 1, Error: 2, Warn: 3, Info: 4, Debug: 5, Verbose: 6 };

export const OneSignal = {
  initialize: jest.fn(record('initialize')),
  login: jest.fn(record('login')),
  logout: jest.fn(record('logout')),
  User: {
    addTags: jest.fn(record('addTags')),
    removeTags: jest.fn(record('removeTags')),
  },
  Debug: { setLogLevel: jest.fn(record('setLogLevel')) },
  Notifications: {
    requestPermission: jest.fn((...args: unknown[]) => {
      record('requestPermission')(...args);
      return Promise.resolve(true);
    }),
    // A first start on Android 13+: the prompt can show.
    canRequestPermission: jest.fn(async () => true),
    addEventListener: jest.fn((event: string, listener: Listener) => {
      record(`addEventListener:${event}`)();
      (listeners[event] ??= []).push(listener);
    }),
    removeEventListener: jest.fn(),
  },
};

export interface FakeNotification {
  notificationId: string;
  additionalData?: unknown;
  /** The dashboard's launch URL; the SDK leaves the key out when there is none. */
  launchURL?: string;
  display: jest.Mock;
}

export function makeNotification(
  additionalData?: unknown,
  notificationId = 'n-1',
  launchURL?: string,
): FakeNotification {
  return {
    notificationId,
    additionalData,
    ...(launchURL === undefined ? {} : { launchURL }),
    display: jest.fn(),
  };
}

/** Delivers a notification to the foreground listeners, as the SDK does. */
export function arriveInForeground(notification: FakeNotification): void {
  for (const listener of listeners.foregroundWillDisplay ?? []) {
    listener({ getNotification: () => notification, preventDefault: jest.fn() });
  }
}

/** Delivers a tap to the click listeners; returns what each listener threw. */
export function tap(notification: FakeNotification): unknown[] {
  const thrown: unknown[] = [];
  for (const listener of listeners.click ?? []) {
    try {
      // As the SDK fills it: the click result's url is the launch URL.
      listener({ notification, result: { url: notification.launchURL } });
    } catch (error) {
      thrown.push(error);
    }
  }
  return thrown;
}

export function listenerCount(event: string): number {
  return listeners[event]?.length ?? 0;
}

/**
 * A test starts with no calls recorded. The listeners stay: they live as long as
 * the JS runtime, which is one test file, as the SDK's live as long as the app's.
 */
export function resetOneSignal(): void {
  calls.length = 0;
}
