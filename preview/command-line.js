// @ts-check
// What the preview's and the portal check's command lines have in common:
// options as `--name value`, `--name=value` or a bare flag, the portal's
// origin and a school's own certificate authority.
const { readFileSync } = require('node:fs');

const { portalFolder } = require('../config/app-pages');

/**
 * @typedef {{
 *   arg: string,
 *   value(): string,
 *   flag(): void,
 * }} Option value(): the option's value, inline or the next argument;
 *   flag(): refuses a value given inline
 */

/**
 * Calls `onArg` with each argument in turn: an option's name (or the
 * argument itself) and a way to take its value.
 *
 * @param {string[]} args
 * @param {(name: string, option: Option) => void} onArg
 */
function readArgs(args, onArg) {
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i];
    const [name, inline] = arg.startsWith('--') && arg.includes('=') ? arg.split(/=(.*)/s) : [arg];
    onArg(name, {
      arg,
      value() {
        const next = inline ?? args[++i];
        if (next === undefined) {
          throw new Error(`${name} needs a value.`);
        }
        return next;
      },
      flag() {
        if (inline !== undefined) {
          throw new Error(`${name} takes no value; got ${JSON.stringify(arg)}.`);
        }
      },
    });
  }
}

/** @param {string} hostname */
function isLoopback(hostname) {
  return hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/**
 * The portal's origin: https, or http for a portal on this machine. Nothing
 * after the host and port: no path, query, fragment or credentials.
 *
 * @param {string} text
 * @param {string} [what] how the command line names it, for the reason
 * @returns {URL}
 */
function parsePortalOrigin(text, what = '--portal') {
  const problem = `${what} takes an origin such as https://portal.example.org; got ${JSON.stringify(text)}`;
  let url;
  try {
    url = new URL(text);
  } catch {
    throw new Error(problem);
  }
  const isOrigin =
    url.username === '' &&
    url.password === '' &&
    url.pathname === '/' &&
    url.search === '' &&
    url.hash === '' &&
    !/[?#]/.test(text) &&
    !/^[a-z]+:\/\/[^/]+\/./i.test(text);
  const isWeb = url.protocol === 'https:' || url.protocol === 'http:';
  if (isWeb && !isOrigin && url.username === '' && url.password === '') {
    const what = url.pathname === '/' ? 'what follows the host' : 'the path';
    throw new Error(
      `${problem}: drop ${what}, as in ${url.origin} (the app adds ${portalFolder} itself).`,
    );
  }
  if (!isOrigin || !isWeb) {
    throw new Error(problem);
  }
  if (url.protocol === 'http:' && !isLoopback(url.hostname)) {
    throw new Error(
      `${what} must use https (http only for a portal on this machine); got ${JSON.stringify(text)}`,
    );
  }
  return new URL(url.origin);
}

/**
 * A certificate authority's file (PEM), as --portal-ca names it.
 *
 * @param {string} file
 * @returns {string}
 */
function readCertificateFile(file) {
  let text;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    throw new Error(
      `--portal-ca: cannot read ${JSON.stringify(file)} (${/** @type {NodeJS.ErrnoException} */ (error).code}).`,
    );
  }
  if (!text.includes('-----BEGIN CERTIFICATE-----')) {
    throw new Error(`--portal-ca: ${JSON.stringify(file)} holds no PEM certificate.`);
  }
  return text;
}

/** Whether a window can open here: on Linux, only with a display to open it on. */
function hasDisplay() {
  return (
    process.platform !== 'linux' || Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY)
  );
}

module.exports = { readArgs, parsePortalOrigin, readCertificateFile, hasDisplay };
