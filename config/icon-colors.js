// The icon's colours: the app theme's (Material Design 3, light) primary,
// its colour on primary, and its background, as hex for the build tools.
// Shared by app.config.ts and scripts/make-icons.js; a test keeps them
// equal to the theme's.
const iconColors = {
  primary: '#6750A4',
  onPrimary: '#FFFFFF',
  background: '#FFFBFE',
};

module.exports = { iconColors };
