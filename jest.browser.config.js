/**
 * The page scripts' tests in a real browser (`npm run test:browser`): every
 * `*.browser.test.ts` runs in plain Node, driving Debian's Chromium through
 * playwright-core (test/browser/harness.ts), with the app's host logic in this
 * process. `npm test` leaves them out.
 * @type {import('jest').Config}
 */
module.exports = {
  displayName: 'browser',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/**/*.browser.test.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/android/', '/ios/'],
  moduleNameMapper: {
    // The build's settings come from app.config.ts on a device; here the defaults hold.
    '^expo-constants$': '<rootDir>/test/browser/expo-constants.ts',
  },
  testTimeout: 60_000,
  // One Chromium per test file: a few files at a time are enough for this machine.
  maxWorkers: 2,
};
