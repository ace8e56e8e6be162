#!/usr/bin/env node
// @ts-check
// Draws the app's icons from assets/art/mark.svg into the PNG files that
// app.config.ts names: the app icon, Android's adaptive icon (foreground
// and monochrome layers; its background is a colour), the splash image and
// the web favicon, in the theme's colours. Run it after changing the mark.
const { readFileSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');
const { Resvg } = require('@resvg/resvg-js');

const { iconColors } = require('../config/icon-colors');

const assets = join(__dirname, '..', 'assets');
const markSvg = readFileSync(join(assets, 'art', 'mark.svg'), 'utf8');
const mark = (() => {
  const group = /<g[\s\S]*<\/g>/.exec(markSvg)?.[0];
  if (!group) {
    throw new Error('assets/art/mark.svg has no <g> with the drawing');
  }
  return group;
})();

/**
 * @param {{ background?: string, color: string, scale: number, corner?: number }} look
 *   scale: the mark's size against the square; corner: the background's radius
 */
function iconSvg({ background, color, scale, corner = 0 }) {
  const square = background
    ? `<rect width="1024" height="1024" rx="${corner}" fill="${background}"/>`
    : '';
  const placed = `<g transform="translate(512 512) scale(${scale}) translate(-512 -512)">${mark.replaceAll('currentColor', color)}</g>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1024 1024">${square}${placed}</svg>`;
}

const { primary, onPrimary } = iconColors;

// The platforms mask the icon themselves; the adaptive icon's layers keep
// the mark inside the central circle that every launcher's mask shows.
const icons = {
  'icon.png': { svg: iconSvg({ background: primary, color: onPrimary, scale: 0.82 }), size: 1024 },
  'android-icon-foreground.png': { svg: iconSvg({ color: onPrimary, scale: 0.62 }), size: 1024 },
  'android-icon-monochrome.png': { svg: iconSvg({ color: '#000000', scale: 0.62 }), size: 1024 },
  'splash-icon.png': { svg: iconSvg({ color: primary, scale: 0.9 }), size: 1024 },
  'favicon.png': {
    svg: iconSvg({ background: primary, color: onPrimary, scale: 0.86, corner: 200 }),
    size: 48,
  },
};

/** @returns {Record<string, Buffer>} each icon's PNG, by its file name in assets/ */
function renderIcons() {
  return Object.fromEntries(
    Object.entries(icons).map(([name, { svg, size }]) => [
      name,
      new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render().asPng(),
    ]),
  );
}

if (require.main === module) {
  for (const [name, png] of Object.entries(renderIcons())) {
    writeFileSync(join(assets, name), png);
    console.log(
      `assets/${name}: ${icons[/** @type {keyof typeof icons} */ (name)].size} px, ${png.length} bytes`,
    );
  }
}

module.exports = { renderIcons };
