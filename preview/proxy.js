// @ts-check
// The school's real portal, proxied into the preview's own origin so that
// the app can run its script in the pages and follow their history, as the
// phone's web view does. Redirects and cookies are rewritten to that origin.
const http = require('node:http');
const https = require('node:https');
const net = require('node:net');
const tls = require('node:tls');
const { rootCertificates } = tls;

const { portalCookieHeader, portalSetCookie } = require('./portal-cookies');
const { isUntrusted, unanswered } = require('./tls-errors');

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

// Who the browser is stays between the browser and the preview.
const clientAddressHeaders = new Set(['forwarded', 'x-forwarded-for', 'x-real-ip']);

// Answers that would pin the preview's address to the portal's rules.
const droppedAnswerHeaders = new Set(['strict-transport-security', 'alt-svc']);

/**
 * An address on one origin as the same address on another. `value` may be
 * absolute (in any spelling of the origin), scheme-relative or a path; only
 * an address on `from` changes.
 *
 * @param {string} value
 * @param {URL} from
 * @param {string} to
 */
function replaceOrigin(value, from, to) {
  let url;
  try {
    url = new URL(value, from);
  } catch {
    return value;
  }
  const isAbsolute = /^[a-z][a-z0-9+.-]*:|^\/\//i.test(value.trim());
  return isAbsolute && url.origin === from.origin
    ? to + url.pathname + url.search + url.hash
    : value;
}

/**
 * A redirect's address as the preview sends it on: on the preview's origin
 * when it is the portal's, also over http on the portal's host (with its
 * port, port 80 or none), which the app loads over https as it does links.
 *
 * @param {string} value
 * @param {URL} upstream
 * @param {string} previewOrigin
 */
function redirectLocation(value, upstream, previewOrigin) {
  let url;
  try {
    url = new URL(value, upstream);
  } catch {
    return value;
  }
  const isPortalOverHttp =
    upstream.protocol === 'https:' &&
    url.protocol === 'http:' &&
    url.hostname === upstream.hostname &&
    url.username === '' &&
    url.password === '' &&
    ['', '80', upstream.port].includes(url.port);
  return isPortalOverHttp
    ? previewOrigin + url.pathname + url.search + url.hash
    : replaceOrigin(value, upstream, previewOrigin);
}

/**
 * The portal's Content-Security-Policy with `frame-ancestors 'self'`: in the
 * preview the app, on the same origin, is the page's only ancestor, as the
 * phone's web view is; no other site may frame the portal's pages.
 *
 * @param {string} policy
 */
function withFrameAncestorsSelf(policy) {
  // Several policies arrive joined by commas, their directives by semicolons.
  return policy
    .split(',')
    .map((one) =>
      one
        .split(';')
        .map((directive) =>
          directive.trim().split(/\s+/)[0].toLowerCase() === 'frame-ancestors'
            ? `${/^\s*/.exec(directive)?.[0] ?? ''}frame-ancestors 'self'`
            : directive,
        )
        .join(';'),
    )
    .join(',');
}

/**
 * The request's headers as the portal should get them: without the ones for
 * this hop (those `Connection` names too), the browser's address or the
 * preview's own cookie, with the portal's own Host, Origin and Referer. A
 * body of no stated length (chunked) goes on chunked: sent as it came, a
 * GET's or DELETE's would reach the portal as a request of its own.
 *
 * @param {import('node:http').IncomingHttpHeaders} incoming
 * @param {URL} upstream
 * @param {string} previewOrigin
 */
function forwardedHeaders(incoming, upstream, previewOrigin) {
  const named = String(incoming.connection ?? '')
    .split(',')
    .map((name) => name.trim().toLowerCase())
    .filter(Boolean);
  /** @type {import('node:http').OutgoingHttpHeaders} */
  const headers = {};
  for (const [name, value] of Object.entries(incoming)) {
    if (
      value !== undefined &&
      !hopByHop.has(name) &&
      !named.includes(name) &&
      !clientAddressHeaders.has(name)
    ) {
      headers[name] = value;
    }
  }
  headers.host = upstream.host;
  const cookie = portalCookieHeader(String(incoming.cookie ?? ''));
  if (cookie === undefined) {
    delete headers.cookie;
  } else {
    headers.cookie = cookie;
  }
  if (incoming['transfer-encoding'] !== undefined) {
    headers['transfer-encoding'] = incoming['transfer-encoding'];
  }
  const preview = new URL(previewOrigin);
  for (const name of ['origin', 'referer']) {
    const value = incoming[name];
    if (typeof value === 'string') {
      headers[name] = replaceOrigin(value, preview, upstream.origin);
    }
  }
  return headers;
}

/**
 * @param {import('node:http').IncomingHttpHeaders} incoming
 * @param {URL} upstream
 * @param {string} previewOrigin
 */
function answerHeaders(incoming, upstream, previewOrigin) {
  /** @type {import('node:http').OutgoingHttpHeaders} */
  const headers = {};
  for (const [name, value] of Object.entries(incoming)) {
    if (value === undefined || hopByHop.has(name) || droppedAnswerHeaders.has(name)) {
      continue;
    }
    if (name === 'location' && typeof value === 'string') {
      headers[name] = redirectLocation(value, upstream, previewOrigin);
    } else if (name === 'set-cookie' && Array.isArray(value)) {
      headers[name] = value.flatMap((cookie) => portalSetCookie(cookie, upstream.hostname) ?? []);
    } else if (
      name === 'content-security-policy' ||
      name === 'content-security-policy-report-only'
    ) {
      headers[name] = withFrameAncestorsSelf(String(value));
    } else if (name === 'x-frame-options') {
      // The app's frame is of the preview's origin, as the page now is.
      headers[name] = 'SAMEORIGIN';
    } else {
      headers[name] = value;
    }
  }
  return headers;
}

/**
 * @param {URL} upstream the portal's origin
 * @param {{
 *   previewOrigin: string,
 *   timeoutMs?: number,
 *   ca?: string[],
 *   onProblem?: (line: string) => void,
 * }} options ca: certificate authorities to trust besides the usual ones
 *   (a school's own); onProblem: told once of each kind of failure the
 *   preview's user can do something about
 * @returns {import('./server').Portal & { probe(): Promise<void> }} probe:
 *   reaches for the portal (its name, a connection, its certificate) and
 *   tells what failed, without asking it for anything
 */
function proxyPortal(upstream, { previewOrigin, timeoutMs = 30_000, ca, onProblem = () => {} }) {
  const client = upstream.protocol === 'https:' ? https : http;
  const hostname = upstream.hostname.replace(/^\[|\]$/g, '');
  const port = Number(upstream.port) || (upstream.protocol === 'https:' ? 443 : 80);
  const trusted = ca ? [...rootCertificates, ...ca] : undefined;
  const told = new Set();
  /** @param {NodeJS.ErrnoException} error */
  const report = (error) => {
    const code = error.code ?? '';
    if (told.has(code) || error.name === 'AbortError') {
      return; // said already, or the browser went away
    }
    told.add(code);
    if (isUntrusted(code)) {
      onProblem(
        `The portal's certificate is not trusted for ${upstream.hostname}: ${error.message} (${code}). ` +
          'If the school has a certificate authority of its own, start the preview with ' +
          '--portal-ca FILE (its certificate, PEM).',
      );
    } else if (code in unanswered) {
      onProblem(`The portal at ${upstream.origin} did not answer: ${unanswered[code]} (${code}).`);
    } else {
      onProblem(
        `The portal at ${upstream.origin} gave an answer the preview cannot read: ${error.message}${code ? ` (${code})` : ''}.`,
      );
    }
  };
  const timedOut = () =>
    Object.assign(new Error(`The portal did not answer within ${timeoutMs / 1000} s.`), {
      code: 'ETIMEDOUT',
    });

  /** @type {import('./server').Portal} */
  const portal = (req, signal) =>
    new Promise((resolve, reject) => {
      // The path and query only: never a whole address (an absolute-form request line).
      const { pathname, search } = new URL(req.url ?? '/', 'https://preview.invalid');
      const request = client.request(
        {
          protocol: upstream.protocol,
          hostname,
          port: upstream.port || undefined,
          method: req.method,
          path: pathname + search,
          headers: forwardedHeaders(req.headers, upstream, previewOrigin),
          // The portal's certificate is checked as a browser would.
          rejectUnauthorized: true,
          ca: trusted,
          // The browser went away (a page left mid-upload, or before the answer).
          signal,
        },
        (answer) => {
          resolve({
            status: answer.statusCode ?? 502,
            headers: answerHeaders(answer.headers, upstream, previewOrigin),
            body: answer,
          });
        },
      );
      // A switch of protocols nobody asked for: the server reports the status.
      request.on('upgrade', (answer, socket) => {
        socket.destroy();
        resolve({ status: answer.statusCode ?? 101, headers: {}, body: undefined });
      });
      request.setTimeout(timeoutMs, () => request.destroy(timedOut()));
      request.on('error', (error) => {
        report(error);
        reject(error);
      });
      req.pipe(request);
    });

  const probe = () =>
    new Promise((resolve) => {
      const socket =
        upstream.protocol === 'https:'
          ? tls.connect({
              host: hostname,
              port,
              servername: net.isIP(hostname) ? undefined : hostname,
              ca: trusted,
            })
          : net.connect({ host: hostname, port });
      socket.setTimeout(timeoutMs, () => socket.destroy(timedOut()));
      socket.once(upstream.protocol === 'https:' ? 'secureConnect' : 'connect', () => {
        socket.destroy();
        resolve(undefined);
      });
      socket.once('error', (error) => {
        report(error);
        resolve(undefined);
      });
    });

  return Object.assign(portal, { probe });
}

module.exports = { proxyPortal, replaceOrigin, redirectLocation };
