// @ts-check
// Finding and starting the Chromium-based browser this computer has. The
// search is the one that chrome-launcher (kept with Lighthouse) and
// chromium-edge-launcher do on Linux, macOS and Windows; nothing here
// downloads a browser.
const { accessSync, constants, mkdirSync, mkdtempSync, rmSync, writeFileSync } = require('node:fs');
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

// Keeps Chromium off the network beyond the pages it is sent to: no update
// checks, sync, first-run pages or QUIC probes.
const quietFlags = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-quic',
];

/**
 * Chromium will not start as root with its sandbox on; nobody else loses
 * it. Without the sandbox it shows a bar about the flag, which would take
 * a good part of the phone-sized window; --test-type leaves it out.
 */
function sandboxFlags() {
  return process.getuid?.() === 0 ? ['--no-sandbox', '--test-type'] : [];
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

module.exports = { findChromium, chromiumMissing, quietFlags, sandboxFlags, makeProfile };
