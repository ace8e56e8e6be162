// @ts-check
// The status bar's icons are dark, over the light title bar, from the first
// frame: set in the native projects rather than by a component at run time.
// (On Android the light theme alone leaves them white.)
const { AndroidConfig, withAndroidStyles, withInfoPlist } = require('expo/config-plugins');

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withDarkStatusBar = (config) => {
  config = withAndroidStyles(config, (stylesConfig) => {
    stylesConfig.modResults = AndroidConfig.Styles.assignStylesValue(stylesConfig.modResults, {
      add: true,
      parent: AndroidConfig.Styles.getAppThemeGroup(),
      name: 'android:windowLightStatusBar',
      value: 'true',
    });
    return stylesConfig;
  });
  return withInfoPlist(config, (plistConfig) => {
    plistConfig.modResults.UIStatusBarStyle = 'UIStatusBarStyleDarkContent';
    return plistConfig;
  });
};

module.exports = withDarkStatusBar;
