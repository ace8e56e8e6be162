import type { ConfigContext, ExpoConfig } from 'expo/config';

import { resolvePortalHost } from './src/portal/portal-host';

// Build settings come from the environment of the build; see the README.
const portalHost = resolvePortalHost(process.env.PORTAL_HOST);

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Quenlow Schools',
  slug: 'quenlow-student-guide',
  version: '1.0.0',
  orientation: 'default',
  icon: './assets/icon.png',
  // Light whatever the device's appearance: the app has no dark theme.
  userInterfaceStyle: 'light',
  ios: {
    supportsTablet: true,
    bundleIdentifier: 'com.quenlow.studentguide',
  },
  android: {
    package: 'com.quenlow.studentguide',
    adaptiveIcon: {
      backgroundColor: '#E6F4FE',
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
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
    'expo-system-ui',
    ['expo-build-properties', { android: { usesCleartextTraffic: false } }],
    'expo-font',
    'expo-asset',
  ],
  extra: { portalHost },
});
