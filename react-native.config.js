// Native libraries that only the iOS app uses (files it hands to the share
// sheet with the portal's session) stay out of the Android app, whose web
// view gives files to the system's download manager itself.
module.exports = {
  dependencies: {
    '@preeternal/react-native-cookie-manager': { platforms: { android: null } },
  },
};
