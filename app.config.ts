import type { ConfigContext, ExpoConfig } from 'expo/config';

import { checkRelease, readBuildSettings } from './config/build-settings';
import { iconColors } from './config/icon-colors';
import release from './release.json';

// Build settings come from the environment of the build (see the README):
// PORTAL_HOST, ANDROID_PACKAGE and IOS_BUNDLE_IDENTIFIER. A release bumps
// release.json, and nothing else.
const { portalHost, androidPackage, iosBundleIdentifier } = readBuildSettings(process.env);
const { version, buildNumber } = checkRelease(release);

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Quenlow Schools',
  slug: 'quenlow-student-guide',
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
    // The portal screen takes every back action itself.
    predictiveBackGestureEnabled: false,
    softwareKeyboardLayoutMode: 'resize',
    // Pages may ask for these; without the permission the request is refused
    // at once, with no dialog.
    blockedPermissions: [
      'android.permission.CAMERA',
      'android.permission.RECORD_AUDIO',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.SYSTEM_ALERT_WINDOW',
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
    'expo-font',
    'expo-asset',
  ],
  extra: { portalHost },
});
