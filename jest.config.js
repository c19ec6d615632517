/**
 * Two projects: the app's tests run under React Native's environment (the
 * jest-expo preset, native boundaries mocked in jest.setup.ts); the build's own
 * tools (settings, icon processing, `npm run init`) run in plain Node, with
 * Node's URL, timers and network.
 * @type {import('jest').Config}
 */
const nodeTests = [
  '<rootDir>/settings/**/*.test.ts',
  '<rootDir>/bundling/**/*.test.ts',
  '<rootDir>/plugins/with-app-icon.test.ts',
  '<rootDir>/plugins/with-release-signing.test.ts',
  '<rootDir>/scripts/init.test.ts',
  '<rootDir>/scripts/assetlinks.test.ts',
  '<rootDir>/scripts/release-settings.test.ts',
  '<rootDir>/scripts/test-kotlin.test.ts',
  '<rootDir>/scripts/check-exported-components.test.ts',
  '<rootDir>/metro.config.test.ts',
  '<rootDir>/eslint.config.test.ts',
];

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
        '<rootDir>/settings/',
        '<rootDir>/bundling/',
        '<rootDir>/plugins/with-app-icon\\.test\\.ts$',
        '<rootDir>/plugins/with-release-signing\\.test\\.ts$',
        '<rootDir>/scripts/init\\.test\\.ts$',
        '<rootDir>/scripts/assetlinks\\.test\\.ts$',
        '<rootDir>/scripts/release-settings\\.test\\.ts$',
        '<rootDir>/scripts/test-kotlin\\.test\\.ts$',
        '<rootDir>/scripts/check-exported-components\\.test\\.ts$',
        '<rootDir>/metro\\.config\\.test\\.ts$',
        '<rootDir>/eslint\\.config\\.test\\.ts$',
      ],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-webview|react-native-onesignal|react-native-safe-area-context|@material/material-color-utilities)',
      ],
    },
    {
      displayName: 'build',
      testEnvironment: 'node',
      clearMocks: true,
      testMatch: nodeTests,
    },
  ],
};
