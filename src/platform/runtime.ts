import { BackHandler, Platform } from 'react-native';

/** The system's wall clock. */
export interface Clock {
  /** Now, in microseconds since the epoch. */
  nowMicros(): number;
}

export const wallClock: Clock = {
  nowMicros: () => Date.now() * 1000,
};

/** Closes the app, as the system's back navigation would. */
export function exitApp(): void {
  BackHandler.exitApp();
}

/**
 * The runtime's description of itself, "Android SDK <API level>" on a device:
 * download routing reads the API level from it.
 */
export function runtimeVersionText(): string {
  return Platform.OS === 'android'
    ? `Android SDK ${Platform.Version}`
    : `${Platform.OS} ${Platform.Version}`;
}

/** The device's Android API level; undefined on another platform. */
export function androidApiLevel(): number | undefined {
  return Platform.OS === 'android' ? Number(Platform.Version) : undefined;
}
