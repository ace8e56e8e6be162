#!/usr/bin/env node
// @ts-check
// npm run portal-check -- ORIGIN [--pages N] [--visit PATH]... [--portal-ca FILE]...
//                                [--report FILE.html] [--json]
//
// Says what of a school's portal breaks in the app, what works differently
// and what is fine. Exit code 1 when anything breaks, 0 otherwise, 2 when
// the check cannot run (bad arguments, no browser).
const { existsSync, statSync, writeFileSync } = require('node:fs');
const { dirname, resolve } = require('node:path');

const { parsePortalOrigin, readArgs, readCertificateFile } = require('../preview/command-line');

const usage = `Usage: npm run portal-check -- ORIGIN [options]

  ORIGIN              the school's portal, such as https://portal.myschool.example
  --pages N           visit at most N pages linked from the app's own (default 25)
  --visit PATH        visit this page of the portal too, even a sign-out page (repeatable)
  --portal-ca FILE    also trust this certificate authority (PEM) for the portal (repeatable)
  --report FILE.html  write the findings with screenshots to one HTML file
  --json              print the findings as JSON instead of the summary

Exit code: 1 when anything breaks in the app, 0 otherwise, 2 when the check cannot run.`;

/**
 * @typedef {{
 *   portal: URL,
 *   pages: number,
 *   visits: string[],
 *   portalCa?: string[],
 *   report?: string,
 *   json: boolean,
 * }} Options
 */

/**
 * @param {string[]} args
 * @returns {Options | 'help'}
 */
function parseArgs(args) {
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
      options.portal = parsePortalOrigin(name, 'The portal');
    }
  });
  if (wantsHelp) {
    return 'help';
  }
  const { portal } = options;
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
        `--visit takes a path on the portal, such as /quenlow_schools/timetable.php; got ${JSON.stringify(path)}.`,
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
    show(/** @type {number} */ done, /** @type {number} */ of, /** @type {string} */ url) {
      const line = `Checking page ${done} of ${of}: ${url}`;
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

async function main() {
  let options;
  try {
    options = parseArgs(process.argv.slice(2));
  } catch (error) {
    console.error(`${error instanceof Error ? error.message : error} (--help lists the options)`);
    return 2;
  }
  if (options === 'help') {
    console.log(usage);
    return 0;
  }
  // The browser and the app's scripts load only for a check that runs.
  const { checkPortal } = require('./check');
  const { htmlReport, jsonReport, terminalSummary } = require('./report');

  const progress = progressLine(process.stderr);
  if (options.portal.protocol === 'https:') {
    process.stderr.write(`Checking the certificate of ${options.portal.host} …\n`);
  }
  let result;
  try {
    result = await checkPortal({
      portal: options.portal,
      pages: options.pages,
      portalCa: options.portalCa,
      visits: options.visits,
      onProgress: progress.show,
    });
  } catch (error) {
    progress.end();
    console.error(`The check could not run: ${error instanceof Error ? error.message : error}`);
    return 2;
  }
  progress.end();
  if (options.json) {
    process.stdout.write(jsonReport(result));
  } else {
    process.stdout.write(
      terminalSummary(result, { colour: process.stdout.hasColors?.() ?? false }),
    );
  }
  if (options.report) {
    writeFileSync(options.report, htmlReport(result));
    process.stderr.write(`The report is in ${options.report}\n`);
  }
  return result.verdict === 'breaks' ? 1 : 0;
}

main().then((code) => {
  process.exitCode = code;
});
