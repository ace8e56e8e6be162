#!/usr/bin/env node
// @ts-check
// Writes assets/fonts/portal-icons.ttf: the two Material Icons glyphs the
// bottom bar shows, cut out of the full font (2,234 glyphs, 350 KiB), so
// the app ships only what it draws. Run it after changing
// src/portal/portal-icons.json (names and code points from Material Icons).
const { readFileSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');
const subsetFont = require('subset-font');

const portalIcons = require('../src/portal/portal-icons.json');

async function main() {
  const source =
    require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf');
  const text = Object.values(portalIcons)
    .map((codePoint) => String.fromCodePoint(codePoint))
    .join('');
  const subset = await subsetFont(readFileSync(source), text, { targetFormat: 'truetype' });
  const target = join(__dirname, '..', 'assets', 'fonts', 'portal-icons.ttf');
  writeFileSync(target, subset);
  console.log(`${target}: ${subset.length} bytes, ${text.length} glyphs`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
