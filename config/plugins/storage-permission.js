// @ts-check
// The web view's download manager writes to shared storage with this
// permission only up to Android 9; later versions need none.
const { withAndroidManifest } = require('expo/config-plugins');

/** @typedef {import('expo/config-plugins').AndroidConfig.Manifest.ManifestUsesPermission} ManifestUsesPermission */

const permission = 'android.permission.WRITE_EXTERNAL_STORAGE';

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withStoragePermissionToAndroid9 = (config) =>
  withAndroidManifest(config, (manifestConfig) => {
    const manifest = manifestConfig.modResults.manifest;
    const others = (manifest['uses-permission'] ?? []).filter(
      (item) => item.$['android:name'] !== permission,
    );
    // Libraries ask for it up to a later version; this one holds. (Expo's
    // manifest type knows no maxSdkVersion.)
    const upToAndroid9 = /** @type {ManifestUsesPermission} */ (
      /** @type {unknown} */ ({
        $: {
          'android:name': permission,
          'android:maxSdkVersion': '28',
          'tools:replace': 'android:maxSdkVersion',
        },
      })
    );
    manifest['uses-permission'] = [...others, upToAndroid9];
    return manifestConfig;
  });

module.exports = withStoragePermissionToAndroid9;
