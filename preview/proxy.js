// @ts-check
// The school's real portal, proxied into the preview's own origin so that
// the app can run its script in the pages and follow their history, as the
// phone's web view does. Redirects and cookies are rewritten to that origin.
const http = require('node:http');
const https = require('node:https');

const hopByHop = new Set([
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-authorization',
  'proxy-connection',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
]);

// Answers that would stop the portal from showing inside the preview's frame
// or pin the preview's address to the portal's rules.
const droppedAnswerHeaders = new Set(['strict-transport-security', 'x-frame-options', 'alt-svc']);

/** @param {string} hostname */
function isLoopback(hostname) {
  return hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/**
 * Reads the --portal option: an https origin, or an http one on this machine.
 *
 * @param {string} text
 * @returns {URL}
 */
function parsePortalOrigin(text) {
  const problem = `--portal takes an origin such as https://portal.example.org; got ${JSON.stringify(text)}`;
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
  if (!isOrigin || (url.protocol !== 'https:' && url.protocol !== 'http:')) {
    throw new Error(problem);
  }
  if (url.protocol === 'http:' && !isLoopback(url.hostname)) {
    throw new Error(
      `--portal must use https (http only for a portal on this machine); got ${JSON.stringify(text)}`,
    );
  }
  return new URL(url.origin);
}

/**
 * @param {string} value
 * @param {string} from
 * @param {string} to
 */
function replaceOrigin(value, from, to) {
  return value === from || value.startsWith(`${from}/`) ? to + value.slice(from.length) : value;
}

/**
 * @param {URL} upstream the portal's origin
 * @param {{ previewOrigin: string, timeoutMs?: number }} options
 * @returns {import('./server').Portal}
 */
function proxyPortal(upstream, { previewOrigin, timeoutMs = 30_000 }) {
  const client = upstream.protocol === 'https:' ? https : http;
  return (req) =>
    new Promise((resolve, reject) => {
      /** @type {import('node:http').OutgoingHttpHeaders} */
      const headers = {};
      for (const [name, value] of Object.entries(req.headers)) {
        if (!hopByHop.has(name) && value !== undefined) {
          headers[name] = value;
        }
      }
      headers.host = upstream.host;
      for (const name of ['origin', 'referer']) {
        const value = req.headers[name];
        if (typeof value === 'string') {
          headers[name] = replaceOrigin(value, previewOrigin, upstream.origin);
        }
      }
      const request = client.request(
        {
          protocol: upstream.protocol,
          hostname: upstream.hostname.replace(/^\[|\]$/g, ''),
          port: upstream.port || undefined,
          method: req.method,
          path: req.url,
          headers,
          // The portal's certificate is checked as a browser would.
          rejectUnauthorized: true,
        },
        (answer) => {
          /** @type {import('node:http').OutgoingHttpHeaders} */
          const answerHeaders = {};
          for (const [name, value] of Object.entries(answer.headers)) {
            if (value === undefined || hopByHop.has(name) || droppedAnswerHeaders.has(name)) {
              continue;
            }
            if (name === 'location' && typeof value === 'string') {
              answerHeaders[name] = replaceOrigin(value, upstream.origin, previewOrigin);
            } else if (name === 'set-cookie' && Array.isArray(value)) {
              // A cookie of the portal's domain belongs to the preview's here.
              answerHeaders[name] = value.map((cookie) => cookie.replace(/;\s*domain=[^;]*/gi, ''));
            } else {
              answerHeaders[name] = value;
            }
          }
          resolve({ status: answer.statusCode ?? 502, headers: answerHeaders, body: answer });
        },
      );
      request.setTimeout(timeoutMs, () =>
        request.destroy(new Error('The portal did not answer in time.')),
      );
      request.on('error', reject);
      req.pipe(request);
    });
}

module.exports = { parsePortalOrigin, proxyPortal };
