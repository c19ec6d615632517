/** The debug log: single text lines in the device's log (logcat on Android). */
export interface Log {
  debug(line: string): void;
}

export const deviceLog: Log = {
  debug(line) {
    console.log(line);
  },
};
