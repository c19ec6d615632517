/** The debug log: single text lines in the device's log (logcat on Android). */
export interface Log {
  debug(line: string): void;
}

export const deviceLog: Log = {
  debug(line) {
    console.log(line);
  },
};

/** The text of a failure, for a log line. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return error.message;
  try {
    return String(error);
  } catch {
    return 'unknown error';
  }
}
