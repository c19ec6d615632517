/** The debug log: single text lines in the device's log (logcat on Android). */
export interface Log {
  debug(line: string): void;
}

export const deviceLog: Log = {
  debug(line) {
    console.log(line);
  },
};

/**
 * The text of a failure, for a log line. Never throws: it runs inside the guards
 * that keep a failure away from native callbacks, and what was thrown may be
 * anything, including an object whose `message` getter or `toString` throws.
 */
export function describeError(error: unknown): string {
  try {
    if (error instanceof Error) {
      const { message } = error;
      if (typeof message === 'string') return message;
    }
    return String(error);
  } catch {
    return 'unknown error';
  }
}
