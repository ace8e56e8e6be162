// @ts-check
// Builds the app's web target for a portal host with the Expo command line.
const { spawn } = require('node:child_process');
const { join } = require('node:path');

const projectRoot = join(__dirname, '..');
const expoCli = require.resolve('expo/bin/cli', { paths: [projectRoot] });

/**
 * @param {{ portalHost: string, outputDir: string, quiet?: boolean }} options
 * @returns {Promise<void>}
 */
function buildWebApp({ portalHost, outputDir, quiet = false }) {
  return new Promise((resolve, reject) => {
    // Node runs the Expo command line itself: the .bin entry is a script
    // that Windows cannot start without a shell.
    const child = spawn(
      process.execPath,
      [expoCli, 'export', '--platform', 'web', '--output-dir', outputDir],
      {
        cwd: projectRoot,
        env: { ...process.env, PORTAL_HOST: portalHost, CI: '1', EXPO_NO_TELEMETRY: '1' },
        stdio: ['ignore', quiet ? 'pipe' : 'inherit', quiet ? 'pipe' : 'inherit'],
      },
    );
    let output = '';
    child.stdout?.on('data', (chunk) => (output += chunk));
    child.stderr?.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code === 0) {
        resolve();
      } else {
        reject(new Error(`The web build failed (expo export exited with ${code}).\n${output}`));
      }
    });
  });
}

module.exports = { buildWebApp };
