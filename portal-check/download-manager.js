// @ts-check
// A file as Android's download manager asks for it: the app hands it the
// address with the cookies of the portal's host alone (react-native-webview's
// RNCWebViewManagerImpl.kt takes CookieManager.getCookie of "scheme://host",
// which leaves out every cookie of a narrower path). What the portal
// answers then (its status and type, following its redirects on the
// portal) tells whether the student gets the file or, say, the sign-in page.
const http = require('node:http');
const https = require('node:https');
const { rootCertificates } = require('node:tls');

const { isAttachment, mediaType } = require('../preview/phone-files');
const { within } = require('./browser');

/**
 * @typedef {{ status: number, type: string, isAttachment: boolean }} Answered
 */

/**
 * @param {string} url
 * @param {{ cookie: string, userAgent: string, ca?: string[], timeoutMs: number }} how
 * @returns {Promise<Answered & { location?: string }>}
 */
function askOnce(url, { cookie, userAgent, ca, timeoutMs }) {
  const address = new URL(url);
  const isHttps = address.protocol === 'https:';
  const hostname = address.hostname.replace(/^\[|\]$/g, '');
  return new Promise((resolve, reject) => {
    const request = (isHttps ? https : http).request(
      address,
      {
        method: 'GET',
        headers: { ...(cookie ? { Cookie: cookie } : {}), 'User-Agent': userAgent },
        timeout: timeoutMs,
        ...(isHttps
          ? {
              ca: ca?.length ? [...rootCertificates, ...ca] : undefined,
              servername: /^[\d.]+$|:/.test(hostname) ? undefined : hostname,
            }
          : {}),
      },
      (response) => {
        const header = (/** @type {string} */ name) => [response.headers[name] ?? ''].flat()[0];
        resolve({
          status: response.statusCode ?? 0,
          type: mediaType(header('content-type')),
          isAttachment: isAttachment(header('content-disposition')),
          location: header('location') || undefined,
        });
        // Only the answer's head is needed.
        response.destroy();
      },
    );
    request.on('timeout', () => request.destroy(new Error('no answer in time')));
    request.on('error', reject);
    request.end();
  });
}

/**
 * What the portal answers each file address, asked as the download
 * manager asks: with the cookies of path "/" only. An address that cannot
 * be asked is left out.
 *
 * @param {string[]} urls
 * @param {{
 *   origin: string,
 *   cookies: { name: string, value: string, path: string }[],
 *   userAgent: string,
 *   ca?: string[],
 *   timeoutMs?: number,
 * }} how origin: the portal's, the only one asked; cookies: the portal's
 * @returns {Promise<Map<string, Answered>>}
 */
async function askAsDownloadManager(urls, { origin, cookies, userAgent, ca, timeoutMs = 5_000 }) {
  const cookie = cookies
    .filter(({ path }) => path === '/' || path === '')
    .map(({ name, value }) => `${name}=${value}`)
    .join('; ');
  /** @type {Map<string, Answered>} */
  const answers = new Map();
  for (const url of new Set(urls)) {
    let address = url;
    for (let hop = 0; hop < 5 && new URL(address).origin === origin; hop += 1) {
      const answer = await within(
        askOnce(address, { cookie, userAgent, ca, timeoutMs }).catch(() => undefined),
        timeoutMs + 1_000,
        undefined,
      );
      if (!answer) {
        break;
      }
      if (answer.status >= 300 && answer.status < 400 && answer.location) {
        address = new URL(answer.location, address).href;
        continue;
      }
      answers.set(url, {
        status: answer.status,
        type: answer.type,
        isAttachment: answer.isAttachment,
      });
      break;
    }
  }
  return answers;
}

module.exports = { askAsDownloadManager };
