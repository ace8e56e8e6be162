const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The web build inlines the app config, PORTAL_HOST included, when it
// transforms expo-constants; Metro's cache does not know that, so a build
// for another host would keep the old one. Each host gets a cache of its own.
config.cacheVersion = `portal-host:${process.env.PORTAL_HOST ?? ''}`;

module.exports = config;
