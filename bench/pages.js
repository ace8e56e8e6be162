// @ts-check
// The time pages take in the app, in the browser preview, against the same
// pages in two baselines of the same browser, kept open beside it:
// - a bare frame: a page of the preview's own origin that holds nothing but
//   an iframe of the portal (and two buttons that load its pages, as the
//   bottom bar does). The app shows the portal in such a frame, and a
//   browser loads a page in a frame of its own origin sooner than in a tab
//   of its own: this is what the app's frame would take without the app.
// - a plain tab, as a student would open the portal in the browser.
// Each step is done in all three, in turns, from the same kind of start (a
// press or a key) to the page's load event, and to the end of the first
// frame that shows the new page (its layout and paint done). In the app
// that frame has no loading view over the page and its first "mobi" is
// already hidden; in a baseline it is the first frame after the page's load.
// The browser keeps no pages for going back (no back-forward cache): the
// phone's web view keeps none either, so "back" loads the page again in
// all three. Its profile is a throwaway one on disk, as the preview's own
// window's is, so that it keeps the code it compiled from the app's script
// between visits; the very first visits, before it has any, are told apart.
const { rmSync } = require('node:fs');

const { appPageNames, appPages, portalFolder: base } = require('../config/app-pages');
const { chromiumPath, launchChromiumProfile, makeProfile } = require('../preview/chromium');
const { demoPortal } = require('../preview/demo-portal');
const { htmlAnswer } = require('../preview/html');
const { startPreview } = require('../preview');

/** @typedef {import('playwright-core').Page} Page */
/** @typedef {import('playwright-core').Frame} Frame */

/** @param {number} ms */
const delay = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

const bareFramePath = `${base}bench-bare-frame.html`;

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
<p><a href="${appPages.start}">Home</a></p></body></html>`;
}

// The bare frame: the portal's start page in an iframe the size of the
// app's, between bars of the app's height, and two buttons that load the
// bottom bar's pages in it as the app does (the frame's address set).
function bareFramePage() {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Bare frame</title>
<style>
html, body { margin: 0; height: 100%; }
body { display: flex; flex-direction: column; }
header { height: 64px; }
iframe { flex: 1; display: block; width: 100%; border: none; }
nav { display: flex; height: 57px; }
nav button { flex: 1; }
</style></head>
<body><header></header>
<iframe title="Portal" src="${appPages.start}"></iframe>
<nav><button data-page="${appPageNames.help}">Help</button><button data-page="${appPageNames.logout}">Home/Logout</button></nav>
<script>
for (const button of document.querySelectorAll('nav button')) {
  button.addEventListener('click', () => {
    document.querySelector('iframe').contentWindow.location.href = ${JSON.stringify(base)} + button.dataset.page;
  });
}
</script></body></html>`;
}

// In the app's window: the time (since the epoch) of the end of the first
// frame in which the page holding `selector` shows, with nothing over it and its
// first "mobi" hidden. Looked at when the app's screen changes, when the
// portal's frame loads and when a style changes in the page it loaded, not
// on every frame: a check on every frame would have the browser draw every
// frame, the portal's page included, while a long page arrives.
const untilVisible = `(selector) => new Promise((resolve) => {
  const frame = document.querySelector('iframe[title="Portal"]');
  const frameDocument = () => {
    try { return frame && frame.contentDocument; } catch { return undefined; }
  };
  const isShown = () => {
    const doc = frameDocument();
    const target = doc && doc.querySelector(selector);
    const menu = doc && doc.getElementById('desktop-menu');
    // The loading view's indicator, or the error text (an alert).
    const isCovered = document.querySelector('[role="progressbar"], [role="alert"]') !== null;
    return Boolean(target && menu && menu.style.display === 'none' && !isCovered);
  };
  const observers = [];
  const stop = () => {
    observers.forEach((observer) => observer.disconnect());
    frame && frame.removeEventListener('load', onLoad);
  };
  // The end of the frame's own work (its layout and paint), in the task
  // right after it.
  const shown = () => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve(performance.timeOrigin + performance.now());
    channel.port2.postMessage(null);
  });
  const check = () => {
    if (isShown()) {
      stop();
      shown();
      return true;
    }
    return false;
  };
  const watch = (target, options) => {
    const observer = new MutationObserver(check);
    observer.observe(target, options);
    observers.push(observer);
  };
  function onLoad() {
    if (!check()) {
      const doc = frameDocument();
      if (doc) watch(doc, { subtree: true, attributes: true, attributeFilter: ['style'] });
    }
  }
  if (check()) return;
  watch(document.documentElement, { childList: true, subtree: true, attributes: true });
  frame && frame.addEventListener('load', onLoad);
})`;

// In every page and frame of a baseline: the end of its first frame after
// load, handed to the benchmark (nothing polls the page for it), and
// Escape as its back key, as in the app.
const baselineScript = `
addEventListener('load', () => requestAnimationFrame(() => {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    window.__benchShown?.(performance.timeOrigin + performance.now());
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

/** @param {Page} page */
const pressedAt = (page) => page.evaluate(() => Number(sessionStorage.getItem('benchPressedAt')));

/**
 * When the page in `target` met its load event (its start), since the epoch.
 *
 * @param {Page | Frame} target
 */
const loadEventAt = (target) =>
  target.evaluate(() => {
    const [entry] = /** @type {PerformanceNavigationTiming[]} */ (
      performance.getEntriesByType('navigation')
    );
    return performance.timeOrigin + entry.loadEventStart;
  });

/** The portal's frame in the app's or the bare frame's page. */
const portalFrame = (/** @type {Page} */ page) => {
  const frame = page.frames().find((child) => child.parentFrame() === page.mainFrame());
  if (!frame) {
    throw new Error(`No portal frame in ${page.url()}`);
  }
  return frame;
};

/**
 * @param {Page | Frame} target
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
 * A press on a link to `url` in a plain tab, as a student follows one.
 *
 * @param {Page} page
 * @param {string} url
 */
async function followLinkTo(page, url) {
  await addLinkTo(page, url);
  await page.locator('#bench-link').click();
}

/**
 * Sets a baseline's page up: its script in every frame, and the frames
 * shown in it as they come. `shownIn` waits for the first frame of a page
 * holding `selector` to end, in the given frame, after the last `forget`.
 *
 * @param {Page} page
 */
async function baseline(page) {
  /** @type {{ frame: Frame, at: number }[]} */
  const shown = [];
  let wake = () => {};
  await page.exposeBinding('__benchShown', ({ frame }, /** @type {number} */ at) => {
    shown.push({ frame, at });
    wake();
  });
  await page.addInitScript(baselineScript);
  return {
    forget() {
      shown.length = 0;
    },
    /**
     * @param {() => Frame} frameOf
     * @param {string} selector
     */
    async shownIn(frameOf, selector) {
      for (;;) {
        const next = shown.shift();
        if (!next) {
          await new Promise((resolve) => {
            wake = () => resolve(undefined);
          });
        } else if (next.frame === frameOf() && (await next.frame.$(selector))) {
          return next.at;
        }
      }
    },
  };
}

/** @typedef {'app' | 'bare' | 'plain'} SideName */
/** @typedef {{ load: number, shown: number }} Times since the press, ms */
/** @typedef {(act: () => Promise<unknown>, selector: string) => Promise<Times>} Side */
/** @typedef {Record<SideName, Times[]>} Sample */
/** @typedef {Awaited<ReturnType<typeof openTabs>>} Tabs */

// Each side comes first, second and last equally often.
/** @type {SideName[][]} */
const orders = [
  ['app', 'bare', 'plain'],
  ['bare', 'plain', 'app'],
  ['plain', 'app', 'bare'],
];

/**
 * The preview with the demo portal, each answer `portal.latencyMs` late,
 * beside the bare frame's page and the long page.
 *
 * @param {{ latencyMs: number }} portal
 */
function benchPreview(portal) {
  return startPreview({
    port: 0,
    quiet: true,
    async portal(req) {
      // The bare frame's own page comes at once, as the app's own page does.
      if (req.url === bareFramePath) {
        return htmlAnswer(bareFramePage(), 200, { 'Cache-Control': 'no-cache' });
      }
      await delay(portal.latencyMs);
      if (req.url?.startsWith(`${base}big.php`)) {
        return htmlAnswer(bigPage(), 200, { 'Cache-Control': 'no-store' });
      }
      return demoPortal(req);
    },
  });
}

/**
 * The app, the bare frame and the plain tab, each opened once on the start
 * page, and how a step is timed in each. The app's is the browser's very
 * first visit, which compiles all of the app's code: it is timed apart.
 *
 * @param {import('playwright-core').BrowserContext} context
 * @param {{ url: string, origin: string }} preview
 */
async function openTabs(context, preview) {
  const pageUrl = (/** @type {string} */ name) => `${preview.origin}${base}${name}`;
  const app = await context.newPage();
  // From the first moment of the page (its load waits for the portal's start page).
  await app.goto(preview.url, { waitUntil: 'commit' });
  const firstVisit = {
    page:
      /** @type {number} */ (await app.evaluate(`(${untilVisible})('#greeting')`)) -
      (await app.evaluate(() => performance.timeOrigin)),
    loading: /** @type {number} */ (await app.evaluate(firstPaint)),
  };
  const bare = await context.newPage();
  const bareShown = await baseline(bare);
  await bare.goto(`${preview.origin}${bareFramePath}`);
  await bareShown.shownIn(() => portalFrame(bare), '#greeting');
  const plain = await context.newPage();
  const plainShown = await baseline(plain);
  await plain.goto(pageUrl(appPageNames.start));
  await plainShown.shownIn(() => plain.mainFrame(), '#greeting');

  /** @type {Side} */
  const inApp = async (act, selector) => {
    await app.bringToFront();
    await app.evaluate(recordStart);
    const visible = app.evaluate(`(${untilVisible})(${JSON.stringify(selector)})`);
    await act();
    const shownAt = /** @type {number} */ (await visible);
    const start = await pressedAt(app);
    return { load: (await loadEventAt(portalFrame(app))) - start, shown: shownAt - start };
  };
  /**
   * @param {Page} page
   * @param {Awaited<ReturnType<typeof baseline>>} shown
   * @param {() => Frame} frameOf
   * @returns {Side}
   */
  const inBaseline = (page, shown, frameOf) => async (act, selector) => {
    await page.bringToFront();
    await page.evaluate(recordStart);
    shown.forget();
    await act();
    const shownAt = await shown.shownIn(frameOf, selector);
    const start = await pressedAt(page);
    return { load: (await loadEventAt(frameOf())) - start, shown: shownAt - start };
  };
  /** @type {Record<SideName, Side>} */
  const sides = {
    app: inApp,
    bare: inBaseline(bare, bareShown, () => portalFrame(bare)),
    plain: inBaseline(plain, plainShown, () => plain.mainFrame()),
  };
  return { app, bare, plain, bareShown, plainShown, firstVisit, sides, pageUrl };
}

/**
 * One round of steps, from the start page round to it again, each as it is
 * done in each tab.
 *
 * @param {Tabs} tabs
 * @returns {({ name: string, selector: string } & Record<SideName, () => Promise<unknown>>)[]}
 */
function roundOfSteps({ app, bare, plain, pageUrl }) {
  const frameLink = (/** @type {Page} */ page, /** @type {string} */ name) => () =>
    page.frameLocator('iframe[title="Portal"]').getByRole('link', { name, exact: true }).click();
  const plainGoTo = (/** @type {string} */ name) => () => followLinkTo(plain, pageUrl(name));
  /** @param {string} name */
  const tap = (name) => ({
    app: () => app.getByRole('tab', { name }).click(),
    bare: () => bare.getByRole('button', { name }).click(),
  });
  /** @param {string} name */
  const link = (name) => ({
    app: frameLink(app, name),
    bare: frameLink(bare, name),
    plain: () => plain.getByRole('link', { name, exact: true }).click(),
  });
  return [
    {
      name: 'tap "Help"',
      selector: '#help-text',
      ...tap('Help'),
      plain: plainGoTo(appPageNames.help),
    },
    {
      name: 'tap "Home/Logout"',
      selector: '#signed-out',
      ...tap('Home/Logout'),
      plain: plainGoTo(appPageNames.logout),
    },
    { name: 'link "Sign in again"', selector: '#greeting', ...link('Sign in again') },
    { name: 'link "Timetable"', selector: '#timetable', ...link('Timetable') },
    {
      name: 'back',
      selector: '#greeting',
      app: () => app.keyboard.press('Escape'),
      bare: () => bare.keyboard.press('Escape'),
      plain: () => plain.keyboard.press('Escape'),
    },
  ];
}

/**
 * The steps' times in each tab, at no latency and at `latencyMs`.
 *
 * @param {Tabs} tabs
 * @param {{ latencyMs: number }} portal
 * @param {{ rounds: number, latencyMs: number }} options
 */
async function measureSteps(tabs, portal, { rounds, latencyMs }) {
  const steps = roundOfSteps(tabs);
  /** @type {Record<number, Record<string, Sample>>} */
  const byLatency = {};
  for (const latency of [0, latencyMs]) {
    portal.latencyMs = latency;
    /** @type {Record<string, Sample>} */
    const results = {};
    byLatency[latency] = results;
    // With the latency, a goal of a few hundredths of a ratio: three times
    // the pairs, so that its median stays put from one run to the next.
    const roundsHere = latency === 0 ? rounds : 3 * rounds;
    for (let round = 0; round < roundsHere; round += 1) {
      for (const step of steps) {
        const sample = (results[step.name] ??= { app: [], bare: [], plain: [] });
        for (const side of orders[round % orders.length]) {
          sample[side].push(await tabs.sides[side](step[side], step.selector));
        }
      }
    }
  }
  return byLatency;
}

/**
 * The long page, by a press on a link to it, then back home unmeasured.
 * Its time hangs on how many times the browser happens to lay the whole
 * page out while it arrives (each time a fifth of a second here), which
 * varies by a third from one load to the next in any tab: it takes three
 * times the rounds for its median to be worth comparing.
 *
 * @param {Tabs} tabs
 * @param {number} rounds
 */
async function measureBigPage({ app, bare, plain, bareShown, plainShown, sides, pageUrl }, rounds) {
  /** @type {Record<SideName, number[]>} */
  const big = { app: [], bare: [], plain: [] };
  /** @type {Record<SideName, () => Promise<void>>} */
  const bigPageIn = {
    async app() {
      await addLinkTo(portalFrame(app), pageUrl('big.php'));
      big.app.push((await sides.app(() => portalFrame(app).click('#bench-link'), '#big')).shown);
      await app.bringToFront();
      await portalFrame(app).evaluate((url) => (location.href = url), pageUrl(appPageNames.start));
      await app.evaluate(`(${untilVisible})('#greeting')`);
    },
    async bare() {
      await addLinkTo(portalFrame(bare), pageUrl('big.php'));
      big.bare.push((await sides.bare(() => portalFrame(bare).click('#bench-link'), '#big')).shown);
      await bare.bringToFront();
      bareShown.forget();
      await portalFrame(bare).evaluate((url) => (location.href = url), pageUrl(appPageNames.start));
      await bareShown.shownIn(() => portalFrame(bare), '#greeting');
    },
    async plain() {
      big.plain.push(
        (await sides.plain(() => followLinkTo(plain, pageUrl('big.php')), '#big')).shown,
      );
      plainShown.forget();
      await plain.goto(pageUrl(appPageNames.start));
      await plainShown.shownIn(() => plain.mainFrame(), '#greeting');
    },
  };
  for (let round = 0; round < 3 * rounds; round += 1) {
    for (const side of orders[round % orders.length]) {
      await bigPageIn[side]();
    }
  }
  return big;
}

/**
 * The first frames: the app, the bare frame and the start page in a plain
 * tab, each in a new tab, in turns.
 *
 * @param {import('playwright-core').BrowserContext} context
 * @param {{ url: string, origin: string }} preview
 * @param {number} rounds
 */
async function measureNewTabs(context, preview, rounds) {
  /** @type {{ loading: number[], page: number[], bare: number[], plainPaint: number[], plainPage: number[] }} */
  const first = { loading: [], page: [], bare: [], plainPaint: [], plainPage: [] };
  /** @type {Record<SideName, (page: Page) => Promise<void>>} */
  const firstIn = {
    async app(page) {
      await page.goto(preview.url, { waitUntil: 'commit' });
      const visibleAt = /** @type {number} */ (
        await page.evaluate(`(${untilVisible})('#greeting')`)
      );
      first.page.push(visibleAt - (await page.evaluate(() => performance.timeOrigin)));
      first.loading.push(/** @type {number} */ (await page.evaluate(firstPaint)));
    },
    async bare(page) {
      const shown = await baseline(page);
      await page.goto(`${preview.origin}${bareFramePath}`, { waitUntil: 'commit' });
      const shownAt = await shown.shownIn(() => portalFrame(page), '#greeting');
      first.bare.push(shownAt - (await page.evaluate(() => performance.timeOrigin)));
    },
    async plain(page) {
      const shown = await baseline(page);
      await page.goto(`${preview.origin}${appPages.start}`, { waitUntil: 'commit' });
      const shownAt = await shown.shownIn(() => page.mainFrame(), '#greeting');
      first.plainPage.push(shownAt - (await page.evaluate(() => performance.timeOrigin)));
      first.plainPaint.push(/** @type {number} */ (await page.evaluate(firstPaint)));
    },
  };
  for (let round = 0; round < rounds; round += 1) {
    for (const side of orders[round % orders.length]) {
      const page = await context.newPage();
      await firstIn[side](page);
      await page.close();
    }
  }
  return first;
}

/**
 * @param {{ rounds: number, latencyMs: number }} options
 */
async function measurePages({ rounds, latencyMs }) {
  const executablePath = chromiumPath();
  const portal = { latencyMs };
  const preview = await benchPreview(portal);
  const profile = makeProfile('quenlow-bench-profile-');
  /** @type {import('playwright-core').BrowserContext | undefined} */
  let context;
  try {
    context = await launchChromiumProfile(
      profile,
      { executablePath, trustKey: preview.spkiHash, hasBackForwardCache: false },
      { viewport: { width: 412, height: 892 } },
    );
    const tabs = await openTabs(context, preview);
    const byLatency = await measureSteps(tabs, portal, { rounds, latencyMs });
    portal.latencyMs = latencyMs;
    const big = await measureBigPage(tabs, rounds);
    const first = await measureNewTabs(context, preview, rounds);
    return { byLatency, big, first, firstVisit: tabs.firstVisit };
  } finally {
    await context?.close();
    await preview.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

module.exports = { measurePages };
