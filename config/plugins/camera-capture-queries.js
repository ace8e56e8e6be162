// @ts-check
// A page's `<input type=file accept="image/*" capture>` opens the camera app.
// For `capture` the web view library skips its chooser and starts the photo
// intent itself, only if the app can resolve it (react-native-webview
// 13.16.1, RNCWebViewModuleImpl.java, startPhotoPickerIntent: line 288
// `chooserIntent = photoIntent;`, line 297
// `if (chooserIntent.resolveActivity(activity.getPackageManager()) != null)`).
// From Android 11 an app resolves only the intents its manifest declares in
// <queries>, so without these the tap opens nothing. Without `capture` the
// system's chooser resolves the camera itself and offers it either way.
//
// The library adds the camera only while the app declares no CAMERA
// permission (line 271 `if (!needsCameraPermission())`), and the camera app
// needs none from the app: CAMERA stays blocked in the app config.
//
// Video capture is declared too, but in this version the library resolves
// it only through the chooser: for `capture` it takes the photo intent
// whatever `accept` says, which is none for `accept="video/*"` alone.
const { withAndroidManifest } = require('expo/config-plugins');

const captureActions = ['android.media.action.IMAGE_CAPTURE', 'android.media.action.VIDEO_CAPTURE'];

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withCameraCaptureQueries = (config) =>
  withAndroidManifest(config, (manifestConfig) => {
    const manifest = manifestConfig.modResults.manifest;
    manifest.queries = manifest.queries?.length ? manifest.queries : [{}];
    const queries = manifest.queries[0];
    const intents = queries.intent ?? [];
    const declared = (/** @type {string} */ action) =>
      intents.some(
        (intent) =>
          !intent.data &&
          !intent.category &&
          intent.action?.length === 1 &&
          intent.action[0].$['android:name'] === action,
      );
    for (const action of captureActions) {
      if (!declared(action)) {
        intents.push({ action: [{ $: { 'android:name': action } }] });
      }
    }
    queries.intent = intents;
    return manifestConfig;
  });

module.exports = withCameraCaptureQueries;
