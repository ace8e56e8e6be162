import type { ConfigContext, ExpoConfig } from 'expo/config';
import { writeSync } from 'node:fs';

import { checkRelease, readBuildSettings } from './config/build-settings';
import { iconColors } from './config/icon-colors';
import release from './release.json';

// Build settings come from the environment of the build (see the README):
// PORTAL_HOST, ANDROID_PACKAGE and IOS_BUNDLE_IDENTIFIER, PORTAL_CA_FILE for
// a school's own certificate authority, and EAS_PROJECT_ID and EAS_OWNER
// for the build service. A release bumps release.json, and nothing else. A
// bad value stops every Expo command with its one line, rather than Expo's
// wrapped message and stack trace.
function orStop<T>(read: () => T): T {
  try {
    return read();
  } catch (error) {
    // Written at once: Expo mutes the console for --json, and exit does not
    // wait for a pipe.
    writeSync(2, `${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  }
}
const { portalHost, portalCaFile, easProject, androidPackage, iosBundleIdentifier } = orStop(() =>
  readBuildSettings(process.env, __dirname),
);
const { version, buildNumber } = orStop(() => checkRelease(release));
// The Android build trusts a school's own certificate authority only when
// it names one.
const authorityPlugins: [string, object][] =
  portalCaFile === undefined
    ? []
    : [['./config/plugins/portal-authority', { file: portalCaFile, host: portalHost }]];

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Quenlow Schools',
  slug: 'quenlow-student-guide',
  ...(easProject.owner && { owner: easProject.owner }),
  version,
  orientation: 'default',
  icon: './assets/icon.png',
  // Light whatever the device's appearance: the app has no dark theme.
  userInterfaceStyle: 'light',
  primaryColor: iconColors.primary,
  ios: {
    bundleIdentifier: iosBundleIdentifier,
    buildNumber: String(buildNumber),
    supportsTablet: true,
    config: { usesNonExemptEncryption: false },
    infoPlist: {
      // https only: no exception for local networks or any other host.
      NSAppTransportSecurity: { NSAllowsArbitraryLoads: false },
      // A page's file input shows WebKit's own upload menu in the app (the
      // web view library has none on iOS), and its "Take Photo or Video"
      // uses the app's camera, and the microphone for a video's sound: iOS
      // ends an app that has no text for either. Pages' own requests stay
      // refused by the web view, with no dialog. The photo library choice
      // is the system's picker, which needs no permission.
      NSCameraUsageDescription:
        'The camera takes a photo or video that you hand in through the school portal.',
      NSMicrophoneUsageDescription:
        'The microphone records the sound of a video that you hand in through the school portal.',
    },
  },
  android: {
    package: androidPackage,
    versionCode: buildNumber,
    adaptiveIcon: {
      foregroundImage: './assets/android-icon-foreground.png',
      monochromeImage: './assets/android-icon-monochrome.png',
      backgroundColor: iconColors.primary,
    },
    // The web view's cookies and storage (the student's portal session) live
    // in the app's data, which Android's backup and device transfer would
    // copy; the app keeps nothing else worth restoring. From Android 12 a
    // transfer needs the rules of no-data-extraction too.
    allowBackup: false,
    // The portal screen takes every back action itself.
    predictiveBackGestureEnabled: false,
    softwareKeyboardLayoutMode: 'resize',
    // Pages may ask for the first four; without the permission the request
    // is refused at once, with no dialog. The camera app takes photos for an
    // upload with its own permission, and the web view library offers it
    // only to an app that declares no CAMERA permission. The others come
    // with the template and libraries, and the app uses none of them.
    blockedPermissions: [
      'android.permission.CAMERA',
      'android.permission.RECORD_AUDIO',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.VIBRATE',
    ],
  },
  web: {
    favicon: './assets/favicon.png',
  },
  plugins: [
    [
      'expo-splash-screen',
      {
        image: './assets/splash-icon.png',
        imageWidth: 200,
        resizeMode: 'contain',
        backgroundColor: iconColors.background,
      },
    ],
    'expo-system-ui',
    ['expo-build-properties', { android: { usesCleartextTraffic: false } }],
    // The bottom bar's icons, embedded in the app: no font to load at start.
    ['expo-font', { fonts: ['./assets/fonts/portal-icons.ttf'] }],
    './config/plugins/dark-status-bar',
    './config/plugins/android-upload-signing',
    './config/plugins/android-repositories',
    './config/plugins/storage-permission',
    './config/plugins/no-url-scheme',
    './config/plugins/camera-capture-queries',
    './config/plugins/no-data-extraction',
    ...authorityPlugins,
  ],
  // No `updates` or `runtimeVersion`: the app takes no updates over the air.
  extra: { portalHost, ...(easProject.projectId && { eas: { projectId: easProject.projectId } }) },
});
