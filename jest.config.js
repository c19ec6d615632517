/**
 * The rooms whose tests run in plain Node (the build project): the settings,
 * the bundle's transformers, the scripts, the config plugins, and the root's
 * config files.
 */
const nodeRooms = ['settings', 'bundling', 'scripts', 'plugins'];

/**
 * Two projects: the app's tests run under React Native's environment (the
 * jest-expo preset, native boundaries mocked in jest.setup.ts); the build's own
 * tools (settings, icon processing, `npm run init`) run in plain Node, with
 * Node's URL, timers and network.
 * @type {import('jest').Config}
 */

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      setupFiles: ['./jest.setup.ts'],
      setupFilesAfterEnv: ['./test/after-env.ts'],
      clearMocks: true,
      testMatch: ['<rootDir>/**/*.test.ts?(x)'],
      testPathIgnorePatterns: [
        '/node_modules/',
        '/dist/',
        '/android/',
        '/ios/',
        // Real-browser tests: npm run test:browser (jest.browser.config.js).
        '\\.browser\\.test\\.ts$',
        // The build project's tests.
        `<rootDir>/(${nodeRooms.join('|')})/`,
        '<rootDir>/[^/]+\\.config\\.test\\.ts$',
      ],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-webview|react-native-onesignal|react-native-safe-area-context|@material/material-color-utilities)',
      ],
    },
    {
      displayName: 'build',
      testEnvironment: 'node',
      clearMocks: true,
      // The theme's colour library ships ES modules only.
      transformIgnorePatterns: ['node_modules/(?!@material/material-color-utilities)'],
      testMatch: [`<rootDir>/{${nodeRooms.join(',')}}/**/*.test.ts`, '<rootDir>/*.config.test.ts'],
      // Real-browser tests, here too: npm run test:browser.
      testPathIgnorePatterns: ['/node_modules/', '\\.browser\\.test\\.ts$'],
    },
  ],
};
