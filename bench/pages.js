// @ts-check
// The time pages take in the app, in the browser preview, against the same
// pages in a plain tab of the same browser, kept open beside it: each step
// is done in both, in turns, from the same kind of start (a press or a key
// in the page) to the end of the first frame that shows the new page (its
// layout and paint done). In the app that frame has no loading view over
// the page and its first "mobi" is already hidden; in the plain tab it is
// the first frame after the page's load.
// The browser keeps no pages for going back (no back-forward cache): the
// phone's web view keeps none either, so "back" loads the page again in
// both. Its profile is a throwaway one on disk, as the preview's own
// window's is, so that it keeps the code it compiled from the app's script
// between visits; the very first visits, before it has any, are told apart.
const { mkdtempSync, rmSync } = require('node:fs');
const { tmpdir } = require('node:os');
const { join } = require('node:path');
const { chromium } = require('playwright-core');

const { chromiumMissing, findChromium, quietFlags } = require('../preview/chromium');
const { demoPortal } = require('../preview/demo-portal');
const { startPreview } = require('../preview');

/** @param {number} ms */
const delay = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

const base = '/quenlow_schools/';

// A portal page of 5 MB with 10,000 marked elements, the first of them the
// one the app hides.
function bigPage() {
  const marked = Array.from(
    { length: 10_000 },
    (_, i) =>
      `<div class="${i % 2 ? 'mobi1' : 'mobi'}"${i === 0 ? ' id="desktop-menu"' : ''}>Marked ${i}</div>` +
      `<p>${'Row of the long page. '.repeat(22)}</p>`,
  );
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Big</title></head>
<body><h1 id="big">A long page</h1>${marked.join('\n')}
<p><a href="${base}index.php">Home</a></p></body></html>`;
}

// In the app's window: the time (since the epoch) of the end of the first
// frame in which the page holding `selector` shows, with nothing over it and its
// first "mobi" hidden. Looked at when the app's screen changes, not on every
// frame: a check on every frame would have the browser draw every frame,
// the portal's page included, while a long page arrives.
const untilVisible = `(selector) => new Promise((resolve) => {
  const isShown = () => {
    const frame = document.querySelector('iframe[title="Portal"]');
    let doc;
    try { doc = frame && frame.contentDocument; } catch { doc = undefined; }
    const target = doc && doc.querySelector(selector);
    const menu = doc && doc.getElementById('desktop-menu');
    // The loading view's indicator, or the error text (an alert).
    const isCovered = document.querySelector('[role="progressbar"], [role="alert"]') !== null;
    return Boolean(target && menu && menu.style.display === 'none' && !isCovered);
  };
  // The end of the frame's own work (its layout and paint), in the task
  // right after it.
  const shown = () => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve(performance.timeOrigin + performance.now());
    channel.port2.postMessage(null);
  });
  if (isShown()) {
    shown();
    return;
  }
  const observer = new MutationObserver(() => {
    if (isShown()) {
      observer.disconnect();
      shown();
    }
  });
  observer.observe(document.documentElement, { childList: true, subtree: true, attributes: true });
})`;

// In every page of the plain tab: the end of its first frame after load,
// and Escape as its back key, as in the app.
const plainTabScript = `
addEventListener('load', () => requestAnimationFrame(() => {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    window.__benchVisibleAt = performance.timeOrigin + performance.now();
  };
  channel.port2.postMessage(null);
}));
addEventListener('keydown', (event) => { if (event.key === 'Escape') history.back(); });
`;

// The moment a press or key starts a step, kept across the page's leaving.
const recordStart = `(() => {
  const record = () => {
    if (!sessionStorage.getItem('benchPressedAt')) {
      sessionStorage.setItem('benchPressedAt', String(performance.timeOrigin + performance.now()));
    }
  };
  sessionStorage.removeItem('benchPressedAt');
  const frame = document.querySelector('iframe[title="Portal"]');
  for (const target of [window, frame && frame.contentWindow]) {
    if (!target) continue;
    try {
      target.addEventListener('pointerdown', record, { capture: true, once: true });
      target.addEventListener('keydown', record, { capture: true, once: true });
    } catch {}
  }
})()`;

// In a page: when it first painted something (its first contentful paint).
const firstPaint = `new Promise((resolve) => new PerformanceObserver((list, observer) => {
  const paint = list.getEntries().find((entry) => entry.name === 'first-contentful-paint');
  if (paint) { observer.disconnect(); resolve(paint.startTime); }
}).observe({ type: 'paint', buffered: true }))`;

/** @param {import('playwright-core').Page} page */
const pressedAt = (page) => page.evaluate(() => Number(sessionStorage.getItem('benchPressedAt')));

/**
 * @param {import('playwright-core').Page | import('playwright-core').Frame} target
 * @param {string} url
 */
function addLinkTo(target, url) {
  return target.evaluate((href) => {
    const link = document.createElement('a');
    link.id = 'bench-link';
    link.href = href;
    link.textContent = 'Go';
    link.style.cssText =
      'position:fixed;left:8px;bottom:8px;padding:12px;background:#eee;z-index:99';
    document.body.append(link);
  }, url);
}

/**
 * @param {{ rounds: number, latencyMs: number }} options
 */
async function measurePages({ rounds, latencyMs }) {
  const executablePath = findChromium();
  if (!executablePath) {
    throw new Error(chromiumMissing);
  }
  const portal = { latencyMs };
  const preview = await startPreview({
    port: 0,
    quiet: true,
    async portal(req) {
      await delay(portal.latencyMs);
      if (req.url?.startsWith(`${base}big.php`)) {
        return {
          status: 200,
          headers: { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' },
          body: bigPage(),
        };
      }
      return demoPortal(req);
    },
  });
  const profile = mkdtempSync(join(tmpdir(), 'quenlow-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    viewport: { width: 412, height: 892 },
    args: [
      ...quietFlags,
      `--ignore-certificate-errors-spki-list=${preview.spkiHash}`,
      '--disable-features=BackForwardCache',
    ],
  });
  const pageUrl = (/** @type {string} */ name) => `${preview.origin}${base}${name}`;
  try {
    // The app, opened once on its start page: the browser's very first visit,
    // which compiles all of the app's code.
    const app = await context.newPage();
    // From the first moment of the page (its load waits for the portal's start page).
    await app.goto(preview.url, { waitUntil: 'commit' });
    const firstVisit = {
      page:
        /** @type {number} */ (await app.evaluate(`(${untilVisible})('#greeting')`)) -
        (await app.evaluate(() => performance.timeOrigin)),
      loading: /** @type {number} */ (await app.evaluate(firstPaint)),
    };
    const frame = () => /** @type {import('playwright-core').Frame} */ (app.frames()[1]);
    // The plain tab, opened once on the same page.
    const plain = await context.newPage();
    await plain.addInitScript(plainTabScript);
    await plain.goto(pageUrl('index.php'));
    await plain.waitForFunction(() => /** @type {any} */ (window).__benchVisibleAt);

    /**
     * @param {() => Promise<unknown>} act
     * @param {string} selector
     */
    const inApp = async (act, selector) => {
      await app.bringToFront();
      await app.evaluate(recordStart);
      const visible = app.evaluate(`(${untilVisible})(${JSON.stringify(selector)})`);
      await act();
      const visibleAt = /** @type {number} */ (await visible);
      return visibleAt - (await pressedAt(app));
    };
    /**
     * @param {() => Promise<unknown>} act
     * @param {string} selector
     */
    const inPlainTab = async (act, selector) => {
      await plain.bringToFront();
      await plain.evaluate(recordStart);
      const before = await plain.evaluate(() => /** @type {any} */ (window).__benchVisibleAt);
      await act();
      await plain.waitForFunction(
        ([previous, sel]) =>
          /** @type {any} */ (window).__benchVisibleAt !== previous &&
          /** @type {any} */ (window).__benchVisibleAt !== undefined &&
          document.querySelector(sel),
        /** @type {[number, string]} */ ([before, selector]),
      );
      const visibleAt = await plain.evaluate(() => /** @type {any} */ (window).__benchVisibleAt);
      return visibleAt - (await pressedAt(plain));
    };

    const tab = (/** @type {string} */ name) => () => app.getByRole('tab', { name }).click();
    const appLink = (/** @type {string} */ name) => () =>
      app.frameLocator('iframe[title="Portal"]').getByRole('link', { name, exact: true }).click();
    const plainLink = (/** @type {string} */ name) => () =>
      plain.getByRole('link', { name, exact: true }).click();
    const plainGoTo = (/** @type {string} */ name) => async () => {
      await addLinkTo(plain, pageUrl(name));
      await plain.locator('#bench-link').click();
    };
    // One round walks from the start page round to it again.
    const steps = [
      {
        name: 'tap "Help"',
        selector: '#help-text',
        app: tab('Help'),
        plain: plainGoTo('help.php'),
      },
      {
        name: 'tap "Home/Logout"',
        selector: '#signed-out',
        app: tab('Home/Logout'),
        plain: plainGoTo('logout.php'),
      },
      {
        name: 'link "Sign in again"',
        selector: '#greeting',
        app: appLink('Sign in again'),
        plain: plainLink('Sign in again'),
      },
      {
        name: 'link "Timetable"',
        selector: '#timetable',
        app: appLink('Timetable'),
        plain: plainLink('Timetable'),
      },
      {
        name: 'back',
        selector: '#greeting',
        app: () => app.keyboard.press('Escape'),
        plain: () => plain.keyboard.press('Escape'),
      },
    ];

    /** @typedef {{ app: number[], plain: number[] }} Sample */
    /** @type {Record<number, Record<string, Sample>>} */
    const byLatency = {};
    for (const latency of [0, latencyMs]) {
      portal.latencyMs = latency;
      /** @type {Record<string, Sample>} */
      const results = {};
      byLatency[latency] = results;
      for (let round = 0; round < rounds; round += 1) {
        for (const step of steps) {
          const sample = (results[step.name] ??= { app: [], plain: [] });
          const order = round % 2 ? ['plain', 'app'] : ['app', 'plain'];
          for (const side of order) {
            if (side === 'app') {
              sample.app.push(await inApp(step.app, step.selector));
            } else {
              sample.plain.push(await inPlainTab(step.plain, step.selector));
            }
          }
        }
      }
    }

    // The long page, by a press on a link to it, then back home unmeasured.
    // Its time hangs on how many times the browser happens to lay the whole
    // page out while it arrives (each time a fifth of a second here), which
    // varies by a third from one load to the next in either tab: it takes
    // three times the rounds for its median to be worth comparing.
    portal.latencyMs = latencyMs;
    /** @type {{ app: number[], plain: number[] }} */
    const big = { app: [], plain: [] };
    for (let round = 0; round < 3 * rounds; round += 1) {
      const order = round % 2 ? ['plain', 'app'] : ['app', 'plain'];
      for (const side of order) {
        if (side === 'app') {
          await addLinkTo(frame(), pageUrl('big.php'));
          big.app.push(await inApp(() => frame().click('#bench-link'), '#big'));
          await app.bringToFront();
          await frame().evaluate((url) => (location.href = url), pageUrl('index.php'));
          await app.evaluate(`(${untilVisible})('#greeting')`);
        } else {
          big.plain.push(await inPlainTab(plainGoTo('big.php'), '#big'));
          await plain.goto(pageUrl('index.php'));
        }
      }
    }

    // The first frames: the app, and the start page in a plain tab, each in
    // a new tab, in turns.
    /** @type {{ loading: number[], page: number[], plainPaint: number[], plainPage: number[] }} */
    const first = { loading: [], page: [], plainPaint: [], plainPage: [] };

    for (let round = 0; round < rounds; round += 1) {
      const order = round % 2 ? ['plain', 'app'] : ['app', 'plain'];
      for (const side of order) {
        const page = await context.newPage();
        if (side === 'app') {
          await page.goto(preview.url, { waitUntil: 'commit' });
          const visibleAt = /** @type {number} */ (
            await page.evaluate(`(${untilVisible})('#greeting')`)
          );
          first.page.push(visibleAt - (await page.evaluate(() => performance.timeOrigin)));
          first.loading.push(/** @type {number} */ (await page.evaluate(firstPaint)));
        } else {
          await page.addInitScript(plainTabScript);
          await page.goto(pageUrl('index.php'));
          await page.waitForFunction(() => /** @type {any} */ (window).__benchVisibleAt);
          first.plainPage.push(
            await page.evaluate(
              () => /** @type {any} */ (window).__benchVisibleAt - performance.timeOrigin,
            ),
          );
          first.plainPaint.push(/** @type {number} */ (await page.evaluate(firstPaint)));
        }
        await page.close();
      }
    }
    return { byLatency, big, first, firstVisit };
  } finally {
    await context.close();
    await preview.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

module.exports = { measurePages };
