// @ts-check
// Finding and starting Debian's (or the user's) Chromium. Nothing here
// downloads a browser.
const { accessSync, constants } = require('node:fs');
const { delimiter, join } = require('node:path');

const candidates = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/**
 * CHROMIUM_PATH when set, else the first Chromium on PATH.
 *
 * @param {NodeJS.ProcessEnv} [env]
 * @returns {string | undefined}
 */
function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) {
    return env.CHROMIUM_PATH;
  }
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of candidates) {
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

const chromiumMissing =
  'No Chromium found: install it (on Debian: apt-get install -y chromium) ' +
  'or set CHROMIUM_PATH to its executable.';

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

module.exports = { findChromium, chromiumMissing, quietFlags, sandboxFlags };
