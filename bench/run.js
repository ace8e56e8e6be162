#!/usr/bin/env node
// @ts-check
// npm run bench: what the app adds to a blank web-view app, in what it
// ships, in how long its modules take to start, and in the time its pages
// take in the browser preview against a plain tab. Prints each figure (min
// / median / max over its rounds) with its goal and whether it holds;
// exits non-zero only when the benchmark itself cannot run.
const { spawnSync } = require('node:child_process');
const { mkdtempSync, readdirSync, readFileSync, rmSync } = require('node:fs');
const { tmpdir } = require('node:os');
const { basename, join } = require('node:path');
const { gzipSync } = require('node:zlib');

const { embeddedFonts, projectRoot, withAndroidBundles } = require('./android');
const { measurePages } = require('./pages');
const { formatSpread, median, spread } = require('./stats');

const rounds = Number(process.env.BENCH_ROUNDS ?? 9);
// The demo portal answers at once on this machine; a phone waits for the
// network. Pages are also timed with each answer this many ms late.
const latencyMs = Number(process.env.BENCH_LATENCY_MS ?? 150);

// Every file the app ships besides its code, and what uses it.
const usedAssets = [
  { file: join(projectRoot, 'assets', 'fonts', 'portal-icons.ttf'), use: 'the bottom bar’s icons' },
];

/** @type {[string, string, string, string, string][]} */
const rows = [];
/**
 * @param {string} figure
 * @param {string} app
 * @param {string} against
 * @param {string} goal
 * @param {boolean | undefined} holds
 */
const row = (figure, app, against, goal, holds) =>
  rows.push([
    figure,
    app,
    against,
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
function webBundle() {
  const outputDir = mkdtempSync(join(tmpdir(), 'quenlow-bench-web-'));
  try {
    const expoCli = require.resolve('expo/bin/cli', { paths: [projectRoot] });
    const result = spawnSync(
      process.execPath,
      [expoCli, 'export', '--platform', 'web', '--output-dir', outputDir],
      { cwd: projectRoot, env: { ...process.env, CI: '1' }, stdio: 'ignore', timeout: 600_000 },
    );
    if (result.status !== 0) {
      throw new Error('expo export --platform web failed');
    }
    const dir = join(outputDir, '_expo', 'static', 'js', 'web');
    const name = /** @type {string} */ (readdirSync(dir).find((file) => file.endsWith('.js')));
    const code = readFileSync(join(dir, name));
    return { bytes: code.length, gzipped: gzipSync(code).length };
  } finally {
    rmSync(outputDir, { recursive: true, force: true });
  }
}

/**
 * @param {string} appJs
 * @param {string} blankJs
 * @returns {{ app: number[], blank: number[] }}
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
      '≤ ×1.05',
      ratio <= 1.05,
    );
    row('  against the blank app', times(ratio), '', '', undefined);

    const startUp = startUpTimes(app.js, blank.js);
    const startUpRatio = median(pairRatios(startUp.app, startUp.blank));
    row(
      'module start-up to registerRootComponent, ms',
      formatSpread(spread(startUp.app), ms),
      `blank app ${formatSpread(spread(startUp.blank), ms)}`,
      '≤ ×1.15',
      startUpRatio <= 1.15,
    );
    row(
      `  against the blank app (median of ${startUp.app.length} pairs)`,
      times(startUpRatio),
      '',
      '',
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
        known ? `used: ${known.use}` : 'no asset the app does not use',
        known !== undefined,
      );
    }
  });

  const web = webBundle();
  row(
    'web bundle, bytes',
    `${bytes(web.bytes)} (${bytes(web.gzipped)} gz)`,
    '',
    '(figure)',
    undefined,
  );

  const { byLatency, big, first, firstVisit } = await measurePages({ rounds, latencyMs });
  for (const [latency, steps] of Object.entries(byLatency)) {
    /** @type {number[]} */
    const added = [];
    /** @type {number[]} */
    const ratios = [];
    for (const [name, sample] of Object.entries(steps)) {
      sample.app.forEach((value, i) => {
        added.push(value - sample.plain[i]);
        ratios.push(value / sample.plain[i]);
      });
      row(
        `page visible, ${latency} ms: ${name}, ms`,
        formatSpread(spread(sample.app), ms),
        `plain tab ${formatSpread(spread(sample.plain), ms)}`,
        '',
        undefined,
      );
    }
    if (Number(latency) === 0) {
      row(
        `page visible, ${latency} ms latency: added, ms`,
        formatSpread(spread(added), ms),
        '',
        'median ≤ 5 ms',
        median(added) <= 5,
      );
    } else {
      row(
        `page visible, ${latency} ms latency: ratio`,
        formatSpread(spread(ratios), (value) => value.toFixed(3)),
        '',
        'median ≤ ×1.05',
        median(ratios) <= 1.05,
      );
    }
  }

  const bigRatio = median(pairRatios(big.app, big.plain));
  row(
    `5 MB page, 10,000 marked elements, ${latencyMs} ms: tap → visible, ms`,
    formatSpread(spread(big.app), ms),
    `plain tab ${formatSpread(spread(big.plain), ms)}`,
    '≤ ×1.10',
    bigRatio <= 1.1,
  );
  row('  against the plain tab (median of the pairs)', times(bigRatio), '', '', undefined);

  const startRatio = median(pairRatios(first.page, first.plainPage));
  row(
    `web: start page visible, ${latencyMs} ms, ms`,
    formatSpread(spread(first.page), ms),
    `plain tab ${formatSpread(spread(first.plainPage), ms)}`,
    '≤ ×1.5',
    startRatio <= 1.5,
  );
  row('  against the plain tab (median of the pairs)', times(startRatio), '', '', undefined);
  const paintRatio = median(pairRatios(first.loading, first.plainPaint));
  row(
    'web: first paint (the loading view), ms',
    formatSpread(spread(first.loading), ms),
    `plain tab's first paint ${formatSpread(spread(first.plainPaint), ms)}`,
    '≤ ×1.1',
    paintRatio <= 1.1,
  );
  row('  against the plain tab (median of the pairs)', times(paintRatio), '', '', undefined);
  row(
    'web: the browser’s first visit, before it keeps compiled code, ms',
    `loading view ${ms(firstVisit.loading)}, start page ${ms(firstVisit.page)}`,
    '',
    '(figure)',
    undefined,
  );

  const headers = /** @type {[string, string, string, string, string]} */ ([
    'figure',
    'app (min / median / max)',
    'against',
    'goal',
    '',
  ]);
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
