module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Imports from React Native Paper load only the components the app uses,
    // not the whole library.
    plugins: [
      ['react-native-paper/babel', { mappings: require.resolve('./config/paper-mappings.js') }],
    ],
  };
};
