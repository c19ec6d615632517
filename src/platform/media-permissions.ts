import { PermissionsAndroid } from 'react-native';

import type { WebPermission } from './web-permission';
import { requestPermissions } from './permission-prompts';

/** The device's camera and microphone permissions, asked for when a page wants them. */
export interface MediaPermissions {
  /** Shows the system prompt for what is not held yet; answers the kinds the user allowed. */
  request(kinds: readonly WebPermission[]): Promise<ReadonlySet<WebPermission>>;
}

const androidNames: Record<
  WebPermission,
  (typeof PermissionsAndroid.PERMISSIONS)[keyof typeof PermissionsAndroid.PERMISSIONS]
> = {
  camera: PermissionsAndroid.PERMISSIONS.CAMERA,
  microphone: PermissionsAndroid.PERMISSIONS.RECORD_AUDIO,
};

export const mediaPermissions: MediaPermissions = {
  async request(kinds) {
    if (kinds.length === 0) return new Set();
    const answers = await requestPermissions(kinds.map((kind) => androidNames[kind]));
    return new Set(
      kinds.filter((kind) => answers[androidNames[kind]] === PermissionsAndroid.RESULTS.GRANTED),
    );
  },
};
