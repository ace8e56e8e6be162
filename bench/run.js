#!/usr/bin/env node
// @ts-check
// npm run bench: what the app adds to a blank web-view app, in what it
// ships, in how long its modules take to start, and in the time its pages
// take in the browser preview against a plain tab. Prints each figure (min
// / median / max over its rounds) with its goal and whether it holds;
// exits non-zero only when the benchmark itself cannot run.
const { spawnSync } = require('node:child_process');
const { readdirSync, readFileSync } = require('node:fs');
const { basename, join } = require('node:path');
const { gzipSync } = require('node:zlib');

const { embeddedFonts, projectRoot, withAndroidBundles } = require('./android');
const { measurePages } = require('./pages');
const { webBuild } = require('../preview/build');
const { measurePageHook } = require('./page-hook');
const { measurePortalCheck } = require('./portal-check');
const { measurePreviewStart } = require('./preview-start');
const { formatSpread, median, spread } = require('./stats');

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

/** @type {string[][]} */
const rows = [];
/**
 * @param {string} figure
 * @param {string} app
 * @param {string} against the baseline the goal is set against
 * @param {string} plain the plain tab, beside the fair baseline of a page
 * @param {string} goal
 * @param {boolean | undefined} holds
 */
const row = (figure, app, against, plain, goal, holds) =>
  rows.push([
    figure,
    app,
    against,
    plain,
    goal,
    holds === undefined ? '' : holds ? 'holds' : 'falls short',
  ]);

/** @param {number} value */
const ms = (value) => `${value.toFixed(1)}`;

/**
 * The ratio of each pair of samples taken side by side: whatever slows the
 * machine down for a while slows both of a pair.
 *
 * @param {number[]} app
 * @param {number[]} against
 */
const pairRatios = (app, against) => app.map((value, i) => value / against[i]);
/** @param {number} value */
const bytes = (value) => value.toLocaleString('en');
/** @param {number} value */
const times = (value) => `×${value.toFixed(3)}`;

/** The web build's script, for its size. */
async function webBundle() {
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

/**
 * @typedef {{ modules: number[], firstFrame: number[], views: string[], texts: string[] }} StartUp
 *   modules: to registerRootComponent; firstFrame: to the first commit;
 *   views, texts: the native views of that commit, and their texts
 */

/**
 * @param {string} appJs
 * @param {string} blankJs
 * @returns {{ app: StartUp, blank: StartUp }}
 */
function startUpTimes(appJs, blankJs) {
  const result = spawnSync(
    process.execPath,
    [
      '--jitless',
      '--single-threaded',
      '--expose-gc',
      join(__dirname, 'start-up.js'),
      appJs,
      blankJs,
    ],
    { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'], timeout: 600_000 },
  );
  if (result.status !== 0) {
    throw new Error(`The start-up measure failed:\n${result.stderr}`);
  }
  return JSON.parse(result.stdout);
}

// What the app's first frame must hold: its whole screen, the loading
// view over the web view, between its title bar and its bottom bar.
const screenTexts = ['Quenlow Student Guide', 'Help', 'Home/Logout'];
const screenViews = ['RNCWebView', 'AndroidProgressBar'];

/** @param {StartUp} startUp @param {string[]} views @param {string[]} texts */
function checkFirstFrame(startUp, views, texts) {
  const missing = [
    ...views.filter((view) => !startUp.views.includes(view)),
    ...texts.filter((text) => !startUp.texts.includes(text)).map((text) => `"${text}"`),
  ];
  if (missing.length > 0) {
    throw new Error(`The first frame lacks ${missing.join(', ')}.`);
  }
}

/**
 * The added time of each pair of samples, and their ratio.
 *
 * @param {number[]} app
 * @param {number[]} against
 */
const pairsOf = (app, against) => ({
  added: app.map((value, i) => value - against[i]),
  ratios: pairRatios(app, against),
});

async function main() {
  console.log(
    `Quenlow Student Guide benchmark: ${rounds} rounds, portal latency 0 and ${latencyMs} ms\n`,
  );

  await withAndroidBundles(({ app, blank }) => {
    const ratio = app.bytes / blank.bytes;
    row(
      'Android bundle (Hermes, as shipped), bytes',
      `${bytes(app.bytes)} (${bytes(app.gzipped)} gz)`,
      `blank app ${bytes(blank.bytes)} (${bytes(blank.gzipped)} gz)`,
      '',
      '≤ ×1.05',
      ratio <= 1.05,
    );
    row('  against the blank app', times(ratio), '', '', '', undefined);

    const startUp = startUpTimes(app.js, blank.js);
    checkFirstFrame(startUp.app, screenViews, screenTexts);
    checkFirstFrame(startUp.blank, ['RNCWebView'], []);
    const pairCount = startUp.app.modules.length;
    const modulesRatio = median(pairRatios(startUp.app.modules, startUp.blank.modules));
    row(
      'module start-up to registerRootComponent, ms',
      formatSpread(spread(startUp.app.modules), ms),
      `blank app ${formatSpread(spread(startUp.blank.modules), ms)}`,
      '',
      '≤ ×1.15',
      modulesRatio <= 1.15,
    );
    row(
      `  against the blank app (median of ${pairCount} pairs)`,
      times(modulesRatio),
      '',
      '',
      '',
      undefined,
    );
    const frameRatio = median(pairRatios(startUp.app.firstFrame, startUp.blank.firstFrame));
    row(
      'start-up to the first frame (first commit of the screen), ms',
      formatSpread(spread(startUp.app.firstFrame), ms),
      `blank app ${formatSpread(spread(startUp.blank.firstFrame), ms)}`,
      '',
      '≤ ×1.20',
      frameRatio <= 1.2,
    );
    row(
      `  against the blank app (median of ${pairCount} pairs)`,
      times(frameRatio),
      '',
      '',
      '',
      undefined,
    );
    row(
      '  native views in that frame',
      String(startUp.app.views.length),
      `blank app ${startUp.blank.views.length}`,
      '',
      '(figure)',
      undefined,
    );

    const fonts = embeddedFonts().map((file) => join(projectRoot, file));
    for (const asset of [...app.assets.map((a) => a.name), ...fonts]) {
      const path = fonts.includes(asset) ? asset : undefined;
      const known = usedAssets.find(
        ({ file }) => path && readFileSync(file).equals(readFileSync(path)),
      );
      row(
        `asset ${basename(asset)}`,
        path ? `${bytes(readFileSync(path).length)} bytes, embedded` : 'in the bundle',
        '',
        '',
        known ? `used: ${known.use}` : 'no asset the app does not use',
        known !== undefined,
      );
    }
  });

  const web = await webBundle();
  row(
    'web bundle, bytes',
    `${bytes(web.bytes)} (${bytes(web.gzipped)} gz)`,
    '',
    '',
    '(figure)',
    undefined,
  );

  const { byLatency, big, first, firstVisit } = await measurePages({ rounds, latencyMs });
  /** @param {number[]} values */
  const msSpread = (values) => formatSpread(spread(values), ms);
  /** @param {number[]} values */
  const ratioSpread = (values) => formatSpread(spread(values), (value) => value.toFixed(3));
  for (const [latency, steps] of Object.entries(byLatency)) {
    const isFast = Number(latency) === 0;
    /** @type {Record<'load' | 'shown', { bare: { added: number[], ratios: number[] }, plain: { added: number[], ratios: number[] } }>} */
    const all = {
      load: { bare: { added: [], ratios: [] }, plain: { added: [], ratios: [] } },
      shown: { bare: { added: [], ratios: [] }, plain: { added: [], ratios: [] } },
    };
    for (const moment of /** @type {const} */ (['load', 'shown'])) {
      for (const [name, sample] of Object.entries(steps)) {
        const [appTimes, bareTimes, plainTimes] = [sample.app, sample.bare, sample.plain].map(
          (times) => times.map((time) => time[moment]),
        );
        for (const [side, against] of /** @type {const} */ ([
          ['bare', bareTimes],
          ['plain', plainTimes],
        ])) {
          const pairs = pairsOf(appTimes, against);
          all[moment][side].added.push(...pairs.added);
          all[moment][side].ratios.push(...pairs.ratios);
        }
        // Each step's own figures where the goals are, at 0 ms latency.
        if (isFast || moment === 'shown') {
          row(
            `${moment === 'load' ? 'load event' : 'page shown'}, ${latency} ms: ${name}, ms`,
            msSpread(appTimes),
            `bare frame ${msSpread(bareTimes)}`,
            `plain tab ${msSpread(plainTimes)}`,
            '',
            undefined,
          );
        }
      }
      const at = moment === 'load' ? 'at the load event' : 'at the page shown';
      if (isFast) {
        const added = all[moment].bare.added;
        row(
          `  added ${at}, ${latency} ms, every step, ms`,
          msSpread(added),
          'against the bare frame',
          `app − plain tab ${msSpread(all[moment].plain.added)}`,
          'median ≤ 3 ms',
          median(added) <= 3,
        );
      } else {
        const { ratios } = all[moment].bare;
        row(
          `  ratio ${at}, ${latency} ms, every step`,
          ratioSpread(ratios),
          'against the bare frame',
          `app / plain tab ${ratioSpread(all[moment].plain.ratios)}`,
          moment === 'shown' ? 'median ≤ ×1.05' : '(figure)',
          moment === 'shown' ? median(ratios) <= 1.05 : undefined,
        );
      }
    }
  }

  const bigRatio = median(pairRatios(big.app, big.bare));
  row(
    `5 MB page, 10,000 marked elements, ${latencyMs} ms: tap → shown, ms`,
    msSpread(big.app),
    `bare frame ${msSpread(big.bare)}`,
    `plain tab ${msSpread(big.plain)}`,
    '≤ ×1.10',
    bigRatio <= 1.1,
  );
  row(
    `  against the bare frame (median of the ${big.app.length} pairs)`,
    times(bigRatio),
    '',
    `app / plain tab ${times(median(pairRatios(big.app, big.plain)))}`,
    '',
    undefined,
  );

  const startRatio = median(pairRatios(first.page, first.bare));
  row(
    `web: start page shown, in a new tab, ${latencyMs} ms, ms`,
    msSpread(first.page),
    `bare frame ${msSpread(first.bare)}`,
    `plain tab ${msSpread(first.plainPage)}`,
    '≤ ×1.5',
    startRatio <= 1.5,
  );
  row(
    '  against the bare frame (median of the pairs)',
    times(startRatio),
    '',
    `app / plain tab ${times(median(pairRatios(first.page, first.plainPage)))}`,
    '',
    undefined,
  );
  const paintRatio = median(pairRatios(first.loading, first.plainPaint));
  row(
    'web: first paint (the loading view), ms',
    msSpread(first.loading),
    `plain tab's first paint ${msSpread(first.plainPaint)}`,
    '',
    '≤ ×1.1',
    paintRatio <= 1.1,
  );
  row('  against the plain tab (median of the pairs)', times(paintRatio), '', '', '', undefined);
  row(
    'web: the browser’s first visit, before it keeps compiled code, ms',
    `loading view ${ms(firstVisit.loading)}, start page ${ms(firstVisit.page)}`,
    '',
    '',
    '(figure)',
    undefined,
  );

  for (const shape of measurePageHook({ rounds })) {
    row(
      `preview: where the page hook goes, ${shape.name} (${bytes(shape.bytes)} bytes), ms`,
      msSpread(shape.ms),
      '',
      '',
      'median ≤ 50 ms',
      median(shape.ms) <= 50,
    );
  }

  const check = await measurePortalCheck({ runs: checkRuns });
  const checkSeconds = median(check.secondsAPage);
  row(
    `portal check, seconds a page on the demo portal (${check.pages} pages, ${checkRuns} checks)`,
    formatSpread(spread(check.secondsAPage), (value) => value.toFixed(2)),
    '',
    '',
    'median ≤ 0.5 s',
    checkSeconds <= 0.5,
  );

  const start = await measurePreviewStart({ rounds: checkRuns });
  row(
    `preview: start to the start page shown, the build made before (${checkRuns} starts), ms`,
    msSpread(start.windowMs),
    '',
    '',
    'median ≤ 3,000 ms',
    median(start.windowMs) <= 3000,
  );
  row(
    '  the web build, when none is made yet, ms',
    ms(start.coldBuildMs),
    '',
    '',
    '(figure)',
    undefined,
  );

  const headers = ['figure', 'app (min / median / max)', 'against', 'beside', 'goal', ''];
  const widths = headers.map((header, i) =>
    Math.max(header.length, ...rows.map((r) => r[i].length)),
  );
  const line = (/** @type {string[]} */ cells) =>
    cells
      .map((cell, i) => cell.padEnd(widths[i]))
      .join('  ')
      .trimEnd();
  console.log(line(headers));
  console.log(line(widths.map((width) => '-'.repeat(width))));
  rows.forEach((r) => console.log(line(r)));
}

main().catch((error) => {
  console.error(`The benchmark could not run: ${error instanceof Error ? error.stack : error}`);
  process.exit(1);
});
