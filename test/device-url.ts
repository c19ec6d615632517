import path from 'node:path';

/**
 * The URL the app runs on the device: the package Expo installs as the global
 * URL, loaded from where Expo resolves it, whatever the test environment put in
 * place of the global.
 */
export const deviceURL: typeof URL = jest.requireActual(
  require.resolve('whatwg-url-minimum', {
    paths: [path.dirname(require.resolve('expo/package.json'))],
  }),
).URL;

/** Makes the device URL the global one for the tests of the calling file or block. */
export function onDeviceURL(): void {
  const original = globalThis.URL;
  beforeAll(() => {
    globalThis.URL = deviceURL;
  });
  afterAll(() => {
    globalThis.URL = original;
  });
}
