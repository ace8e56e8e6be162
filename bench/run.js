#!/usr/bin/env node
// @ts-check
// npm run bench: what the app adds to the time a page takes, how soon it
// shows something, and what it ships. Prints a table of figures with their
// goals; exits non-zero only when the benchmark itself cannot run.
const { spawnSync } = require('node:child_process');
const {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} = require('node:fs');
const { tmpdir } = require('node:os');
const { basename, join } = require('node:path');
const { gzipSync } = require('node:zlib');
const { chromium } = require('playwright-core');

const { chromiumMissing, findChromium, quietFlags } = require('../preview/chromium');
const { demoPortal } = require('../preview/demo-portal');
const { startPreview } = require('../preview');

const projectRoot = join(__dirname, '..');
const rounds = Number(process.env.BENCH_ROUNDS ?? 7);
// The demo portal answers at once on this machine; a phone waits for the
// network. Each page answers after this many milliseconds.
const latencyMs = Number(process.env.BENCH_LATENCY_MS ?? 150);

/** @param {number[]} values */
function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** @param {number} ms */
const delay = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** @type {import('../preview/server').Portal} */
async function slowDemoPortal(req) {
  await delay(latencyMs);
  return demoPortal(req);
}

// In the app's window: resolves with the time at which the page holding
// `selector` is visible: no loading or error view, the page's content in
// the frame and its first "mobi" already hidden.
const untilVisible = `(selector) => new Promise((resolve) => {
  const check = () => {
    const frame = document.querySelector('iframe[title="Portal"]');
    let doc;
    try { doc = frame && frame.contentDocument; } catch { doc = undefined; }
    const target = doc && doc.querySelector(selector);
    const menu = doc && doc.getElementById('desktop-menu');
    const isCovered = document.querySelector('[role="progressbar"]') !== null
      || document.body.innerText.includes('An error occurred');
    if (target && menu && menu.style.display === 'none' && !isCovered) {
      resolve(performance.now());
    } else {
      requestAnimationFrame(check);
    }
  };
  requestAnimationFrame(check);
})`;

/**
 * The page-visible time of one step in the app: from the press that asks
 * for the page to the first frame that shows it.
 *
 * @param {import('playwright-core').Page} page
 * @param {() => Promise<void>} act
 * @param {string} selector
 */
async function timeStep(page, act, selector) {
  // The press may land on the app (a tab, a key) or in the page (a link).
  await page.evaluate(() => {
    const w = /** @type {Window & { pressedAt?: number }} */ (window);
    w.pressedAt = undefined;
    const record = () => (w.pressedAt ??= performance.now());
    const frame = document.querySelector('iframe');
    for (const target of [window, frame?.contentWindow]) {
      target?.addEventListener('pointerdown', record, { capture: true, once: true });
      target?.addEventListener('keydown', record, { capture: true, once: true });
    }
  });
  const visible = page.evaluate(`(${untilVisible})(${JSON.stringify(selector)})`);
  await act();
  const visibleAt = /** @type {number} */ (await visible);
  const pressedAt = await page.evaluate(
    () => /** @type {Window & { pressedAt?: number }} */ (window).pressedAt ?? NaN,
  );
  return visibleAt - pressedAt;
}

/**
 * The same page in a plain tab: from the start of its navigation to the
 * first frame after its load.
 *
 * @param {import('playwright-core').BrowserContext} context
 * @param {string} url
 */
async function timePlainTab(context, url) {
  const page = await context.newPage();
  await page.addInitScript(() => {
    addEventListener('load', () =>
      requestAnimationFrame(() => {
        /** @type {Window & { visibleAt?: number }} */ (window).visibleAt = performance.now();
      }),
    );
  });
  await page.goto(url);
  await page.waitForFunction(
    () => /** @type {Window & { visibleAt?: number }} */ (window).visibleAt,
  );
  const ms = await page.evaluate(
    () => /** @type {Window & { visibleAt?: number }} */ (window).visibleAt ?? NaN,
  );
  await page.close();
  return ms;
}

/**
 * @param {import('playwright-core').BrowserContext} context
 * @param {string} appUrl
 */
async function measureFirstFrame(context, appUrl) {
  const page = await context.newPage();
  await page.addInitScript(`(() => {
    if (window !== window.top) return;
    const marks = (window.firstFrame = {});
    const check = () => {
      if (marks.loading === undefined && document.querySelector('[role="progressbar"]')) {
        marks.loading = performance.now();
      }
      if (marks.loading !== undefined) {
        (${untilVisible})('#greeting').then((at) => (marks.page = at));
        return;
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })()`);
  await page.goto(appUrl);
  await page.waitForFunction(() => /** @type {any} */ (window).firstFrame.page !== undefined);
  const marks = await page.evaluate(() => /** @type {any} */ (window).firstFrame);
  await page.close();
  return /** @type {{ loading: number, page: number }} */ (marks);
}

async function measurePages() {
  const executablePath = findChromium();
  if (!executablePath) {
    throw new Error(chromiumMissing);
  }
  const preview = await startPreview({ port: 0, portal: slowDemoPortal, quiet: true });
  const browser = await chromium.launch({
    executablePath,
    args: [...quietFlags, `--ignore-certificate-errors-spki-list=${preview.spkiHash}`],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 892 } });
    const base = `${preview.origin}/quenlow_schools/`;
    /** @type {Record<string, { app: number[], plain: number[], url: string }>} */
    const steps = {};
    /** @param {string} name @param {string} url @param {number} ms */
    const note = (name, url, ms) => (steps[name] ??= { app: [], plain: [], url }).app.push(ms);

    const first = { loading: /** @type {number[]} */ ([]), page: /** @type {number[]} */ ([]) };
    for (let round = 0; round < rounds; round += 1) {
      const marks = await measureFirstFrame(context, preview.url);
      first.loading.push(marks.loading);
      first.page.push(marks.page);
    }

    const page = await context.newPage();
    await page.goto(preview.url);
    await page.evaluate(`(${untilVisible})('#greeting')`);
    const frame = page.frameLocator('iframe[title="Portal"]');
    for (let round = 0; round < rounds; round += 1) {
      const tab = (/** @type {string} */ name) => page.getByRole('tab', { name }).click();
      note('Help', `${base}help.php`, await timeStep(page, () => tab('Help'), '#help-text'));
      note(
        'Home/Logout',
        `${base}logout.php`,
        await timeStep(page, () => tab('Home/Logout'), '#signed-out'),
      );
      const link = (/** @type {string} */ name) => frame.getByRole('link', { name }).click();
      note(
        'link: sign in',
        `${base}index.php`,
        await timeStep(page, () => link('Sign in again'), '#greeting'),
      );
      note(
        'link: timetable',
        `${base}timetable.php`,
        await timeStep(page, () => link('Timetable'), '#timetable'),
      );
      note(
        'back',
        `${base}index.php`,
        await timeStep(page, () => page.keyboard.press('Escape'), '#greeting'),
      );
    }
    await page.close();

    for (const step of Object.values(steps)) {
      for (let round = 0; round < rounds; round += 1) {
        step.plain.push(await timePlainTab(context, step.url));
      }
    }
    const plainStart = [];
    for (let round = 0; round < rounds; round += 1) {
      plainStart.push(await timePlainTab(context, `${base}index.php`));
    }
    return { steps, first, plainStart: median(plainStart) };
  } finally {
    await browser.close();
    await preview.close();
  }
}

/**
 * @param {string} cwd
 * @param {string[]} args
 * @param {Record<string, string>} [env]
 */
function run(cwd, args, env = {}) {
  const [command, ...rest] = args;
  const result = spawnSync(command, rest, {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    timeout: 600_000,
  });
  if (result.status !== 0) {
    throw new Error(`${args.join(' ')} failed in ${cwd}:\n${result.stdout}\n${result.stderr}`);
  }
  return result.stdout;
}

/**
 * The Android bundle and assets of `expo export` in a project folder.
 *
 * @param {string} cwd
 * @param {Record<string, string>} [env]
 */
function exportAndroid(cwd, env) {
  const outputDir = mkdtempSync(join(tmpdir(), 'quenlow-bench-export-'));
  try {
    run(cwd, ['npx', 'expo', 'export', '--platform', 'android', '--output-dir', outputDir], env);
    const metadata = JSON.parse(readFileSync(join(outputDir, 'metadata.json'), 'utf8'));
    const { bundle, assets } = metadata.fileMetadata.android;
    const bytes = readFileSync(join(outputDir, bundle));
    return {
      bundle: { bytes: bytes.length, gzipped: gzipSync(bytes).length },
      assets: /** @type {{ path: string, ext: string }[]} */ (assets).map((asset) => {
        const data = readFileSync(join(outputDir, asset.path));
        return { name: `${basename(asset.path)}.${asset.ext}`, bytes: data.length, data };
      }),
    };
  } finally {
    rmSync(outputDir, { recursive: true, force: true });
  }
}

function exportWeb() {
  const outputDir = mkdtempSync(join(tmpdir(), 'quenlow-bench-export-'));
  try {
    run(projectRoot, ['npx', 'expo', 'export', '--platform', 'web', '--output-dir', outputDir]);
    const dir = join(outputDir, '_expo', 'static', 'js', 'web');
    const name = /** @type {string} */ (readdirSync(dir).find((file) => file.endsWith('.js')));
    const bytes = readFileSync(join(dir, name));
    return { bytes: bytes.length, gzipped: gzipSync(bytes).length };
  } finally {
    rmSync(outputDir, { recursive: true, force: true });
  }
}

/**
 * A blank Expo SDK 56 app from the public template, with the same web view
 * showing one page: what any app of this kind ships at least. Kept in the
 * temporary folder between runs.
 */
function baselineProject() {
  const dir = join(tmpdir(), 'quenlow-bench-baseline-sdk56');
  const app = join(dir, 'blank');
  if (!existsSync(join(app, 'node_modules', 'react-native-webview'))) {
    rmSync(dir, { recursive: true, force: true });
    mkdirSync(dir, { recursive: true });
    run(dir, [
      'npx',
      '-y',
      'create-expo-app@5.0.0',
      'blank',
      '--template',
      'blank-typescript@56.0.35',
      '--no-install',
    ]);
    run(app, ['npm', 'install', '--no-audit', '--no-fund']);
    const webviewVersion = require('react-native-webview/package.json').version;
    run(app, [
      'npm',
      'install',
      '--no-audit',
      '--no-fund',
      `react-native-webview@${webviewVersion}`,
    ]);
    writeFileSync(
      join(app, 'App.tsx'),
      "import { WebView } from 'react-native-webview';\n\n" +
        'export default function App() {\n' +
        "  return <WebView style={{ flex: 1 }} source={{ uri: 'https://example.org/' }} />;\n" +
        '}\n',
    );
  }
  return app;
}

// Every font or image the app ships, and what uses it.
const usedAssets = [
  {
    file: join(projectRoot, 'assets', 'fonts', 'portal-icons.ttf'),
    use: 'the bottom bar’s help and logout icons',
  },
];

/** @param {number} bytes */
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
/** @param {number} value */
const ms = (value) => `${value.toFixed(0)} ms`;

async function main() {
  console.log(
    `Quenlow Student Guide benchmark: ${rounds} rounds, portal latency ${latencyMs} ms\n`,
  );
  /** @type {[string, string, string, string][]} */
  const rows = [];
  const row = (
    /** @type {string} */ figure,
    /** @type {string} */ value,
    /** @type {string} */ goal,
    /** @type {boolean | undefined} */ holds,
  ) => rows.push([figure, value, goal, holds === undefined ? '' : holds ? 'holds' : 'FAILS']);

  const { steps, first, plainStart } = await measurePages();
  const ratios = Object.entries(steps).map(([name, step]) => {
    const ratio = median(step.app) / median(step.plain);
    row(
      `page visible: ${name}`,
      `${ms(median(step.app))} vs ${ms(median(step.plain))} plain (×${ratio.toFixed(3)})`,
      '',
      undefined,
    );
    return ratio;
  });
  const medianRatio = median(ratios);
  const worstRatio = Math.max(...ratios);
  row('page visible, median ratio', `×${medianRatio.toFixed(3)}`, '≤ ×1.05', medianRatio <= 1.05);
  row('page visible, worst ratio', `×${worstRatio.toFixed(3)}`, '(figure only)', undefined);
  const loading = median(first.loading);
  const startPage = median(first.page);
  // The app's first frame waits for its script; the portal's start page is
  // asked for only then, so it shows after the script and the page's own time.
  row(
    'first frame: loading view on screen',
    `${ms(loading)} (×${(loading / plainStart).toFixed(2)} of a plain tab's start page)`,
    '(figure only)',
    undefined,
  );
  row(
    'first frame: start page visible',
    `${ms(startPage)} (×${(startPage / plainStart).toFixed(2)} of a plain tab's ${ms(plainStart)})`,
    '(figure only)',
    undefined,
  );

  const app = exportAndroid(projectRoot);
  const baseline = exportAndroid(baselineProject());
  const web = exportWeb();
  const bundleRatio = app.bundle.bytes / baseline.bundle.bytes;
  row(
    'Android bundle (Hermes)',
    `${kb(app.bundle.bytes)}, ${kb(app.bundle.gzipped)} gzipped`,
    '',
    undefined,
  );
  row(
    'blank SDK 56 app with the web view',
    `${kb(baseline.bundle.bytes)}, ${kb(baseline.bundle.gzipped)} gzipped`,
    '',
    undefined,
  );
  row(
    'Android bundle against the blank app',
    `×${bundleRatio.toFixed(3)}`,
    '≤ ×1.25',
    bundleRatio <= 1.25,
  );
  row('web bundle', `${kb(web.bytes)}, ${kb(web.gzipped)} gzipped`, '(figure only)', undefined);
  for (const asset of app.assets) {
    const known = usedAssets.find(({ file }) => readFileSync(file).equals(asset.data));
    row(
      `asset ${known ? basename(known.file) : asset.name}`,
      kb(asset.bytes),
      known ? `used: ${known.use}` : 'no asset the app does not use',
      known !== undefined,
    );
  }

  const widths = [0, 1, 2, 3].map((i) =>
    Math.max(...rows.map((r) => r[i].length), ['figure', 'value', 'goal', ''][i].length),
  );
  const line = (/** @type {string[]} */ cells) =>
    cells
      .map((cell, i) => cell.padEnd(widths[i]))
      .join('  ')
      .trimEnd();
  console.log(line(['figure', 'value', 'goal', '']));
  console.log(line(widths.map((w) => '-'.repeat(w))));
  rows.forEach((r) => console.log(line(r)));
}

main().catch((error) => {
  console.error(`The benchmark could not run: ${error instanceof Error ? error.stack : error}`);
  process.exit(1);
});
