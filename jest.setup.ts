// Native boundaries only: everything above them runs as on a device.
import mockSafeAreaContext from 'react-native-safe-area-context/jest/mock';

jest.mock('react-native-safe-area-context', () => mockSafeAreaContext);

// react-native-webview's TurboModule; the RNCWebView view itself is a host element.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    isFileUploadSupported: jest.fn(async () => true),
    shouldStartLoadWithLockIdentifier: jest.fn(),
  },
}));

jest.mock('react-native-onesignal', () => jest.requireActual('./test/onesignal-mock'));

// The runtime permission service; tests set each answer.
jest.mock('react-native-permissions', () => jest.requireActual('react-native-permissions/mock'));
