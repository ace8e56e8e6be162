// @ts-check
// The app opens no incoming links, so it registers no URL scheme. Expo gives
// iOS builds one equal to the bundle identifier (for sign-in libraries the
// app does not use); Android builds get none unless the config names one.
const { withInfoPlist } = require('expo/config-plugins');

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withoutUrlScheme = (config) =>
  withInfoPlist(config, (plistConfig) => {
    delete plistConfig.modResults.CFBundleURLTypes;
    return plistConfig;
  });

module.exports = withoutUrlScheme;
