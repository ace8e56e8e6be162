const { getDefaultConfig } = require('expo/metro-config');
const path = require('path');

const config = getDefaultConfig(__dirname);

// React Native Paper loads an icon set of 6,000 glyphs (a 1.3 MB font) for
// its own default icons. The app hands Paper the icon set it already ships
// (see src/my-app.tsx), so that set is left out of the bundle.
const paperDefaultIconSets = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    paperDefaultIconSets.has(moduleName) &&
    context.originModulePath.includes(`${path.sep}react-native-paper${path.sep}`)
  ) {
    return { type: 'empty' };
  }
  return context.resolveRequest(context, moduleName, platform);
};

// The web build inlines the app config, PORTAL_HOST included, when it
// transforms expo-constants; Metro's cache does not know that, so a build
// for another host would keep the old one. Each host gets a cache of its own.
config.cacheVersion = `portal-host:${process.env.PORTAL_HOST ?? ''}`;

module.exports = config;
