import type { PermissionStatus as AndroidAnswer } from 'react-native';
import webViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';

/**
 * Android's runtime permission prompt, for JS: through the web view module's queue, which
 * the page's location and a capture file input's camera use too, so that no prompt is asked
 * while another shows (Android would answer the second at once with nothing) and each gets
 * an answer, also when the activity goes away. Answers as PermissionsAndroid.requestMultiple.
 */
export async function requestPermissions(
  permissions: readonly string[],
): Promise<Partial<Record<string, AndroidAnswer>>> {
  return (await webViewModule.requestPermissions([...permissions])) as Partial<
    Record<string, AndroidAnswer>
  >;
}
