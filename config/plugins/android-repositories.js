// @ts-check
// Android libraries come from Google's and Maven Central's repositories
// only. The template, and React Native's Gradle plugin by default, also ask
// JitPack, which builds any GitHub repository on demand; no library of the
// app comes from there.
const { withGradleProperties, withProjectBuildGradle } = require('expo/config-plugins');

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withoutJitPack = (config) => {
  config = withProjectBuildGradle(config, (gradleConfig) => {
    gradleConfig.modResults.contents = gradleConfig.modResults.contents.replace(
      /^\s*maven \{ url ['"]https:\/\/www\.jitpack\.io['"] \}\n/m,
      '',
    );
    return gradleConfig;
  });
  return withGradleProperties(config, (propertiesConfig) => {
    const properties = propertiesConfig.modResults.filter(
      (item) => !(item.type === 'property' && item.key === 'react.includeJitpackRepository'),
    );
    properties.push({ type: 'property', key: 'react.includeJitpackRepository', value: 'false' });
    propertiesConfig.modResults = properties;
    return propertiesConfig;
  });
};

module.exports = withoutJitPack;
