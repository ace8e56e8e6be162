import Constants from 'expo-constants';

// On a phone the portal's host is the one the app was built for: PORTAL_HOST,
// which the build has checked (see config/portal-host.js) and carried in the
// app's config.
export const hostSetting: unknown = Constants.expoConfig?.extra?.portalHost;
