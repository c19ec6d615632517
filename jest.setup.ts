// Native boundaries only: everything above them runs as on a device.

// react-native-safe-area-context's TurboModule: the window's metrics as Android
// gives them when the bundle starts (a phone with a status and a gesture bar).
// Its views (RNCSafeAreaProvider, RNCSafeAreaView) are host elements.
jest.mock('react-native-safe-area-context/lib/commonjs/specs/NativeSafeAreaContext', () => ({
  __esModule: true,
  default: {
    getConstants: () => ({
      initialWindowMetrics: {
        frame: { x: 0, y: 0, width: 412, height: 915 },
        insets: { top: 24, right: 0, bottom: 16, left: 0 },
      },
    }),
  },
}));

// react-native-webview's TurboModule; the RNCWebView view itself is a host element.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    isFileUploadSupported: jest.fn(async () => true),
    shouldStartLoadWithLockIdentifier: jest.fn(),
    // The app's one permission queue; everything is granted unless a test answers otherwise.
    requestPermissions: jest.fn(async (permissions: string[]) =>
      Object.fromEntries(permissions.map((permission) => [permission, 'granted'])),
    ),
    // The byte channel for page-made files; tests that use it give it a native side.
    openPageFile: jest.fn(async () => {
      throw new Error('no byte channel');
    }),
    pageFileWritten: jest.fn(async () => {
      throw new Error('no byte channel');
    }),
    closePageFile: jest.fn(),
  },
}));

jest.mock('react-native-onesignal', () => jest.requireActual('./test/onesignal-mock'));

// React Native's runtime permission TurboModule (PermissionsAndroid); everything
// is granted unless a test answers otherwise (test/native-permissions.ts).
jest.mock('react-native/src/private/specs_DEPRECATED/modules/NativePermissionsAndroid', () => ({
  __esModule: true,
  default: {
    checkPermission: jest.fn(async () => true),
    requestPermission: jest.fn(async () => 'granted'),
    shouldShowRequestPermissionRationale: jest.fn(async () => false),
    requestMultiplePermissions: jest.fn(async (permissions: string[]) =>
      Object.fromEntries(permissions.map((permission) => [permission, 'granted'])),
    ),
  },
}));

// The app config embedded in the build, which expo-constants reads natively:
// here a build with push on, so the screen installs its push handlers.
jest.mock('./node_modules/expo-constants/build/ExponentConstants', () => ({
  __esModule: true,
  default: {
    ...jest.requireActual('./node_modules/expo-constants/build/ExponentConstants').default,
    manifest: {
      extra: {
        pushAppId: '6b1f0e4a-2c3d-4e5f-8a9b-0c1d2e3f4a5b',
        userAgentSuffix: 'app.orvane/1.0.0',
      },
    },
  },
}));
