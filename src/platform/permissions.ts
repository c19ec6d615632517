import { PermissionsAndroid, Platform, type PermissionStatus as AndroidAnswer } from 'react-native';

import { requestPermissions } from './permission-prompts';

/** Statuses of a runtime permission, as download routing tells them apart. */
export type PermissionStatus =
  'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

/** The device's storage permission, which older Android needs for the download folder. */
export interface StoragePermission {
  status(): Promise<PermissionStatus>;
  /** Shows the system prompt; undefined when the answer has no entry for the permission. */
  request(): Promise<PermissionStatus | undefined>;
}

const storage = PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE;

/**
 * Android's answer to a permission prompt mapped to ours: granted → granted,
 * denied → denied (it can still be asked for), never ask again → permanently
 * denied (the system will not ask again). Anything else counts as no answer.
 *
 * Android has no restricted, limited or provisional status for the storage
 * permission: it exists on every API level, and its check only tells whether
 * it is held, so a status is granted or denied until a prompt says more.
 */
export function fromPromptAnswer(answer: AndroidAnswer | undefined): PermissionStatus | undefined {
  switch (answer) {
    case PermissionsAndroid.RESULTS.GRANTED:
      return 'granted';
    case PermissionsAndroid.RESULTS.DENIED:
      return 'denied';
    case PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN:
      return 'permanentlyDenied';
    default:
      return undefined;
  }
}

/**
 * The first API level on which DownloadManager writes to the public Download
 * folder without WRITE_EXTERNAL_STORAGE (the manifest declares it up to 28).
 */
export const storageNeededBelowApiLevel = 29;

/** What the permission service answers where the system needs no storage permission. */
const noPermissionNeeded: StoragePermission = {
  status: async () => 'granted',
  request: async () => 'granted',
};

const askedOfAndroid: StoragePermission = {
  status: async () => ((await PermissionsAndroid.check(storage)) ? 'granted' : 'denied'),
  async request() {
    const answers = await requestPermissions([storage]);
    return fromPromptAnswer(answers[storage]);
  },
};

/**
 * The storage permission on a device of this API level. From API 29 the
 * download manager and MediaStore write to the Download folder without it, so
 * it counts as held there, with no prompt: a prompt for a permission the
 * manifest no longer declares would be refused without being shown.
 */
export function storagePermissionFor(apiLevel: number): StoragePermission {
  return apiLevel >= storageNeededBelowApiLevel ? noPermissionNeeded : askedOfAndroid;
}

/** The API level the app runs on; 0 when it cannot be told (the prompt is kept then). */
function deviceApiLevel(): number {
  const version = Platform.Version;
  return typeof version === 'number' && Number.isFinite(version) ? version : 0;
}

export const storagePermission: StoragePermission = {
  status: () => storagePermissionFor(deviceApiLevel()).status(),
  request: () => storagePermissionFor(deviceApiLevel()).request(),
};
