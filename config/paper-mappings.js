// Where each export of React Native Paper lives in its TypeScript sources,
// which is what the app's bundler reads for the package (its "react-native"
// entry). Paper's own import rewriter uses this map; see babel.config.js.
const { name, mappings } = require('react-native-paper/lib/mappings.json');

module.exports = {
  name,
  index: 'src/index.tsx',
  mappings: {
    ...Object.fromEntries(
      Object.entries(mappings).map(([exported, target]) => [
        exported,
        { ...target, path: target.path.replace(/^lib\/module\//, 'src/') },
      ]),
    ),
    // Paper's map leaves out its themes, which would load the whole library.
    MD3LightTheme: { path: 'src/styles/themes/v3/LightTheme', name: 'MD3LightTheme' },
  },
};
