const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The preview's web builds (preview/build.js) are made and removed under
// node_modules/.cache while other builds run: no module lives there.
config.resolver.blockList = [
  ...[config.resolver.blockList ?? []].flat(),
  /[\\/]node_modules[\\/]\.cache[\\/].*/,
];

module.exports = config;
