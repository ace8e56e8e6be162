#!/usr/bin/env node
// @ts-check
// npm run bench: what the app adds to a blank web-view app, in what it
// ships, in how long its modules take to start, in how long its first frame
// takes against a hand-written screen of the same look, and in the time its
// pages take in the browser preview against a plain tab. Measures
// everything first, then judges each figure by its goal (goals.js), then
// prints them (min / median / max over its rounds) with whether each goal
// holds; exits non-zero only when the benchmark itself cannot run.
const { spawnSync } = require('node:child_process');
const { readdirSync, readFileSync } = require('node:fs');
const { basename, join } = require('node:path');
const { gzipSync } = require('node:zlib');

const { embeddedFonts, projectRoot, withAndroidBundles } = require('./android');
const { goals } = require('./goals');
const { measurePageHook } = require('./page-hook');
const { measurePages } = require('./pages');
const { measurePortalCheck } = require('./portal-check');
const { measurePreviewStart } = require('./preview-start');
const { formatSpread, median, spread } = require('./stats');
const { webBuild } = require('../preview/build');

const rounds = Number(process.env.BENCH_ROUNDS ?? 9);
// The demo portal answers at once on this machine; a phone waits for the
// network. Pages are also timed with each answer this many ms late.
const latencyMs = Number(process.env.BENCH_LATENCY_MS ?? 150);
// Each check of the demo portal takes some seconds: a third of the rounds.
const checkRuns = Math.max(1, Math.round(rounds / 3));

// Every file the app ships besides its code, and what uses it.
const usedAssets = [
  { file: join(projectRoot, 'assets', 'fonts', 'portal-icons.ttf'), use: 'the bottom bar’s icons' },
];

// What a first frame must hold to count: the whole screen, the loading
// view over the web view, between its title bar and its bottom bar (the
// blank app's, its web view alone).
const wholeScreen = {
  views: ['RNCWebView', 'AndroidProgressBar'],
  texts: ['Quenlow Student Guide', 'Help', 'Home/Logout'],
};
const webViewAlone = { views: ['RNCWebView'], texts: [] };

// ---------------------------------------------------------------- measure

/**
 * @typedef {{ modules: number[], firstFrame: number[], views: string[], texts: string[] }} StartUp
 *   modules: to registerRootComponent; firstFrame: from runApplication to
 *   the first commit; views, texts: the native views of that commit, and
 *   their texts
 */

/**
 * The start-ups of the bundles, in turns, in a process of their own.
 *
 * @param {string[]} bundles their files
 * @returns {StartUp[]} in the same order
 */
function startUpTimes(bundles) {
  const result = spawnSync(
    process.execPath,
    ['--jitless', '--single-threaded', '--expose-gc', join(__dirname, 'start-up.js'), ...bundles],
    { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'], timeout: 600_000 },
  );
  if (result.status !== 0) {
    throw new Error(`The start-up measure failed:\n${result.stderr}`);
  }
  return JSON.parse(result.stdout);
}

/**
 * @param {string} name
 * @param {StartUp} startUp
 * @param {{ views: string[], texts: string[] }} screen
 */
function checkFirstFrame(name, startUp, { views, texts }) {
  const missing = [
    ...views.filter((view) => !startUp.views.includes(view)),
    ...texts.filter((text) => !startUp.texts.includes(text)).map((text) => `"${text}"`),
  ];
  if (missing.length > 0) {
    throw new Error(`The first frame of ${name} lacks ${missing.join(', ')}.`);
  }
}

/**
 * @typedef {{ name: string, bytes?: number, use?: string }} Asset
 *   bytes: of a file embedded in the native project, not in the bundle;
 *   use: what of the app uses it, if anything
 */

/**
 * Each file the Android build ships besides the code, and what uses it.
 *
 * @param {{ name: string }[]} bundledAssets
 * @returns {Asset[]}
 */
function shippedAssets(bundledAssets) {
  const fonts = embeddedFonts().map((file) => join(projectRoot, file));
  return [
    ...bundledAssets.map(({ name }) => ({ name: basename(name) })),
    ...fonts.map((path) => ({
      name: basename(path),
      bytes: readFileSync(path).length,
      use: usedAssets.find(({ file }) => readFileSync(file).equals(readFileSync(path)))?.use,
    })),
  ];
}

/**
 * @typedef {import('./android').Bundle} Bundle
 * @typedef {{ bundles: { app: Bundle, blank: Bundle }, startUp: Record<'app' | 'blank' | 'reference', StartUp>, assets: Asset[] }} AndroidFigures
 */

/**
 * The Android bundles' sizes, their start-ups and the assets they ship.
 *
 * @returns {Promise<AndroidFigures>}
 */
function measureAndroid() {
  return withAndroidBundles(({ app, blank, reference }) => {
    const [appStart, blankStart, referenceStart] = startUpTimes([app.js, blank.js, reference.js]);
    checkFirstFrame('the app', appStart, wholeScreen);
    checkFirstFrame('the reference screen', referenceStart, wholeScreen);
    checkFirstFrame('the blank app', blankStart, webViewAlone);
    return {
      bundles: { app, blank },
      startUp: { app: appStart, blank: blankStart, reference: referenceStart },
      assets: shippedAssets(app.assets),
    };
  });
}

/** The web build's script, for its size. */
async function measureWebBundle() {
  // The very build that the preview serves (from its cache, else built now).
  const build = await webBuild({ quiet: true });
  try {
    const dir = join(build.dir, '_expo', 'static', 'js', 'web');
    const name = /** @type {string} */ (readdirSync(dir).find((file) => file.endsWith('.js')));
    const code = readFileSync(join(dir, name));
    return { bytes: code.length, gzipped: gzipSync(code).length };
  } finally {
    build.release();
  }
}

async function measure() {
  return {
    android: await measureAndroid(),
    web: await measureWebBundle(),
    pages: await measurePages({ rounds, latencyMs }),
    pageHook: measurePageHook({ rounds }),
    check: await measurePortalCheck({ runs: checkRuns }),
    previewStart: await measurePreviewStart({ rounds: checkRuns }),
  };
}

/** @typedef {Awaited<ReturnType<typeof measure>>} Measured */

// ------------------------------------------------------------------ judge

/**
 * One line of the table.
 *
 * @typedef {{ figure: string, app: string, against: string, beside: string, goal: string, verdict: string }} Row
 */

/**
 * A figure, judged by its goal when it has one.
 *
 * @param {string} figure
 * @param {string} app
 * @param {{ against?: string, beside?: string, goal?: import('./goals').Goal, value?: number, note?: string }} [rest]
 *   against: the baseline of the goal; beside: a second baseline; goal and
 *   value: the goal and what it judges; note: what the goal's column says
 *   of a figure that has none
 * @returns {Row}
 */
function row(figure, app, { against = '', beside = '', goal, value = Number.NaN, note = '' } = {}) {
  const verdict = goal ? (goal.holds(value) ? 'holds' : 'falls short') : '';
  return { figure, app, against, beside, goal: goal?.text ?? note, verdict };
}

/** @param {number} value */
const ms = (value) => value.toFixed(1);
/** @param {number} value */
const bytes = (value) => value.toLocaleString('en');
/** @param {number} value */
const times = (value) => `×${value.toFixed(3)}`;
/** @param {number[]} values */
const msSpread = (values) => formatSpread(spread(values), ms);
/** @param {number[]} values */
const ratioSpread = (values) => formatSpread(spread(values), (value) => value.toFixed(3));

/**
 * The ratio of each pair of samples taken side by side: whatever slows the
 * machine down for a while slows both of a pair.
 *
 * @param {number[]} app
 * @param {number[]} against
 */
const pairRatios = (app, against) => app.map((value, i) => value / against[i]);
/** @param {number[]} app @param {number[]} against */
const pairsAdded = (app, against) => app.map((value, i) => value - against[i]);
/** @param {number[]} app @param {number[]} against */
const medianRatio = (app, against) => median(pairRatios(app, against));

/** @param {Measured['android']['bundles']} bundles @returns {Row[]} */
function judgeBundle({ app, blank }) {
  const ratio = app.bytes / blank.bytes;
  return [
    row(
      'Android bundle (Hermes, as shipped), bytes',
      `${bytes(app.bytes)} (${bytes(app.gzipped)} gz)`,
      {
        against: `blank app ${bytes(blank.bytes)} (${bytes(blank.gzipped)} gz)`,
        goal: goals.androidBundle,
        value: ratio,
      },
    ),
    row('  against the blank app', times(ratio)),
  ];
}

/** @param {Measured['android']['startUp']} startUp @returns {Row[]} */
function judgeStartUp({ app, blank, reference }) {
  const count = app.modules.length;
  const modulesRatio = medianRatio(app.modules, blank.modules);
  const frameRatio = medianRatio(app.firstFrame, reference.firstFrame);
  const floorRatio = medianRatio(reference.firstFrame, blank.firstFrame);
  return [
    row('module start-up to registerRootComponent, ms', msSpread(app.modules), {
      against: `blank app ${msSpread(blank.modules)}`,
      goal: goals.moduleStartUp,
      value: modulesRatio,
    }),
    row(`  against the blank app (median of ${count} pairs)`, times(modulesRatio)),
    row(
      'runApplication to the first frame (first commit of the screen), ms',
      msSpread(app.firstFrame),
      {
        against: `reference screen ${msSpread(reference.firstFrame)}`,
        beside: `blank app ${msSpread(blank.firstFrame)}`,
        goal: goals.firstFrame,
        value: frameRatio,
      },
    ),
    row(`  against the reference screen (median of ${count} rounds)`, times(frameRatio), {
      beside: `reference / blank app ${times(floorRatio)}`,
    }),
    row('  native views in that frame', String(app.views.length), {
      against: `reference screen ${reference.views.length}`,
      beside: `blank app ${blank.views.length}`,
      note: '(figure)',
    }),
  ];
}

/** @param {Measured['android']['assets']} assets @returns {Row[]} */
function judgeAssets(assets) {
  return assets.map(({ name, bytes: size, use }) => ({
    ...row(
      `asset ${name}`,
      size === undefined ? 'in the bundle' : `${bytes(size)} bytes, embedded`,
    ),
    goal: use ? `used: ${use}` : 'no asset the app does not use',
    verdict: use ? 'holds' : 'falls short',
  }));
}

/** @typedef {Measured['pages']['byLatency'][number]} Steps */

/**
 * Each step's times at one moment, in the app and in both baselines.
 *
 * @param {Steps} steps
 * @param {'load' | 'shown'} moment
 */
const stepTimes = (steps, moment) =>
  Object.entries(steps).map(([name, sample]) => {
    const [app, bare, plain] = [sample.app, sample.bare, sample.plain].map((sideTimes) =>
      sideTimes.map((time) => time[moment]),
    );
    return { name, app, bare, plain };
  });

/**
 * The steps at one latency: at none, each step's figures and the time the
 * app adds; at the bench's latency, the ratio.
 *
 * @param {number} latency
 * @param {Steps} steps
 * @returns {Row[]}
 */
function judgeSteps(latency, steps) {
  const isFast = latency === 0;
  return /** @type {const} */ (['load', 'shown']).flatMap((moment) => {
    const all = stepTimes(steps, moment);
    /** @param {'bare' | 'plain'} side @param {(app: number[], against: number[]) => number[]} pairs */
    const everyStep = (side, pairs) => all.flatMap((step) => pairs(step.app, step[side]));
    const at = moment === 'load' ? 'at the load event' : 'at the page shown';
    // Each step's own figures where the goals are, at 0 ms latency.
    const stepRows =
      isFast || moment === 'shown'
        ? all.map(({ name, app, bare, plain }) =>
            row(
              `${moment === 'load' ? 'load event' : 'page shown'}, ${latency} ms: ${name}, ms`,
              msSpread(app),
              {
                against: `bare frame ${msSpread(bare)}`,
                beside: `plain tab ${msSpread(plain)}`,
              },
            ),
          )
        : [];
    const added = everyStep('bare', pairsAdded);
    const ratios = everyStep('bare', pairRatios);
    const total = isFast
      ? row(`  added ${at}, ${latency} ms, every step, ms`, msSpread(added), {
          against: 'against the bare frame',
          beside: `app − plain tab ${msSpread(everyStep('plain', pairsAdded))}`,
          goal: goals.pageAdded,
          value: median(added),
        })
      : row(`  ratio ${at}, ${latency} ms, every step`, ratioSpread(ratios), {
          against: 'against the bare frame',
          beside: `app / plain tab ${ratioSpread(everyStep('plain', pairRatios))}`,
          ...(moment === 'shown'
            ? { goal: goals.pageShownRatio, value: median(ratios) }
            : { note: '(figure)' }),
        });
    return [...stepRows, total];
  });
}

/** @param {Measured['pages']} pages @returns {Row[]} */
function judgeNewTabs({ big, first, firstVisit }) {
  const bigRatio = medianRatio(big.app, big.bare);
  const startRatio = medianRatio(first.page, first.bare);
  const paintRatio = medianRatio(first.loading, first.plainPaint);
  return [
    row(`5 MB page, 10,000 marked elements, ${latencyMs} ms: tap → shown, ms`, msSpread(big.app), {
      against: `bare frame ${msSpread(big.bare)}`,
      beside: `plain tab ${msSpread(big.plain)}`,
      goal: goals.bigPage,
      value: bigRatio,
    }),
    row(`  against the bare frame (median of the ${big.app.length} pairs)`, times(bigRatio), {
      beside: `app / plain tab ${times(medianRatio(big.app, big.plain))}`,
    }),
    row(`web: start page shown, in a new tab, ${latencyMs} ms, ms`, msSpread(first.page), {
      against: `bare frame ${msSpread(first.bare)}`,
      beside: `plain tab ${msSpread(first.plainPage)}`,
      goal: goals.startPageShown,
      value: startRatio,
    }),
    row('  against the bare frame (median of the pairs)', times(startRatio), {
      beside: `app / plain tab ${times(medianRatio(first.page, first.plainPage))}`,
    }),
    row('web: first paint (the loading view), ms', msSpread(first.loading), {
      against: `plain tab's first paint ${msSpread(first.plainPaint)}`,
      goal: goals.firstPaint,
      value: paintRatio,
    }),
    row('  against the plain tab (median of the pairs)', times(paintRatio)),
    row(
      'web: the browser’s first visit, before it keeps compiled code, ms',
      `loading view ${ms(firstVisit.loading)}, start page ${ms(firstVisit.page)}`,
      { note: '(figure)' },
    ),
  ];
}

/** @param {Measured} measured @returns {Row[]} */
function judgeTools({ pageHook, check, previewStart }) {
  return [
    ...pageHook.map((shape) =>
      row(
        `preview: where the page hook goes, ${shape.name} (${bytes(shape.bytes)} bytes), ms`,
        msSpread(shape.ms),
        {
          goal: goals.pageHook,
          value: median(shape.ms),
        },
      ),
    ),
    row(
      `portal check, seconds a page on the demo portal (${check.pages} pages, ${checkRuns} checks)`,
      formatSpread(spread(check.secondsAPage), (value) => value.toFixed(2)),
      { goal: goals.portalCheck, value: median(check.secondsAPage) },
    ),
    row(
      `preview: start to the start page shown, the build made before (${checkRuns} starts), ms`,
      msSpread(previewStart.windowMs),
      { goal: goals.previewStart, value: median(previewStart.windowMs) },
    ),
    row('  the web build, when none is made yet, ms', ms(previewStart.coldBuildMs), {
      note: '(figure)',
    }),
  ];
}

/** @param {Measured} measured @returns {Row[]} */
function judge(measured) {
  const { android, web, pages } = measured;
  return [
    ...judgeBundle(android.bundles),
    ...judgeStartUp(android.startUp),
    ...judgeAssets(android.assets),
    row('web bundle, bytes', `${bytes(web.bytes)} (${bytes(web.gzipped)} gz)`, {
      note: '(figure)',
    }),
    ...Object.entries(pages.byLatency).flatMap(([latency, steps]) =>
      judgeSteps(Number(latency), steps),
    ),
    ...judgeNewTabs(pages),
    ...judgeTools(measured),
  ];
}

// ------------------------------------------------------------------ print

/** @param {Row[]} rows */
function print(rows) {
  const headers = ['figure', 'app (min / median / max)', 'against', 'beside', 'goal', ''];
  const cells = rows.map((r) => [r.figure, r.app, r.against, r.beside, r.goal, r.verdict]);
  const widths = headers.map((header, i) =>
    Math.max(header.length, ...cells.map((c) => c[i].length)),
  );
  const line = (/** @type {string[]} */ columns) =>
    columns
      .map((cell, i) => cell.padEnd(widths[i]))
      .join('  ')
      .trimEnd();
  console.log(line(headers));
  console.log(line(widths.map((width) => '-'.repeat(width))));
  cells.forEach((c) => console.log(line(c)));
}

async function main() {
  console.log(
    `Quenlow Student Guide benchmark: ${rounds} rounds, portal latency 0 and ${latencyMs} ms\n`,
  );
  print(judge(await measure()));
}

main().catch((error) => {
  console.error(`The benchmark could not run: ${error instanceof Error ? error.stack : error}`);
  process.exit(1);
});
