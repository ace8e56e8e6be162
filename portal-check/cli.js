#!/usr/bin/env node
// @ts-check
// npm run portal-check -- ORIGIN [--sign-in | --user NAME] [--pages N] [--visit PATH]...
//                                [--portal-ca FILE]... [--report FILE.html] [--json]
//
// Says what of a school's portal breaks in the app, what works differently
// and what is fine. Exit code 1 when anything breaks (or the run's time ran
// out), 0 otherwise, 2 when the check cannot run (bad arguments, no
// browser, signing in failed).
const { existsSync, statSync, writeFileSync } = require('node:fs');
const { dirname, resolve } = require('node:path');

const { portalFolder } = require('../config/app-pages');
const {
  hasDisplay,
  parsePortalOrigin,
  readArgs,
  readCertificateFile,
} = require('../preview/command-line');
const { htmlReport, jsonReport, printable, terminalSummary } = require('./report');

const usage = `Usage: npm run portal-check -- ORIGIN [options]

  ORIGIN              the school's portal, such as https://portal.myschool.example
  --sign-in           sign in as a test student in a window first, then close it (or press Enter)
  --user NAME         sign in as NAME with the start page's sign-in form; the password
                      comes from the environment variable PORTAL_CHECK_PASSWORD
  --pages N           visit at most N pages linked from the app's own (default 25)
  --visit PATH        visit this page of the portal too, even a sign-out page (repeatable)
  --portal-ca FILE    also trust this certificate authority (PEM) for the portal (repeatable)
  --report FILE.html  write the findings with screenshots to one HTML file
  --json              print the findings as JSON instead of the summary

Exit code: 1 when anything breaks in the app or the check ran out of time, 0 otherwise,
2 when the check cannot run (signing in failed too).`;

/**
 * @typedef {{
 *   portal: URL,
 *   signIn?: 'window' | { user: string, password: string },
 *   pages: number,
 *   visits: string[],
 *   portalCa?: string[],
 *   report?: string,
 *   json: boolean,
 * }} Options
 */

/**
 * The portal's origin from its argument; an address with a path (such as
 * the app's folder) is told in one line to drop it.
 *
 * @param {string} text
 */
function portalArgument(text) {
  let url;
  try {
    url = new URL(text);
  } catch {
    url = undefined;
  }
  const path = url && /^[a-z]+:\/\/[^/?#]+(\/[^?#]*)/i.exec(text)?.[1];
  if (
    url &&
    path &&
    path !== '/' &&
    /^https?:$/.test(url.protocol) &&
    !url.username &&
    !url.password
  ) {
    throw new Error(
      `The portal takes an origin: drop the path ${JSON.stringify(path)} and give ${url.origin} (the check adds ${portalFolder} itself).`,
    );
  }
  return parsePortalOrigin(text, 'The portal');
}

/**
 * @param {string[]} args
 * @param {NodeJS.ProcessEnv} [env]
 * @returns {Options | 'help'}
 */
function parseArgs(args, env = process.env) {
  /** @type {Partial<Options> & { visits: string[], json: boolean }} */
  const options = { visits: [], json: false };
  let wantsHelp = false;
  /** @type {string[]} */
  const visits = [];
  readArgs(args, (name, option) => {
    if (name === '--pages') {
      const text = option.value();
      if (!/^\d{1,4}$/.test(text)) {
        throw new Error(
          `--pages takes a number of pages from 0 to 9999; got ${JSON.stringify(text)}.`,
        );
      }
      options.pages = Number(text);
    } else if (name === '--sign-in') {
      option.flag();
      if (options.signIn) {
        throw new Error('Sign in one way: --sign-in or --user NAME.');
      }
      options.signIn = 'window';
    } else if (name === '--user') {
      const user = option.value();
      if (options.signIn) {
        throw new Error('Sign in one way: --sign-in or --user NAME.');
      }
      if (user.trim() === '' || user.startsWith('-')) {
        throw new Error(`--user takes the test student's user name; got ${JSON.stringify(user)}.`);
      }
      const password = env.PORTAL_CHECK_PASSWORD;
      if (!password) {
        throw new Error(
          '--user takes its password from the environment variable PORTAL_CHECK_PASSWORD, which is not set.',
        );
      }
      options.signIn = { user, password };
    } else if (name === '--password' || name === '--pass') {
      throw new Error(
        `${name}: a password never goes on the command line; set PORTAL_CHECK_PASSWORD instead.`,
      );
    } else if (name === '--visit') {
      visits.push(option.value());
    } else if (name === '--portal-ca') {
      options.portalCa = [...(options.portalCa ?? []), readCertificateFile(option.value())];
    } else if (name === '--report') {
      const file = resolve(option.value());
      if (!/\.html?$/i.test(file)) {
        throw new Error(`--report takes a file name ending in .html; got ${JSON.stringify(file)}.`);
      }
      if (!existsSync(dirname(file)) || !statSync(dirname(file)).isDirectory()) {
        throw new Error(`--report: there is no folder ${JSON.stringify(dirname(file))}.`);
      }
      options.report = file;
    } else if (name === '--json') {
      option.flag();
      options.json = true;
    } else if (name === '--help' || name === '-h') {
      option.flag();
      wantsHelp = true;
    } else if (name.startsWith('-')) {
      throw new Error(`Unknown option ${JSON.stringify(option.arg)}.`);
    } else if (options.portal) {
      throw new Error(`One portal at a time; got ${JSON.stringify(name)} as well.`);
    } else {
      options.portal = portalArgument(name);
    }
  });
  if (wantsHelp) {
    return 'help';
  }
  const { portal } = options;
  if (options.signIn === 'window' && !hasDisplay()) {
    throw new Error(
      '--sign-in opens a window, and there is no display here (DISPLAY or WAYLAND_DISPLAY): sign in with --user NAME and PORTAL_CHECK_PASSWORD instead.',
    );
  }
  if (!portal) {
    throw new Error('Name the portal: npm run portal-check -- https://portal.myschool.example');
  }
  for (const path of visits) {
    let url;
    try {
      url = new URL(path, portal);
    } catch {
      url = undefined;
    }
    if (!url || url.origin !== portal.origin || !/^\//.test(path)) {
      throw new Error(
        `--visit takes a path on the portal, such as ${portalFolder}timetable.php; got ${JSON.stringify(path)}.`,
      );
    }
    options.visits.push(url.pathname + url.search);
  }
  return { pages: 25, ...options, portal };
}

/**
 * The progress line: rewritten in place on a terminal, one line a page
 * otherwise.
 */
function progressLine(/** @type {NodeJS.WriteStream} */ stream) {
  const isLive = Boolean(stream.isTTY);
  return {
    // The pages known to check grow as the check finds links: the line
    // says how many are done and how many are known so far.
    show(/** @type {number} */ page, /** @type {number} */ known, /** @type {string} */ url) {
      const line = `Checking ${printable(url)} (${page - 1} done, ${known} known so far)`;
      if (isLive) {
        const width = (stream.columns || 80) - 1;
        stream.write(`\r\x1b[K${line.length > width ? `${line.slice(0, width - 1)}…` : line}`);
      } else {
        stream.write(`${line}\n`);
      }
    },
    end() {
      if (isLive) {
        stream.write('\r\x1b[K');
      }
    },
  };
}

/**
 * Resolves when the user presses Enter; ends its wait on stdin with `stop`.
 */
function enterPressed() {
  /** @type {() => void} */
  let stop = () => {};
  const pressed = new Promise((resolve) => {
    const onData = (/** @type {Buffer} */ chunk) => {
      if (chunk.includes(10) || chunk.includes(13)) {
        resolve(undefined);
      }
    };
    process.stdin.on('data', onData);
    process.stdin.resume();
    stop = () => {
      process.stdin.off('data', onData);
      process.stdin.pause();
    };
  });
  return { pressed, stop };
}

/**
 * @param {NodeJS.WriteStream} stream
 * @param {string} text
 */
const write = (stream, text) =>
  new Promise((resolve) => {
    stream.write(text, () => resolve(undefined));
  });

async function main() {
  let options;
  try {
    options = parseArgs(process.argv.slice(2));
    // The password is kept in the options alone: Chromium and the portal's
    // pages it runs get the environment.
    delete process.env.PORTAL_CHECK_PASSWORD;
  } catch (error) {
    await write(
      process.stderr,
      `${error instanceof Error ? error.message : error} (--help lists the options)\n`,
    );
    return 2;
  }
  if (options === 'help') {
    await write(process.stdout, `${usage}\n`);
    return 0;
  }
  // The browser and the app's scripts load only for a check that runs.
  const { checkPortal, SignInError } = require('./check');

  const progress = progressLine(process.stderr);
  if (options.portal.protocol === 'https:') {
    process.stderr.write(`Checking the certificate of ${options.portal.host} …\n`);
  }
  const enter = options.signIn === 'window' ? enterPressed() : undefined;
  let result;
  try {
    result = await checkPortal({
      portal: options.portal,
      pages: options.pages,
      portalCa: options.portalCa,
      visits: options.visits,
      signIn:
        options.signIn === 'window' ? { window: { whenDone: enter?.pressed } } : options.signIn,
      screenshots: Boolean(options.report),
      onProgress: progress.show,
      onSignIn: (line) => process.stderr.write(`${line}\n`),
    });
  } catch (error) {
    progress.end();
    const message = printable(error instanceof Error ? error.message : String(error));
    await write(
      process.stderr,
      `${error instanceof SignInError ? message : `The check could not run: ${message}`}\n`,
    );
    return 2;
  } finally {
    enter?.stop();
  }
  progress.end();
  await write(
    process.stdout,
    options.json
      ? jsonReport(result)
      : terminalSummary(result, { colour: process.stdout.hasColors?.() ?? false }),
  );
  if (options.report) {
    writeFileSync(options.report, htmlReport(result));
    await write(process.stderr, `The report is in ${options.report}\n`);
  }
  return result.verdict === 'breaks' ? 1 : 0;
}

// Whatever a page left behind in the browser, the command ends here.
main().then((code) => process.exit(code));
