#!/usr/bin/env node
// @ts-check
// npm run preview [-- --port N] [--no-open] [--portal ORIGIN [--portal-ca FILE] | --offline] [--save-certificate FILE]
//
// Builds the app's web target, serves it with the portal over HTTPS on
// 127.0.0.1 and opens it in a phone-sized Chromium window.
const { spawnSync } = require('node:child_process');
const { rmSync } = require('node:fs');

const {
  cannotStart,
  chromiumMissing,
  findChromium,
  makeProfile,
  spawnChromium,
} = require('./chromium');
const { startPreview } = require('./index');
const { hasDisplay, parsePortalOrigin, readArgs, readCertificateFile } = require('./command-line');

const usage = `Usage: npm run preview -- [--port N] [--no-open] [--portal ORIGIN [--portal-ca FILE] | --offline] [--save-certificate FILE]

  --port N                 listen on port N of 127.0.0.1 (default 8443; 0 for any free port)
  --no-open                print the address instead of opening a Chromium window
  --portal ORIGIN          show the school's portal (an https origin) instead of the demo portal
  --portal-ca FILE         also trust this certificate authority (PEM) for the school's portal
  --offline                the demo portal cannot be reached: the app shows its error text
  --save-certificate FILE  write this run's certificate (PEM, not its key) to FILE, for the
                           portal check of the demo portal (--portal-ca FILE)`;

/**
 * @param {string[]} args
 * @returns {{ port: number, open: boolean, portal?: URL, portalCa?: string[], offline: boolean, certificateFile?: string, help: boolean }}
 */
function parseArgs(args) {
  const options = {
    port: 8443,
    open: true,
    portal: /** @type {URL | undefined} */ (undefined),
    portalCa: /** @type {string[] | undefined} */ (undefined),
    offline: false,
    certificateFile: /** @type {string | undefined} */ (undefined),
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
    } else if (name === '--offline') {
      option.flag();
      options.offline = true;
    } else if (name === '--save-certificate') {
      options.certificateFile = option.value();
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
  if (options.offline && options.portal) {
    throw new Error('--offline is for the demo portal; it does not go with --portal.');
  }
  return options;
}

const isWindows = process.platform === 'win32';

/**
 * What Chromium said of its failure: the line about the display when there
 * is one, else its last line, without its process and source prefix.
 *
 * @param {string} output
 */
function browserReason(output) {
  const lines = output
    .split('\n')
    .map((line) => line.replace(/^\[[^\]]*\]\s*/, '').trim())
    .filter(Boolean);
  return lines.find((line) => /display|X server|platform failed/i.test(line)) ?? lines.at(-1);
}

/**
 * A phone-sized app window with a profile of its own, which trusts this
 * run's certificate and nothing else that is not trusted already. It tells
 * once of its end: `failed` when no window came (the browser could not be
 * started, or ended before it asked for the app), else `closed`.
 *
 * @param {string} chromium
 * @param {string} url
 * @param {string} spkiHash
 * @param {{ hasAskedForApp(): boolean, onEnd(end: { failed?: string }): void }} watch
 */
function openAppWindow(chromium, url, spkiHash, { hasAskedForApp, onEnd }) {
  const profile = makeProfile('quenlow-preview-profile-');
  const child = spawnChromium(
    chromium,
    { app: url, windowSize: '412,892', userDataDir: profile, trustKey: spkiHash },
    // A process group of its own, so that closing ends all of Chromium's processes.
    { stdio: ['ignore', 'ignore', 'pipe'], detached: !isWindows },
  );
  // The last of what it says, for the reason should it end without a window.
  let output = '';
  child.stderr?.on('data', (chunk) => (output = (output + chunk).slice(-8192)));
  let hasEnded = false;
  const removeProfile = () =>
    // Windows holds a closing browser's files a moment longer.
    rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  /** @param {{ failed?: string }} end */
  const end = (end) => {
    if (!hasEnded) {
      hasEnded = true;
      removeProfile();
      onEnd(end);
    }
  };
  child.on('error', (error) => {
    end({ failed: `${chromium} could not be started: ${error.message}` });
  });
  child.on('exit', (code, signal) => {
    const how = signal ? `ended by ${signal}` : `exit code ${code}`;
    const reason = browserReason(output);
    end(hasAskedForApp() ? {} : { failed: `${how}${reason ? `: ${reason}` : ''}` });
  });
  return {
    close() {
      hasEnded = true;
      if (child.exitCode === null && child.signalCode === null && child.pid !== undefined) {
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
      removeProfile();
    },
  };
}

/** @param {string} spkiHash */
const openYourself = (spkiHash) =>
  '  Open it in Chromium started with ' +
  `--ignore-certificate-errors-spki-list=${spkiHash} (and its own --user-data-dir).`;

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
  const problem = chromium ? cannotStart(chromium) : undefined;
  if (chromium && problem) {
    const named = process.env.CHROMIUM_PATH === chromium ? 'CHROMIUM_PATH names' : 'found';
    console.error(
      `The browser ${named} ${chromium}, but ${problem}: set CHROMIUM_PATH to a browser's ` +
        'executable, or run with --no-open and open the address yourself.',
    );
    return 1;
  }

  // Ctrl-C, a stop, or the window closed: from the start, the build included.
  const stopping = new AbortController();
  /** @type {Awaited<ReturnType<typeof startPreview>> | undefined} */
  let preview;
  /** @type {ReturnType<typeof openAppWindow> | undefined} */
  let window;
  let hasAskedForApp = false;
  let noWindow = !chromium;
  /** @type {(code: number) => void} */
  let finish = () => {};
  const finished = new Promise((resolve) => (finish = resolve));
  const stop = async () => {
    if (stopping.signal.aborted) {
      return;
    }
    stopping.abort();
    window?.close();
    await preview?.close();
    finish(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  /** @type {NonNullable<Parameters<typeof startPreview>[0]['onListening']>} */
  const onListening = ({ url, spkiHash, port }) => {
    console.log(`Starting the app for ${url} …`);
    if (options.certificateFile !== undefined && !options.portal) {
      console.log(
        `The certificate is in ${options.certificateFile}; check the demo portal with ` +
          `npm run portal-check -- https://127.0.0.1:${port} --portal-ca ${options.certificateFile}`,
      );
    }
    if (chromium) {
      // The window opens at once, on the page saying the app is being built.
      window = openAppWindow(chromium, url, spkiHash, {
        hasAskedForApp: () => hasAskedForApp,
        onEnd: ({ failed }) => {
          if (failed === undefined) {
            stop();
            return;
          }
          window = undefined;
          noWindow = true;
          console.error(`Chromium could not open a window (${failed}).`);
          if (preview) {
            console.log(openYourself(spkiHash));
          }
        },
      });
    }
  };

  try {
    preview = await startPreview({
      port: options.port,
      portal: options.offline ? offlinePortal : options.portal,
      portalCa: options.portalCa,
      certificateFile: options.certificateFile,
      onProblem: (line) => console.error(line),
      onListening,
      onAppAsked: () => (hasAskedForApp = true),
      signal: stopping.signal,
    });
  } catch (error) {
    window?.close();
    if (stopping.signal.aborted) {
      return finished;
    }
    console.error(error instanceof Error ? error.message : error);
    return 1;
  }

  const portalText = options.offline
    ? 'the demo portal offline'
    : options.portal
      ? `the portal at ${options.portal.origin}`
      : 'the demo portal';
  console.log(`\nQuenlow Student Guide preview, with ${portalText}:\n  ${preview.url}`);
  if (noWindow) {
    console.log(openYourself(preview.spkiHash));
  }
  console.log('Press Ctrl-C to stop.');
  return finished;
}

/**
 * The demo portal as an unreachable portal: every connection is dropped,
 * and the app shows its error text.
 *
 * @type {import('./server').Portal}
 */
const offlinePortal = () => Promise.reject(new Error('The demo portal is offline.'));

main().then((code) => process.exit(code));
