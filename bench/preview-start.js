// @ts-check
// How long a school waits for the preview: from `npm run preview`'s start to
// the portal's start page shown in its window, with the app's web build
// already made (every start after the first for the same sources), and how
// long that build takes when there is none yet.
const { mkdtempSync, rmSync } = require('node:fs');
const { tmpdir } = require('node:os');
const { join } = require('node:path');

const { webBuild } = require('../preview/build');
const { chromiumPath, launchChromium } = require('../preview/chromium');
const { startPreview } = require('../preview');

/**
 * @param {{ rounds: number }} options
 * @returns {Promise<{ windowMs: number[], coldBuildMs: number }>}
 *   windowMs: each start to the start page shown, the build cached;
 *   coldBuildMs: one build into a cache of its own, thrown away after
 */
async function measurePreviewStart({ rounds }) {
  const executablePath = chromiumPath();
  // Made once, before the first round: the rounds are the starts after it.
  (await webBuild({ quiet: true })).release();

  const windowMs = [];
  for (let round = 0; round < rounds; round += 1) {
    const started = performance.now();
    // The preview's own command opens its window while the server starts.
    const [previewStart, browserStart] = await Promise.allSettled([
      startPreview({ port: 0, quiet: true }),
      launchChromium({ executablePath }),
    ]);
    if (previewStart.status === 'rejected' || browserStart.status === 'rejected') {
      // Whichever did start is stopped again.
      if (previewStart.status === 'fulfilled') await previewStart.value.close();
      if (browserStart.status === 'fulfilled') await browserStart.value.close();
      throw previewStart.status === 'rejected'
        ? previewStart.reason
        : /** @type {PromiseRejectedResult} */ (browserStart).reason;
    }
    const preview = previewStart.value;
    const browser = browserStart.value;
    try {
      const context = await browser.newContext({
        ignoreHTTPSErrors: true,
        viewport: { width: 412, height: 892 },
      });
      const page = await context.newPage();
      await page.goto(preview.url, { waitUntil: 'commit' });
      await page.frameLocator('iframe[title="Portal"]').locator('#greeting').waitFor();
      windowMs.push(performance.now() - started);
    } finally {
      await browser.close();
      await preview.close();
    }
  }

  const cacheDir = mkdtempSync(join(tmpdir(), 'quenlow-bench-build-'));
  try {
    const started = performance.now();
    const build = await webBuild({ quiet: true, cacheDir });
    const coldBuildMs = performance.now() - started;
    build.release();
    return { windowMs, coldBuildMs };
  } finally {
    rmSync(cacheDir, { recursive: true, force: true });
  }
}

module.exports = { measurePreviewStart };
