// @ts-check
// Finding and starting the Chromium-based browser this computer has, for
// the preview's window, the portal check, the browser tests and the bench:
// the finder, the flags (each with why), a profile of the app's window, and
// the launcher with its options, on its own (the preview's window) or
// driven by Playwright. The search is the one that chrome-launcher (kept
// with Lighthouse) and chromium-edge-launcher do on Linux, macOS and
// Windows; nothing here downloads a browser.
const { spawn } = require('node:child_process');
const {
  accessSync,
  constants,
  mkdirSync,
  mkdtempSync,
  rmSync,
  statSync,
  writeFileSync,
} = require('node:fs');
const { tmpdir } = require('node:os');
const { delimiter, join } = require('node:path');

/**
 * Where installed browsers are looked for: each gives a browser's
 * executable, or nothing.
 *
 * @typedef {{ chrome(): string | undefined, edge(): string | undefined }} BrowserLookups
 */

/** @type {BrowserLookups} */
const installedBrowsers = {
  // Chrome or Chromium, CHROME_PATH first.
  chrome: () => require('chrome-launcher').Launcher.getFirstInstallation(),
  // Microsoft Edge, EDGE_PATH first.
  edge: () => require('chromium-edge-launcher').Launcher.getFirstInstallation(),
};

// The names of Debian's and Google's packages, should the search above
// find none (no `which`, say).
const namesOnPath = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** @param {() => string | undefined} lookup */
function tryLookup(lookup) {
  try {
    return lookup() || undefined;
  } catch {
    // The library's "none installed", or a platform it does not know.
    return undefined;
  }
}

/**
 * @param {NodeJS.ProcessEnv} env
 * @returns {string | undefined}
 */
function findOnPath(env) {
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of namesOnPath) {
      const path = join(dir, name);
      try {
        accessSync(path, constants.X_OK);
        return path;
      } catch {
        // not in this folder
      }
    }
  }
  return undefined;
}

/**
 * CHROMIUM_PATH when set, else the Chrome or Chromium installed, else
 * Edge, else a Chromium on PATH.
 *
 * @param {NodeJS.ProcessEnv} [env]
 * @param {BrowserLookups} [lookups]
 * @returns {string | undefined}
 */
function findChromium(env = process.env, lookups = installedBrowsers) {
  return (
    env.CHROMIUM_PATH || tryLookup(lookups.chrome) || tryLookup(lookups.edge) || findOnPath(env)
  );
}

const chromiumMissing =
  'No Chromium, Chrome or Edge found (nor CHROMIUM_PATH, CHROME_PATH or EDGE_PATH): ' +
  'install one (on Debian: apt-get install -y chromium), or set CHROMIUM_PATH to its executable.';

/** The browser found, or an error that says how to get one. */
function chromiumPath() {
  const path = findChromium();
  if (!path) {
    throw new Error(chromiumMissing);
  }
  return path;
}

/**
 * Why a browser cannot be started, in a few words, or undefined when it can.
 *
 * @param {string} path
 */
function cannotStart(path) {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile() ? undefined : 'it is not a file';
  } catch (error) {
    const code = /** @type {NodeJS.ErrnoException} */ (error).code;
    return code === 'ENOENT' ? `there is no such file (${code})` : `it cannot be run (${code})`;
  }
}

// Keep Chromium off the network beyond the pages it is sent to.
const quietFlags = [
  // No fetches of its own in the background (safe-browsing lists, field trials).
  '--disable-background-networking',
  // No updates of its components (its certificate lists, its CDM).
  '--disable-component-update',
  // No sign-in to a Google account's sync.
  '--disable-sync',
  // No first-run page or dialog.
  '--no-first-run',
  // No question whether it should be the default browser.
  '--no-default-browser-check',
  // No QUIC probes: every page goes over TCP, as the preview's server answers.
  '--disable-quic',
];

/** Whether this process runs as root, whom Chromium refuses with its sandbox on. */
const isRoot = () => process.getuid?.() === 0;

/**
 * How a Chromium is started.
 *
 * @typedef {{
 *   headless?: boolean,
 *   app?: string,
 *   windowSize?: string,
 *   userDataDir?: string,
 *   trustKey?: string,
 *   keepsPopupBlocker?: boolean,
 *   hasBackForwardCache?: boolean,
 *   args?: string[],
 *   asRoot?: boolean,
 * }} ChromiumOptions headless: no window (Playwright's launches; true
 *   unless told); app: the address of an app window, without tabs or an
 *   address bar; windowSize: "W,H" in points; userDataDir: the profile's
 *   folder (Playwright's launches take it as an argument instead);
 *   trustKey: the one server key (base64 SHA-256 of its SPKI) trusted
 *   besides the usual authorities; keepsPopupBlocker: Chromium's own
 *   blocker stays on, which Playwright otherwise turns off; hasBackForwardCache:
 *   false for none; args: more flags; asRoot: for tests, else whether this
 *   process runs as root
 */

/**
 * The flags of a start, each for a reason of its own; without the sandbox
 * (as root), for Playwright's launches Playwright adds --no-sandbox itself.
 *
 * @param {ChromiumOptions} options
 * @returns {string[]}
 */
function chromiumFlags({
  headless = true,
  app,
  windowSize,
  userDataDir,
  trustKey,
  hasBackForwardCache = true,
  args = [],
  asRoot = isRoot(),
}) {
  return [
    ...(app === undefined ? [] : [`--app=${app}`]),
    ...(windowSize === undefined ? [] : [`--window-size=${windowSize}`]),
    ...(userDataDir === undefined ? [] : [`--user-data-dir=${userDataDir}`]),
    // That key's certificate is trusted, and no other that is not trusted already.
    ...(trustKey === undefined ? [] : [`--ignore-certificate-errors-spki-list=${trustKey}`]),
    ...quietFlags,
    // Without the sandbox a window shows a bar about it, which would take a
    // good part of a phone-sized window; --test-type leaves it out.
    ...(asRoot && !headless ? ['--test-type'] : []),
    // The phone's web view keeps no pages for going back.
    ...(hasBackForwardCache ? [] : ['--disable-features=BackForwardCache']),
    ...args,
  ];
}

/**
 * A Chromium on its own, outside Playwright: the preview's window. Its
 * sandbox stays on but for root, as whom Chromium will not start with it.
 *
 * @param {string} executablePath
 * @param {ChromiumOptions} options
 * @param {import('node:child_process').SpawnOptions} spawnOptions
 */
function spawnChromium(executablePath, options, spawnOptions) {
  const asRoot = options.asRoot ?? isRoot();
  return spawn(
    executablePath,
    [
      ...chromiumFlags({ ...options, headless: false, asRoot }),
      ...(asRoot ? ['--no-sandbox'] : []),
    ],
    spawnOptions,
  );
}

/**
 * Playwright's options for a start: Debian's Chromium (or the one found),
 * never a download. Its sandbox stays on but for root (Playwright would
 * turn it off for everyone).
 *
 * @param {ChromiumOptions & { executablePath?: string }} options
 * @returns {import('playwright-core').LaunchOptions}
 */
function playwrightOptions({ executablePath = chromiumPath(), ...options }) {
  const asRoot = options.asRoot ?? isRoot();
  const headless = options.headless ?? true;
  return {
    executablePath,
    headless,
    chromiumSandbox: !asRoot,
    ...(options.keepsPopupBlocker ? { ignoreDefaultArgs: ['--disable-popup-blocking'] } : {}),
    args: chromiumFlags({ ...options, headless, asRoot }),
  };
}

/**
 * A Chromium driven by Playwright, with a profile in memory.
 *
 * @param {ChromiumOptions & { executablePath?: string }} [options]
 * @param {import('playwright-core').LaunchOptions} [more] Playwright's own options besides
 */
function launchChromium(options = {}, more = {}) {
  const { chromium } = require('playwright-core');
  return chromium.launch({ ...playwrightOptions(options), ...more });
}

/**
 * A Chromium driven by Playwright, with a profile on disk.
 *
 * @param {string} profile its folder (such as makeProfile's)
 * @param {ChromiumOptions & { executablePath?: string }} [options]
 * @param {import('playwright-core').BrowserContextOptions} [context] the profile's context's options
 */
function launchChromiumProfile(profile, options = {}, context = {}) {
  const { chromium } = require('playwright-core');
  return chromium.launchPersistentContext(profile, { ...playwrightOptions(options), ...context });
}

/**
 * A new profile folder for a Chromium window of the app's, under the
 * system's temporary folder: as in the phone's web view, nothing offers to
 * keep a student's password. The caller removes it.
 *
 * @param {string} prefix the start of the folder's name
 * @param {Record<string, unknown>} [preferences] more of Chromium's preferences
 * @returns {string} the folder
 */
function makeProfile(prefix, preferences = {}) {
  const profile = mkdtempSync(join(tmpdir(), prefix));
  try {
    mkdirSync(join(profile, 'Default'));
    writeFileSync(
      join(profile, 'Default', 'Preferences'),
      JSON.stringify({
        credentials_enable_service: false,
        profile: { password_manager_enabled: false },
        ...preferences,
      }),
    );
  } catch (error) {
    rmSync(profile, { recursive: true, force: true });
    throw error;
  }
  return profile;
}

module.exports = {
  findChromium,
  chromiumMissing,
  chromiumPath,
  cannotStart,
  quietFlags,
  chromiumFlags,
  makeProfile,
  spawnChromium,
  playwrightOptions,
  launchChromium,
  launchChromiumProfile,
};
