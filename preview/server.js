// @ts-check
// The preview's HTTPS server: the app's web build and, from the same origin,
// the portal (the demo portal or the school's, proxied). Listens on
// 127.0.0.1 only.
const { createReadStream } = require('node:fs');
const { pipeline } = require('node:stream');
const { readFile, stat } = require('node:fs/promises');
const https = require('node:https');
const { basename, extname, join, normalize, sep } = require('node:path');

const { portalFolder } = require('../config/app-pages');
const { downloadChannel } = require('./download-channel');
const { withEarlyFrame } = require('./early-frame');
const { headerText, withPageHook } = require('./page-hook');
const { isAttachment, isPageDestination, isPdf, savedFileName } = require('./phone-files');
const { withWorkerScope } = require('./service-worker-scope');
const { eventsPath } = require('../src/portal/web-view/web/preview-contract');

/**
 * What a portal answers. A portal that cannot be reached rejects, and the
 * preview then drops the connection, as an unreachable server would.
 *
 * @typedef {{
 *   status: number,
 *   headers: import('node:http').OutgoingHttpHeaders,
 *   body: string | Buffer | NodeJS.ReadableStream | undefined,
 * }} PortalAnswer
 * @typedef {(
 *   req: import('node:http').IncomingMessage,
 *   signal?: AbortSignal,
 * ) => Promise<PortalAnswer>} Portal signal: aborted when the browser goes away
 */

const contentTypes = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.ico': 'image/x-icon',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
};

/**
 * The app's file for a request path, if there is one. Paths outside the
 * build are never served.
 *
 * @param {string} appDir
 * @param {string} pathname
 */
async function appFile(appDir, pathname) {
  let decoded;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  const relative = normalize(decoded === '/' ? '/index.html' : decoded);
  const path = join(appDir, relative);
  if (!path.startsWith(appDir + sep) || decoded.includes('\0')) {
    return undefined;
  }
  try {
    const info = await stat(path);
    return info.isFile() ? { path, size: info.size } : undefined;
  } catch {
    return undefined;
  }
}

/**
 * HTTP authentication is cancelled, as the phone's web view does: the
 * browser shows the server's page instead of asking for a password.
 *
 * @param {import('node:http').OutgoingHttpHeaders} headers
 */
function withoutAuthChallenge(headers) {
  return Object.fromEntries(
    Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'www-authenticate'),
  );
}

// Pages never get the location, the camera or the microphone, and are not
// asked: the phone's web view refuses these without a dialog.
const permissionsPolicy = 'geolocation=(), camera=(), microphone=()';

/**
 * Android's web view cannot show a PDF: a page or frame that is one goes to
 * the download manager, and the page before it stays. So it is downloaded
 * here too, rather than shown in the browser's viewer (where, besides, the
 * app's back key cannot reach).
 *
 * @param {import('node:http').IncomingMessage} req
 * @param {PortalAnswer} answer
 * @returns {PortalAnswer}
 */
function withPdfDownloaded(req, answer) {
  const destination = String(req.headers['sec-fetch-dest'] ?? '');
  if (!isPdf(headerText(answer.headers, 'content-type')) || !isPageDestination(destination)) {
    return answer;
  }
  const disposition = headerText(answer.headers, 'content-disposition');
  // Named as Android's download manager names it: after the address, as a PDF.
  const path = basename(new URL(req.url ?? '/', 'https://preview.invalid').pathname);
  const name = `${path.replace(/\.[^.]*$/, '') || 'document'}.pdf`;
  const headers = Object.fromEntries(
    Object.entries(answer.headers).filter(
      ([header]) => header.toLowerCase() !== 'content-disposition',
    ),
  );
  headers['content-disposition'] = isAttachment(disposition)
    ? disposition
    : /filename/i.test(disposition)
      ? disposition.replace(/^\s*inline\s*;?/i, 'attachment;')
      : `attachment; filename="${name.replace(/["\\]/g, '')}"`;
  return { ...answer, headers };
}

/**
 * The file's name when an answer to a page or frame goes to the downloads
 * (a file sent as an attachment, and so every PDF), else undefined.
 *
 * @param {import('node:http').IncomingMessage} req
 * @param {PortalAnswer} answer
 */
function downloadOf(req, answer) {
  const destination = String(req.headers['sec-fetch-dest'] ?? '');
  const isNavigation =
    isPageDestination(destination) || req.headers['sec-fetch-mode'] === 'navigate';
  const disposition = headerText(answer.headers, 'content-disposition');
  const isFile =
    answer.status >= 200 && answer.status < 300 && answer.status !== 204 && answer.status !== 205;
  return isNavigation && isFile && isAttachment(disposition)
    ? savedFileName(disposition, req.url ?? '/')
    : undefined;
}

// While the app is built, its address says so and asks again and again,
// briefly, until the app is there.
const beingBuiltPage =
  '<!doctype html><title>Quenlow Schools</title>' +
  '<p style="font: 16px system-ui; margin: 24px">The preview is being built…</p>' +
  '<script>(function ask() {' +
  "fetch('/', { method: 'HEAD', cache: 'no-store' }).then(" +
  'function (answer) { if (answer.status === 503) { setTimeout(ask, 200); } else { location.reload(); } },' +
  'function () { setTimeout(ask, 1000); });' +
  '})();</script>' +
  '<noscript><meta http-equiv="refresh" content="2"></noscript>';

/** @param {string} pathname */
const isContentNamed = (pathname) =>
  /^\/(_expo\/static|assets)\//.test(pathname) && /[.-][0-9a-f]{16,}\.[a-z0-9]+$/.test(pathname);

/** @param {number} status */
const isFinalStatus = (status) => Number.isInteger(status) && status >= 200 && status <= 599;

/**
 * The app's own answers: its page (and, while it is built, the page saying
 * so), its files and its channel. Undefined for any other path, which is
 * the portal's.
 *
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {string} pathname
 * @param {{
 *   dir: string | undefined,
 *   startPath?: string,
 *   channel: ReturnType<typeof downloadChannel>,
 *   onAppAsked?: () => void,
 * }} app
 * @returns {Promise<boolean>} whether it answered
 */
async function answerApp(req, res, pathname, { dir, startPath, channel, onAppAsked }) {
  const isAppRequest = req.method === 'GET' || req.method === 'HEAD';
  if (isAppRequest && pathname === '/') {
    onAppAsked?.();
  }
  if (isAppRequest && dir === undefined && pathname === '/') {
    res.writeHead(503, { 'Content-Type': 'text/html; charset=utf-8', 'Retry-After': '1' });
    res.end(req.method === 'HEAD' ? undefined : beingBuiltPage);
    return true;
  }
  // The app's own channel to the preview: it hears of each file that goes
  // to the downloads, to say so as Android does. No path of a portal's.
  if (req.method === 'GET' && pathname === eventsPath) {
    channel.listen(req, res);
    return true;
  }
  const file = isAppRequest && dir !== undefined ? await appFile(dir, pathname) : undefined;
  if (file && startPath && file.path === join(/** @type {string} */ (dir), 'index.html')) {
    const page = withEarlyFrame(await readFile(file.path, 'utf8'), startPath);
    const cookie = channel.cookieFor(req);
    res.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': 'no-cache',
      ...(cookie && { 'Set-Cookie': cookie }),
    });
    res.end(req.method === 'HEAD' ? undefined : page);
    return true;
  }
  if (!file) {
    return false;
  }
  const type = /** @type {Record<string, string>} */ (contentTypes)[extname(file.path)];
  res.writeHead(200, {
    'Content-Type': type ?? 'application/octet-stream',
    'Content-Length': file.size,
    // The build's scripts and assets are named by their content: a browser
    // keeps them (and the code it compiled from them) for the next visit.
    'Cache-Control': isContentNamed(pathname) ? 'public, max-age=31536000, immutable' : 'no-cache',
  });
  if (req.method === 'HEAD') {
    res.end();
  } else {
    createReadStream(file.path).pipe(res);
  }
  return true;
}

/**
 * The portal's answer, as a page of the phone's web view would get it.
 *
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {{
 *   portal: Portal,
 *   portalOrigin: string,
 *   portalScope: string,
 *   channel: ReturnType<typeof downloadChannel>,
 * }} options
 */
async function answerPortal(req, res, { portal, portalOrigin, portalScope, channel }) {
  const browserLeft = new AbortController();
  res.on('close', () => {
    if (!res.writableEnded) {
      browserLeft.abort();
    }
  });
  let answer;
  try {
    answer = await portal(req, browserLeft.signal);
  } catch {
    req.socket.destroy();
    return;
  }
  if (!isFinalStatus(answer.status)) {
    // 101 without an upgrade asked for, or no status at all: a broken portal.
    destroyBody(answer.body);
    res.writeHead(502, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end(`The portal answered with status ${answer.status}.\n`);
    return;
  }
  answer = withWorkerScope(req, withPdfDownloaded(req, answer), portalScope);
  const download = downloadOf(req, answer);
  if (download !== undefined) {
    channel.tell(req, download);
  }
  answer = withPageHook(answer, portalOrigin, req.headers['sec-fetch-dest']?.toString());
  res.writeHead(answer.status, withoutAuthChallenge(answer.headers));
  const { body } = answer;
  if (body === undefined || typeof body === 'string' || Buffer.isBuffer(body)) {
    res.end(body);
    return;
  }
  // A portal answer that breaks off mid-way breaks off here too.
  pipeline(body, res, (error) => {
    if (error) {
      res.destroy();
    }
  });
}

/**
 * A request for another host than the preview's own (127.0.0.1, say) goes
 * to the same address on the preview's own name, where the app and the
 * portal's cookies live; the portal check reaches the demo portal there.
 *
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {string} host
 */
function sendToOwnHost(req, res, host) {
  if (req.method === 'GET' || req.method === 'HEAD') {
    res.writeHead(308, { Location: `https://${host}${req.url}` });
    res.end();
  } else {
    res.writeHead(421, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end(`The preview is at https://${host}/.\n`);
  }
}

/**
 * @param {{
 *   appDir: () => string | undefined,
 *   portal: Portal,
 *   portalOrigin: () => string,
 *   host: () => string,
 *   portalOnAnyHost?: boolean,
 *   startPath?: string,
 *   tls: { key: string, cert: string },
 *   onAppAsked?: () => void,
 * }} options appDir: the web build's folder, or undefined while it is built;
 *   portalOrigin: the origin the portal's pages name as their own;
 *   host: the preview's own host and port, where the app is;
 *   portalOnAnyHost: the portal's pages on any host that reaches the
 *   server (for the demo portal, which sets no cookies), not only there;
 *   startPath: the start page's path, which the app's page loads at once;
 *   onAppAsked: a browser asked for the app's page (or the page saying it
 *   is being built)
 */
function createPreviewServer({
  appDir,
  portal,
  portalOrigin,
  host,
  portalOnAnyHost = false,
  startPath,
  tls,
  onAppAsked,
}) {
  const channel = downloadChannel();
  // The portal's folder, where its service workers may take their scope.
  const portalScope = (startPath ?? portalFolder).replace(/[^/]*$/, '');
  const server = https.createServer({ key: tls.key, cert: tls.cert }, async (req, res) => {
    res.setHeader('Permissions-Policy', permissionsPolicy);
    let pathname;
    try {
      pathname = new URL(req.url ?? '/', 'https://preview.invalid').pathname;
    } catch {
      // Such as "//": no address of the app's or the portal's.
      res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Bad request\n');
      return;
    }
    const own = host();
    const isOwnHost = req.headers.host?.toLowerCase() === own.toLowerCase();
    const dir = appDir();
    if (!isOwnHost) {
      if (!portalOnAnyHost || (await isAppPath(pathname, dir))) {
        sendToOwnHost(req, res, own);
        return;
      }
    } else if (await answerApp(req, res, pathname, { dir, startPath, channel, onAppAsked })) {
      return;
    }
    await answerPortal(req, res, { portal, portalOrigin: portalOrigin(), portalScope, channel });
  });
  return server;
}

/**
 * Whether a path is the app's, and not the portal's.
 *
 * @param {string} pathname
 * @param {string | undefined} dir the web build's folder
 */
async function isAppPath(pathname, dir) {
  return (
    pathname === '/' ||
    pathname === eventsPath ||
    (dir !== undefined && (await appFile(dir, pathname)) !== undefined)
  );
}

/** @param {PortalAnswer['body']} body */
function destroyBody(body) {
  if (body && typeof body === 'object' && 'destroy' in body && typeof body.destroy === 'function') {
    body.destroy();
  }
}

/**
 * Why the server cannot listen on a port, in one line a user can act on.
 *
 * @param {NodeJS.ErrnoException} error
 * @param {number} port
 */
function listenProblem(error, port) {
  if (error.code === 'EADDRINUSE') {
    return new Error(`Port ${port} is in use on 127.0.0.1; choose another with --port N.`);
  }
  if (error.code === 'EACCES') {
    return new Error(
      `Port ${port} needs the right to use ports below 1024, which this user lacks; choose one from 1024 up with --port N.`,
    );
  }
  return error;
}

/**
 * Listens on 127.0.0.1.
 *
 * @param {import('node:https').Server} server
 * @param {number} port 0 for any free port
 * @returns {Promise<number>} the port
 */
function listen(server, port) {
  return new Promise((resolve, reject) => {
    const onError = (/** @type {NodeJS.ErrnoException} */ error) => {
      reject(listenProblem(error, port));
    };
    server.once('error', onError);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', onError);
      const address = server.address();
      resolve(typeof address === 'object' && address ? address.port : port);
    });
  });
}

/**
 * Closes the server and every connection it still holds.
 *
 * @param {import('node:https').Server} server
 */
function close(server) {
  return new Promise((resolve) => {
    server.close(() => resolve(undefined));
    server.closeAllConnections();
  });
}

module.exports = { createPreviewServer, listen, close };
