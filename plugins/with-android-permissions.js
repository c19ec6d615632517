// @ts-check
/**
 * The permissions of the app's own AndroidManifest.xml: exactly those the app
 * uses, and a removal marker for the ones the template or a library would bring
 * in without the app using them.
 *
 * Libraries' manifests are merged in at Gradle build time. Their permissions are
 * kept unless the app's manifest marks them `tools:node="remove"`, so a blocked
 * permission below is gone from the APK whoever declares it. Permissions that a
 * library needs for what the app uses (the push SDK's WAKE_LOCK, VIBRATE,
 * RECEIVE_BOOT_COMPLETED, ACCESS_NETWORK_STATE, the FCM receive permission) are
 * left to that library's manifest: they are neither declared nor blocked here.
 */
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const p = (/** @type {string} */ name) => `android.permission.${name}`;

/** @typedef {{ name: string, maxSdkVersion?: number }} Permission */

/** @type {Permission[]} */
const requiredPermissions = [
  // The web view, the push client and the download manager's requests.
  { name: p('INTERNET') },
  // DownloadManager needs it up to API 28 to write to the public Downloads
  // folder, and so do the files the page makes (written as plain files there);
  // from 29 both write there without it, and the app asks for it only below 29.
  // tools:replace keeps this limit if a library declares another (expo-file-system
  // says 32).
  { name: p('WRITE_EXTERNAL_STORAGE'), maxSdkVersion: 28 },
];

/**
 * Geolocation for pages in the web view, by the `location` setting (on by
 * default). Android 12+ wants both declared, and lets the user grant only the
 * approximate one. They make Google Play take the location hardware as required
 * (and hide the app from devices without GPS), so it is declared optional. With
 * the setting off both are blocked, and the web view has no geolocation.
 */
const locationPermissions = [p('ACCESS_COARSE_LOCATION'), p('ACCESS_FINE_LOCATION')];
const locationFeatures = ['android.hardware.location', 'android.hardware.location.gps'];

/**
 * The notification prompt at start-up (API 33+), with push on. The push SDK
 * declares it too; the app asks for it, so its own manifest says so. With push
 * off it is blocked: the app never shows a notification of its own (the
 * download manager's are the system's), so it can never prompt for one.
 */
const notificationPermission = p('POST_NOTIFICATIONS');

/** Never in the APK, whichever manifest asks for them. */
const blockedPermissions = [
  // Template and expo-file-system: the app reads no shared storage; uploads go
  // through the system file picker, which grants the picked file.
  p('READ_EXTERNAL_STORAGE'),
  // Template and React Native's debug manifest: the app draws no overlays.
  p('SYSTEM_ALERT_WINDOW'),
  // Location is for pages in the foreground only.
  p('ACCESS_BACKGROUND_LOCATION'),
  // Advertising id, merged in by some Play services libraries; the app shows no ads.
  'com.google.android.gms.permission.AD_ID',
];

/**
 * A page's camera and microphone (getUserMedia), by the `webPermissions` setting.
 * Each is declared only when the setting names it, and blocked otherwise: without
 * CAMERA a file input's "take photo" still works through the camera app. A
 * declared one is asked for when a page of the site asks, never at start.
 * Chromium's WebRTC audio also changes the audio mode, which needs the
 * MODIFY_AUDIO_SETTINGS permission (granted without a prompt).
 * @type {Record<'camera' | 'microphone', string[]>}
 */
const webPermissionNames = {
  camera: [p('CAMERA')],
  microphone: [p('RECORD_AUDIO'), p('MODIFY_AUDIO_SETTINGS')],
};

/**
 * Hardware that Google Play would take as required from the permissions above
 * (and hide the app from devices without it): declared as optional, since the
 * site works without it.
 * @type {Record<'camera' | 'microphone', string[]>}
 */
const webPermissionFeatures = {
  camera: ['android.hardware.camera', 'android.hardware.camera.autofocus'],
  microphone: ['android.hardware.microphone'],
};

/** The permission the setting's kind needs the user to grant; blocked when it is not named. */
const webPermissionRuntime = { camera: p('CAMERA'), microphone: p('RECORD_AUDIO') };

/**
 * The template's VIBRATE: the app itself never vibrates. The push SDK declares
 * it for notifications, and that declaration arrives with the merge.
 */
const droppedPermissions = [p('VIBRATE')];

/**
 * @typedef {{ notifications: boolean, webPermissions?: readonly ('camera' | 'microphone')[], location?: boolean }} PermissionOptions
 * whether push is on, what pages may ask for, and whether they may have the location
 */

/**
 * The permissions the app declares and those it blocks.
 * @param {PermissionOptions} options
 */
function permissionsFor({ notifications, webPermissions = [], location = true }) {
  /** @type {Permission[]} */
  const locationRequired = location ? locationPermissions.map((name) => ({ name })) : [];
  const kinds = /** @type {const} */ (['camera', 'microphone']);
  const named = kinds.filter((kind) => webPermissions.includes(kind));
  const unnamed = kinds.filter((kind) => !webPermissions.includes(kind));
  return {
    required: [
      ...requiredPermissions,
      ...locationRequired,
      ...(notifications ? [{ name: notificationPermission }] : []),
      ...named.flatMap((kind) => webPermissionNames[kind].map((name) => ({ name }))),
    ],
    blocked: [
      ...blockedPermissions,
      ...(location ? [] : locationPermissions),
      ...unnamed.map((kind) => webPermissionRuntime[kind]),
      ...(notifications ? [] : [notificationPermission]),
    ],
    optionalFeatures: [
      ...(location ? locationFeatures : []),
      ...named.flatMap((kind) => webPermissionFeatures[kind]),
    ],
  };
}

/**
 * @param {any} androidManifest the parsed AndroidManifest.xml
 * @param {PermissionOptions} options
 */
function setAppPermissions(androidManifest, options = { notifications: true }) {
  AndroidConfig.Manifest.ensureToolsAvailable(androidManifest);
  const manifest = androidManifest.manifest;
  const {
    required: requiredList,
    blocked: blockedList,
    optionalFeatures,
  } = permissionsFor(options);
  const ours = new Set([
    ...requiredList.map((permission) => permission.name),
    ...blockedList,
    ...droppedPermissions,
    notificationPermission,
    ...locationPermissions,
    ...Object.values(webPermissionNames).flat(),
  ]);
  const features = [...locationFeatures, ...Object.values(webPermissionFeatures).flat()];
  manifest['uses-feature'] = [
    ...(manifest['uses-feature'] ?? []).filter(
      (/** @type {any} */ entry) => !features.includes(entry?.$?.['android:name']),
    ),
    ...optionalFeatures.map((name) => ({
      $: { 'android:name': name, 'android:required': 'false' },
    })),
  ];
  if (manifest['uses-feature'].length === 0) delete manifest['uses-feature'];
  // Keep whatever else is there (the check reports it), replace our own entries.
  const others = (manifest['uses-permission'] ?? []).filter(
    (/** @type {any} */ entry) => !ours.has(entry?.$?.['android:name']),
  );
  const required = requiredList.map(({ name, maxSdkVersion }) => ({
    $:
      maxSdkVersion === undefined
        ? { 'android:name': name }
        : {
            'android:name': name,
            'android:maxSdkVersion': String(maxSdkVersion),
            'tools:replace': 'android:maxSdkVersion',
          },
  }));
  const blocked = blockedList.map((name) => ({
    $: { 'android:name': name, 'tools:node': 'remove' },
  }));
  manifest['uses-permission'] = [...others, ...required, ...blocked];
  return androidManifest;
}

/** @type {import('expo/config-plugins').ConfigPlugin<Partial<PermissionOptions> | undefined>} */
const withAndroidPermissions = (config, props) =>
  withAndroidManifest(config, (config) => {
    config.modResults = setAppPermissions(config.modResults, {
      notifications: props?.notifications ?? true,
      webPermissions: props?.webPermissions ?? [],
      location: props?.location ?? true,
    });
    return config;
  });

module.exports = withAndroidPermissions;
module.exports.setAppPermissions = setAppPermissions;
module.exports.requiredPermissions = requiredPermissions;
module.exports.blockedPermissions = blockedPermissions;
module.exports.notificationPermission = notificationPermission;
module.exports.permissionsFor = permissionsFor;
