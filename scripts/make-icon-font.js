#!/usr/bin/env node
// @ts-check
// Writes assets/fonts/portal-icons.ttf: the Material Icons glyphs the app
// draws, cut out of the full font (2,234 glyphs, 350 KiB), so that the app
// ships only what it shows. Run it after changing src/portal/portal-icons.json
// (names and code points from Material Icons).
const { readFileSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');
const subsetFont = require('subset-font');

const portalIcons = require('../src/portal/frame/portal-icons.json');

const target = join(__dirname, '..', 'assets', 'fonts', 'portal-icons.ttf');

/** @returns {Promise<Buffer>} the font with just the app's glyphs */
function renderIconFont() {
  const source =
    require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf');
  const text = Object.values(portalIcons)
    .map((codePoint) => String.fromCodePoint(codePoint))
    .join('');
  return subsetFont(readFileSync(source), text, { targetFormat: 'truetype' });
}

if (require.main === module) {
  renderIconFont().then(
    (font) => {
      writeFileSync(target, font);
      console.log(`${target}: ${font.length} bytes, ${Object.keys(portalIcons).length} glyphs`);
    },
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
}

module.exports = { renderIconFont, target };
