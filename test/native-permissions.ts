/** React Native's permission TurboModule as jest.setup.ts mocks it; tests set its answers. */
export const nativePermissions = jest.requireMock(
  'react-native/src/private/specs_DEPRECATED/modules/NativePermissionsAndroid',
).default as {
  checkPermission: jest.Mock<Promise<boolean>, [string]>;
  requestPermission: jest.Mock<Promise<string>, [string]>;
  requestMultiplePermissions: jest.Mock<Promise<Record<string, string>>, [string[]]>;
  shouldShowRequestPermissionRationale: jest.Mock<Promise<boolean>, [string]>;
};

/** The web view module's permission queue, through which the app asks for every permission. */
export const permissionPrompts = jest.requireMock('react-native-webview/lib/NativeRNCWebViewModule')
  .default as {
  requestPermissions: jest.Mock<Promise<Record<string, string>>, [string[]]>;
};
