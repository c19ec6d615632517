/** The first API level on which files go to the download manager without asking for storage. */
export const noStoragePermissionFromApiLevel = 33n;

const int64Max = 2n ** 63n - 1n;

/**
 * Whether the runtime's version text names an API level where the storage
 * permission no longer exists: the first "SDK <digits>" in it, 33 or more.
 * Anything else (no match, a number too large for 64 bits, an older level)
 * means the permission is asked for.
 */
export function downloadsNeedNoPermission(versionText: string | undefined): boolean {
  return apiLevelAtLeast(versionText, noStoragePermissionFromApiLevel);
}

/**
 * Whether files the app writes itself reach the Download folder without the
 * storage permission: through MediaStore, from API 29.
 */
export function generatedFilesNeedNoPermission(versionText: string | undefined): boolean {
  return apiLevelAtLeast(versionText, 29n);
}

function apiLevelAtLeast(versionText: string | undefined, least: bigint): boolean {
  if (versionText === undefined) return false;
  const digits = /SDK ([0-9]+)/.exec(versionText)?.[1];
  if (digits === undefined) return false;
  const level = BigInt(digits);
  return level <= int64Max && level >= least;
}

/**
 * The name to save an offered file under: the web view's suggestion whenever
 * there is one (even empty), else the last "/"-piece of the URL, query and
 * fragment included (empty when the URL ends in "/").
 */
export function downloadFileName(url: string, suggestedFileName: string | undefined): string {
  if (suggestedFileName !== undefined) return suggestedFileName;
  return url.slice(url.lastIndexOf('/') + 1);
}
