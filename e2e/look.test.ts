import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

import { appForTests, type AppPage } from './support/app';
import { demoPortalForTests } from './support/demo-portal';

// The app's own look (title bar, bottom bar, error text, loading indicator)
// at 390×844, against pictures of the app as it looked when it was drawn
// with React Native Paper's components: the look must not change with what
// draws it. `LOOK_REFERENCES=write npx jest e2e/look.test.ts` makes the
// pictures anew, for a change of look that is meant (`-t` picks some).
//
// Then the frame at the largest text sizes of the phones, on a phone and a
// small phone, upright and sideways: measured, and against pictures of its
// own. A browser cannot take the phone's text size, but the app's frame
// sizes its text in rem on the web (frame-text.web.tsx), so the root font
// size of the app's page (what a browser's text-size setting changes) scales
// the same React Native layout as the phone's text size does, caps and all.
// What it cannot show: the phone's own fonts and text layout, and Android
// 14's lesser scaling of text that is large already (a 2.0 there takes 22
// points to about 38, where this takes it to 44: the pictures are the
// larger case).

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
function frameLayout() {
  const box = (element) => {
    const { top, bottom, left, right, width, height } = element.getBoundingClientRect();
    return { top, bottom, left, right, width, height };
  };
  // The words of a text (split at spaces and after a slash) that a line
  // break cuts in two, its number of lines, and the box of its glyphs
  // (which a word too long for its line overflows).
  const lines = (element) => {
    const text = element.firstChild;
    const range = document.createRange();
    const topsOf = (from, to) => {
      range.setStart(text, from);
      range.setEnd(text, to);
      return new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
    };
    const broken = [...text.data.matchAll(/[^\\s/]+\\/?/g)]
      .filter((word) => topsOf(word.index, word.index + word[0].length).size > 1)
      .map((word) => word[0]);
    const count = topsOf(0, text.data.length).size;
    return { broken, count, box: box(range) };
  };
  const byTestId = (id) => document.querySelector('[data-testid="' + id + '"]');
  const tabs = [...byTestId('bottom-bar').querySelectorAll('[role="tab"]')].map((tab) => {
    const label = tab.querySelector(':scope > :not([aria-hidden="true"])');
    return {
      item: box(tab),
      icon: box(tab.querySelector('[aria-hidden="true"]')),
      labelLines: lines(label),
    };
  });
  const errorView = byTestId('error-view');
  const errorText = document.querySelector('[role="alert"]');
  const errorAtStart = box(errorText);
  errorView.scrollTop = errorView.scrollHeight;
  const errorAtEnd = box(errorText);
  errorView.scrollTop = 0;
  return {
    titleBar: box(byTestId('title-bar')),
    titleLines: lines(document.querySelector('h1')),
    body: box(byTestId('portal-body')),
    bottomBar: box(byTestId('bottom-bar')),
    tabs,
    errorView: box(errorView),
    errorAtStart,
    errorAtEnd,
    errorFontSize: parseFloat(getComputedStyle(errorText).fontSize),
  };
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

type Box = {
  top: number;
  bottom: number;
  left: number;
  right: number;
  width: number;
  height: number;
};
type Lines = { broken: string[]; count: number; box: Box };
type FrameLayout = {
  titleBar: Box;
  titleLines: Lines;
  body: Box;
  bottomBar: Box;
  tabs: { item: Box; icon: Box; labelLines: Lines }[];
  errorView: Box;
  errorAtStart: Box;
  errorAtEnd: Box;
  errorFontSize: number;
};

const within = (inner: Box, outer: Box) =>
  inner.top >= outer.top - 0.5 &&
  inner.bottom <= outer.bottom + 0.5 &&
  inner.left >= outer.left - 0.5 &&
  inner.right <= outer.right + 0.5;

// Android's largest text size, and iOS's largest accessibility size (AX5).
const textSizes = [
  { name: 'android-largest', scale: 2 },
  { name: 'ios-largest', scale: 3.571 },
];
const phones = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'small-phone', width: 375, height: 667 },
];
const largeTextCases = textSizes.flatMap((textSize) =>
  phones.flatMap((phone) =>
    (['portrait', 'landscape'] as const).map((orientation) => ({
      name: `${textSize.name}-${phone.name}-${orientation}`,
      scale: textSize.scale,
      orientation,
      viewport:
        orientation === 'portrait'
          ? { width: phone.width, height: phone.height }
          : { width: phone.height, height: phone.width },
    })),
  ),
);

describe('the look of the app at large text sizes', () => {
  it.each(largeTextCases)(
    'keeps the frame readable at $name',
    async ({ name, scale, orientation, viewport: size }) => {
      portal.isDown = true;
      ui = await app.open(size);
      await ui.error.waitFor();
      // The root font size is the text size: 16 px is the default.
      await ui.page.evaluate(`document.documentElement.style.fontSize = '${16 * scale}px'`);
      // Drawn anew at that size, with the fonts in.
      await ui.page.evaluate(`document.fonts.ready.then(() => new Promise((drawn) =>
        requestAnimationFrame(() => requestAnimationFrame(drawn))))`);
      const layout = await inPage<FrameLayout>(ui.page, 'frameLayout', []);
      // Kept first, to be looked at when a measure below fails.
      const picture = await ui.page.screenshot();
      const dir = join(__dirname, '..', 'test-results', 'look');
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, `large-text-${name}.png`), picture);
      const file = join(referenceDir, `large-text-${name}.png`);
      if (isWriting) {
        writeFileSync(file, picture);
      }

      // The error text grows without limit, and can be read whole, between the bars.
      expect(layout.errorFontSize).toBeCloseTo(14 * scale, 1);
      expect(layout.errorView.top).toBeGreaterThanOrEqual(layout.titleBar.bottom - 0.5);
      expect(layout.errorView.bottom).toBeLessThanOrEqual(layout.bottomBar.top + 0.5);
      expect(layout.errorAtStart.top).toBeGreaterThanOrEqual(layout.errorView.top - 0.5);
      expect(layout.errorAtEnd.bottom).toBeLessThanOrEqual(layout.errorView.bottom + 0.5);
      // The title, whole words on each line, inside its bar.
      expect(layout.titleLines.broken).toEqual([]);
      expect(within(layout.titleLines.box, layout.titleBar)).toBe(true);
      for (const tab of layout.tabs) {
        // Icons keep their size; labels fit their items, whole words each.
        expect([tab.icon.width, tab.icon.height]).toEqual([24, 24]);
        expect(tab.labelLines.broken).toEqual([]);
        expect(within(tab.labelLines.box, tab.item)).toBe(true);
        expect(within(tab.item, layout.bottomBar)).toBe(true);
      }
      if (orientation === 'portrait') {
        // The page keeps at least half of the screen.
        expect(layout.body.height).toBeGreaterThanOrEqual(size.height / 2);
      }

      if (isWriting) {
        return;
      }
      const whole = { name: 'screen', x: 0, y: 0, ...size };
      const [{ differing, of }] = await differingPixels(ui.page, picture, readFileSync(file), [
        whole,
      ]);
      expect(differing).toBeLessThanOrEqual(of * 0.002);
    },
  );
});
