/** What a page may ask the device for through getUserMedia. */
export type WebPermission = 'camera' | 'microphone';

/** The kinds, in the order they are asked for. */
export const webPermissions: readonly WebPermission[] = ['camera', 'microphone'];

export function isWebPermission(resource: string): resource is WebPermission {
  return (webPermissions as readonly string[]).includes(resource);
}
