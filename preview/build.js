// @ts-check
// Builds the app's web target for a portal host with the Expo command line.
const { spawn } = require('node:child_process');
const { join } = require('node:path');

const projectRoot = join(__dirname, '..');
const expoCli = require.resolve('expo/bin/cli', { paths: [projectRoot] });

/**
 * @param {{ portalHost: string, outputDir: string, quiet?: boolean, signal?: AbortSignal }} options
 *   signal: stops the build (its Expo command line too)
 * @returns {Promise<void>}
 */
function buildWebApp({ portalHost, outputDir, quiet = false, signal }) {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) {
      reject(signal.reason);
      return;
    }
    // Node runs the Expo command line itself: the .bin entry is a script
    // that Windows cannot start without a shell.
    const child = spawn(
      process.execPath,
      [expoCli, 'export', '--platform', 'web', '--output-dir', outputDir],
      {
        cwd: projectRoot,
        env: { ...process.env, PORTAL_HOST: portalHost, CI: '1', EXPO_NO_TELEMETRY: '1' },
        stdio: ['ignore', quiet ? 'pipe' : 'inherit', quiet ? 'pipe' : 'inherit'],
        signal,
      },
    );
    let output = '';
    child.stdout?.on('data', (chunk) => (output += chunk));
    child.stderr?.on('data', (chunk) => (output += chunk));
    // Stopped: it is done once it has exited, and not before.
    child.on('error', (error) => {
      if (!signal?.aborted) {
        reject(error);
      }
    });
    child.on('exit', (code) => {
      if (signal?.aborted) {
        reject(signal.reason);
      } else if (code === 0) {
        resolve();
      } else {
        reject(new Error(`The web build failed (expo export exited with ${code}).\n${output}`));
      }
    });
  });
}

module.exports = { buildWebApp };
