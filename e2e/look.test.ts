import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

import { appForTests, type AppPage } from './support/app';
import { demoPortalForTests } from './support/demo-portal';

// The app's own look (title bar, bottom bar, error text, loading indicator)
// at 390×844, against pictures of the app as it looked when it was drawn
// with React Native Paper's components: the look must not change with what
// draws it. `LOOK_REFERENCES=write npx jest e2e/look.test.ts` makes the
// pictures anew, for a change of look that is meant.

const referenceDir = join(__dirname, 'look');
const isWriting = process.env.LOOK_REFERENCES === 'write';
const viewport = { width: 390, height: 844 };

// The parts of the screen that are the app's own, from the top left.
type Region = { name: string; x: number; y: number; width: number; height: number };
const titleBar: Region = { name: 'title bar', x: 0, y: 0, width: 390, height: 64 };
const bottomBar: Region = { name: 'bottom bar', x: 0, y: 786, width: 390, height: 58 };
const body: Region = { name: 'body', x: 0, y: 64, width: 390, height: 722 };

// The theme's primary colour, the indicator's.
const primary = [0x67, 0x50, 0xa4];

const portal = demoPortalForTests();
const app = appForTests(portal.answer);
let ui: AppPage;

// Run in the browser, as written: PNG pictures decoded, compared, searched.
// (A string, so that no transform of the test's own code reaches it.)
const inBrowser = `
async function pixelsOf(base64) {
  const bitmap = await createImageBitmap(await (await fetch('data:image/png;base64,' + base64)).blob());
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d');
  context.drawImage(bitmap, 0, 0);
  return context.getImageData(0, 0, bitmap.width, bitmap.height);
}
async function differing(picture, reference, regions) {
  const [a, b] = await Promise.all([pixelsOf(picture), pixelsOf(reference)]);
  return regions.map(({ name, x, y, width, height }) => {
    let count = 0;
    for (let row = y; row < y + height; row += 1) {
      for (let column = x; column < x + width; column += 1) {
        const i = (row * a.width + column) * 4;
        const delta = Math.max(
          Math.abs(a.data[i] - b.data[i]),
          Math.abs(a.data[i + 1] - b.data[i + 1]),
          Math.abs(a.data[i + 2] - b.data[i + 2]),
        );
        if (delta > 40) count += 1;
      }
    }
    return { name, differing: count, of: width * height };
  });
}
async function boxOfColour(picture, colour) {
  const { data, width, height } = await pixelsOf(picture);
  let box;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const i = (y * width + x) * 4;
      if ([0, 1, 2].every((c) => Math.abs(data[i + c] - colour[c]) < 24)) {
        box = box
          ? { left: Math.min(box.left, x), top: Math.min(box.top, y), right: Math.max(box.right, x + 1), bottom: Math.max(box.bottom, y + 1) }
          : { left: x, top: y, right: x + 1, bottom: y + 1 };
      }
    }
  }
  return box;
}
`;

type Extent = { left: number; top: number; right: number; bottom: number };

function inPage<T>(page: Page, call: string, args: unknown[]): Promise<T> {
  return page.evaluate(
    `(async () => { ${inBrowser}; return ${call}(...${JSON.stringify(args)}); })()`,
  ) as Promise<T>;
}

/**
 * How many pixels of each region differ from the reference by more than
 * anti-aliasing does.
 */
function differingPixels(page: Page, picture: Buffer, reference: Buffer, regions: Region[]) {
  return inPage<{ name: string; differing: number; of: number }[]>(page, 'differing', [
    picture.toString('base64'),
    reference.toString('base64'),
    regions,
  ]);
}

/**
 * Where the loading indicator is drawn: the box around its pixels of the
 * primary colour over a second of its turning.
 */
async function indicatorExtent(page: Page): Promise<Extent | undefined> {
  let extent: Extent | undefined;
  for (let frame = 0; frame < 16; frame += 1) {
    const shot = await page.screenshot({ clip: body });
    const found = await inPage<Extent | undefined>(page, 'boxOfColour', [
      shot.toString('base64'),
      primary,
    ]);
    if (found) {
      extent = extent
        ? {
            left: Math.min(extent.left, found.left),
            top: Math.min(extent.top, found.top),
            right: Math.max(extent.right, found.right),
            bottom: Math.max(extent.bottom, found.bottom),
          }
        : found;
    }
    await page.waitForTimeout(60);
  }
  return extent;
}

const screens: { name: string; show(): Promise<AppPage>; regions: Region[] }[] = [
  {
    name: 'page',
    async show() {
      const opened = await app.open(viewport);
      await opened.shows('#greeting');
      return opened;
    },
    regions: [titleBar, bottomBar],
  },
  {
    name: 'error',
    async show() {
      portal.isDown = true;
      const opened = await app.open(viewport);
      await opened.error.waitFor();
      return opened;
    },
    regions: [titleBar, bottomBar, body],
  },
  {
    name: 'loading',
    async show() {
      portal.holdStartPage();
      const opened = await app.open(viewport);
      await opened.loading.waitFor();
      return opened;
    },
    regions: [titleBar, bottomBar],
  },
];

describe('the look of the app', () => {
  it.each(screens)('is unchanged on the $name screen', async ({ name, show, regions }) => {
    ui = await show();
    // Past the first frames, with the fonts in.
    await ui.page.evaluate(() => document.fonts.ready);
    await ui.page.waitForTimeout(300);
    const picture = await ui.page.screenshot();
    const file = join(referenceDir, `${name}.png`);

    if (isWriting) {
      mkdirSync(referenceDir, { recursive: true });
      writeFileSync(file, picture);
      return;
    }
    const dir = join(__dirname, '..', 'test-results', 'look');
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, `${name}.png`), picture);
    const results = await differingPixels(ui.page, picture, readFileSync(file), regions);
    for (const { name: region, differing, of } of results) {
      // Anti-aliasing may tell a few edge pixels apart; a change of look does more.
      expect({ region, differing: differing <= of * 0.002 }).toEqual({ region, differing: true });
    }
  });

  it('keeps the loading indicator’s colour, size and place', async () => {
    portal.holdStartPage();
    ui = await app.open(viewport);
    await ui.loading.waitFor();

    const extent = await indicatorExtent(ui.page);
    const file = join(referenceDir, 'indicator.json');
    if (isWriting) {
      writeFileSync(file, `${JSON.stringify(extent, null, 2)}\n`);
      return;
    }
    const reference = JSON.parse(readFileSync(file, 'utf8')) as Extent;
    expect(extent).toBeDefined();
    const measures = (box: Extent) => ({
      width: box.right - box.left,
      height: box.bottom - box.top,
      centreX: (box.left + box.right) / 2,
      centreY: (box.top + box.bottom) / 2,
    });
    const measured = measures(extent!);
    for (const [measure, value] of Object.entries(measures(reference))) {
      expect(Math.abs(measured[measure as keyof typeof measured] - value)).toBeLessThanOrEqual(2);
    }
  });
});
