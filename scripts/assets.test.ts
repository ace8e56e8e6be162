import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { renderIconFont, target } from './make-icon-font';
import { renderIcons } from './make-icons';

const assets = join(__dirname, '..', 'assets');

// The committed images and font are what the scripts make of their sources
// (assets/art/mark.svg, src/portal/portal-icons.json): run the scripts after
// changing those.
describe('the drawn assets', () => {
  it.each(Object.entries(renderIcons()))('%s is up to date with the drawing', (name, png) => {
    expect(readFileSync(join(assets, name)).equals(png)).toBe(true);
  });

  it('the icon font is up to date with the glyph list', async () => {
    expect(readFileSync(target).equals(await renderIconFont())).toBe(true);
  });

  it('are PNGs of the sizes Expo expects', () => {
    const size = (name: string) => {
      const png = readFileSync(join(assets, name));
      expect(png.subarray(1, 4).toString()).toBe('PNG');
      return [png.readUInt32BE(16), png.readUInt32BE(20)];
    };
    expect(size('icon.png')).toEqual([1024, 1024]);
    expect(size('android-icon-foreground.png')).toEqual([1024, 1024]);
    expect(size('android-icon-monochrome.png')).toEqual([1024, 1024]);
    expect(size('splash-icon.png')).toEqual([1024, 1024]);
    expect(size('favicon.png')).toEqual([48, 48]);
  });
});
