// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

const streamGlobals = ['fetch', 'Response', 'ReadableStream'];
const streamsMessage =
  'The bundle has no web streams (metro.config.js), which fetch and Response need; use a native module.';

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', 'android/*', 'ios/*', '.expo/*', 'coverage/*'],
  },
  {
    // The browser tests' fixture pages: plain scripts whose functions the tests call.
    files: ['test/browser/fixtures/**/*.js'],
    languageOptions: { sourceType: 'script' },
    rules: { 'no-var': 'off', 'no-unused-vars': 'off' },
  },
  {
    // The bundle leaves out the web-streams polyfill (metro.config.js), and
    // expo/fetch's streaming Response is built on it. Page scripts may still
    // name them: they run in the page, and as text they are no identifiers here.
    files: ['src/**/*.{js,ts,tsx}'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...streamGlobals.map((name) => ({ name, message: streamsMessage })),
      ],
      'no-restricted-properties': [
        'error',
        ...['globalThis', 'global', 'window', 'self'].flatMap((object) =>
          streamGlobals.map((property) => ({ object, property, message: streamsMessage })),
        ),
      ],
    },
  },
  {
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@expo/vector-icons',
              message: 'Icon fonts are large; draw glyphs from the app font (src/ui/icon.tsx).',
            },
          ],
          patterns: [
            {
              group: ['@expo/vector-icons/*', 'react-native-vector-icons/*'],
              message: 'Icon fonts are large; draw glyphs from the app font (src/ui/icon.tsx).',
            },
          ],
        },
      ],
    },
  },
]);
