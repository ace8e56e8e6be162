#!/usr/bin/env node
// @ts-check
// npm run preview [-- --port N] [--no-open] [--portal ORIGIN [--portal-ca FILE]]
//
// Builds the app's web target, serves it with the portal over HTTPS on
// 127.0.0.1 and opens it in a phone-sized Chromium window.
const { spawn, spawnSync } = require('node:child_process');
const { mkdirSync, mkdtempSync, rmSync, writeFileSync } = require('node:fs');
const { tmpdir } = require('node:os');
const { join } = require('node:path');

const { chromiumMissing, findChromium, quietFlags, sandboxFlags } = require('./chromium');
const { startPreview } = require('./index');
const { parsePortalOrigin, readArgs, readCertificateFile } = require('./command-line');

const usage = `Usage: npm run preview -- [--port N] [--no-open] [--portal ORIGIN [--portal-ca FILE]]

  --port N          listen on https://127.0.0.1:N (default 8443; 0 for any free port)
  --no-open         print the address instead of opening a Chromium window
  --portal ORIGIN   show the school's portal (an https origin) instead of the demo portal
  --portal-ca FILE  also trust this certificate authority (PEM) for the school's portal`;

/**
 * @param {string[]} args
 * @returns {{ port: number, open: boolean, portal?: URL, portalCa?: string[], help: boolean }}
 */
function parseArgs(args) {
  const options = {
    port: 8443,
    open: true,
    portal: /** @type {URL | undefined} */ (undefined),
    portalCa: /** @type {string[] | undefined} */ (undefined),
    help: false,
  };
  readArgs(args, (name, option) => {
    if (name === '--port') {
      const text = option.value();
      const port = Number(text);
      if (!/^\d+$/.test(text) || port > 65535) {
        throw new Error(`--port takes a number from 0 to 65535; got ${JSON.stringify(text)}`);
      }
      options.port = port;
    } else if (name === '--no-open') {
      option.flag();
      options.open = false;
    } else if (name === '--portal') {
      options.portal = parsePortalOrigin(option.value());
    } else if (name === '--portal-ca') {
      options.portalCa = [...(options.portalCa ?? []), readCertificateFile(option.value())];
    } else if (name === '--help' || name === '-h') {
      option.flag();
      options.help = true;
    } else {
      throw new Error(`Unknown option ${JSON.stringify(option.arg)}.`);
    }
  });
  if (options.portalCa && !options.portal) {
    throw new Error('--portal-ca goes with --portal.');
  }
  return options;
}

const isWindows = process.platform === 'win32';

function hasDisplay() {
  return (
    process.platform !== 'linux' || Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY)
  );
}

/**
 * A phone-sized app window with a profile of its own, which trusts this
 * run's certificate and nothing else that is not trusted already.
 *
 * @param {string} chromium
 * @param {string} url
 * @param {string} spkiHash
 */
function openAppWindow(chromium, url, spkiHash) {
  const profile = mkdtempSync(join(tmpdir(), 'quenlow-preview-profile-'));
  // As in the phone's web view, nothing offers to keep a student's password.
  mkdirSync(join(profile, 'Default'));
  writeFileSync(
    join(profile, 'Default', 'Preferences'),
    JSON.stringify({
      credentials_enable_service: false,
      profile: { password_manager_enabled: false },
    }),
  );
  const child = spawn(
    chromium,
    [
      `--app=${url}`,
      '--window-size=412,892',
      `--user-data-dir=${profile}`,
      `--ignore-certificate-errors-spki-list=${spkiHash}`,
      ...quietFlags,
      ...sandboxFlags(),
    ],
    // A process group of its own, so that closing ends all of Chromium's processes.
    { stdio: 'ignore', detached: !isWindows },
  );
  return {
    child,
    close() {
      if (child.exitCode === null && child.pid !== undefined) {
        if (isWindows) {
          spawnSync('taskkill', ['/pid', String(child.pid), '/T', '/F'], { stdio: 'ignore' });
        } else {
          try {
            process.kill(-child.pid, 'SIGTERM');
          } catch {
            // already gone
          }
        }
      }
      // Windows holds a closing browser's files a moment longer.
      rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
    },
  };
}

async function main() {
  let options;
  try {
    options = parseArgs(process.argv.slice(2));
  } catch (error) {
    console.error(`${error instanceof Error ? error.message : error}\n\n${usage}`);
    return 2;
  }
  if (options.help) {
    console.log(usage);
    return 0;
  }
  const wantsWindow = options.open && hasDisplay();
  const chromium = wantsWindow ? findChromium() : undefined;
  if (wantsWindow && !chromium) {
    console.error(`${chromiumMissing} Or run with --no-open and open the address yourself.`);
    return 1;
  }

  let preview;
  try {
    preview = await startPreview({
      port: options.port,
      portal: options.portal,
      portalCa: options.portalCa,
      onProblem: (line) => console.error(line),
      onListening: (url) => console.log(`Building the app for ${url} …`),
    });
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    return 1;
  }

  const portalText = options.portal ? `the portal at ${options.portal.origin}` : 'the demo portal';
  console.log(`\nQuenlow Student Guide preview, with ${portalText}:\n  ${preview.url}`);
  const window = chromium ? openAppWindow(chromium, preview.url, preview.spkiHash) : undefined;
  if (!window) {
    console.log(
      '  Open it in Chromium started with ' +
        `--ignore-certificate-errors-spki-list=${preview.spkiHash} (and its own --user-data-dir).`,
    );
  }
  console.log('Press Ctrl-C to stop.');

  return new Promise((resolve) => {
    let isStopping = false;
    const stop = async () => {
      if (isStopping) {
        return;
      }
      isStopping = true;
      window?.close();
      await preview.close();
      resolve(0);
    };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
    // Closing the app window ends the preview too.
    window?.child.on('exit', stop);
  });
}

main().then((code) => process.exit(code));
