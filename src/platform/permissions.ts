import {
  check,
  PERMISSIONS,
  requestMultiple,
  RESULTS,
  type PermissionStatus as RnpStatus,
} from 'react-native-permissions';

/** Statuses of a runtime permission, as download routing tells them apart. */
export type PermissionStatus =
  'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

/** The device's storage permission, which older Android needs for the download folder. */
export interface StoragePermission {
  status(): Promise<PermissionStatus>;
  /** Shows the system prompt; undefined when the answer has no entry for the permission. */
  request(): Promise<PermissionStatus | undefined>;
}

const storage = PERMISSIONS.ANDROID.WRITE_EXTERNAL_STORAGE;

/**
 * react-native-permissions' statuses mapped to ours: granted → granted,
 * denied → denied (it can still be asked for), blocked → permanently denied
 * (the system will not ask again), limited → limited, and unavailable (the
 * permission does not exist on this device) → restricted. Android has no
 * provisional status.
 */
export function fromLibraryStatus(status: RnpStatus): PermissionStatus {
  switch (status) {
    case RESULTS.GRANTED:
      return 'granted';
    case RESULTS.DENIED:
      return 'denied';
    case RESULTS.BLOCKED:
      return 'permanentlyDenied';
    case RESULTS.LIMITED:
      return 'limited';
    case RESULTS.UNAVAILABLE:
      return 'restricted';
  }
}

export const storagePermission: StoragePermission = {
  status: async () => fromLibraryStatus(await check(storage)),
  async request() {
    const answers: Partial<Record<string, RnpStatus>> = await requestMultiple([storage]);
    const answer = answers[storage];
    return answer === undefined ? undefined : fromLibraryStatus(answer);
  },
};
