// @ts-check
// The preview's HTTPS server: the app's web build and, from the same origin,
// the portal (the demo portal or the school's, proxied). Listens on
// 127.0.0.1 only.
const { createReadStream } = require('node:fs');
const { pipeline } = require('node:stream');
const { stat } = require('node:fs/promises');
const https = require('node:https');
const { extname, join, normalize, sep } = require('node:path');

/**
 * What a portal answers. A portal that cannot be reached rejects, and the
 * preview then drops the connection, as an unreachable server would.
 *
 * @typedef {{
 *   status: number,
 *   headers: import('node:http').OutgoingHttpHeaders,
 *   body: string | Buffer | NodeJS.ReadableStream | undefined,
 * }} PortalAnswer
 * @typedef {(req: import('node:http').IncomingMessage) => Promise<PortalAnswer>} Portal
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
 * @param {{
 *   appDir: () => string | undefined,
 *   portal: Portal,
 *   tls: { key: string, cert: string },
 * }} options appDir: the web build's folder, or undefined while it is built
 */
function createPreviewServer({ appDir, portal, tls }) {
  return https.createServer({ key: tls.key, cert: tls.cert }, async (req, res) => {
    res.setHeader('Permissions-Policy', permissionsPolicy);
    const pathname = new URL(req.url ?? '/', 'https://preview.invalid').pathname;
    const dir = appDir();
    const isAppRequest = req.method === 'GET' || req.method === 'HEAD';

    if (isAppRequest && dir === undefined && pathname === '/') {
      res.writeHead(503, { 'Content-Type': 'text/html; charset=utf-8', 'Retry-After': '2' });
      res.end(
        '<!doctype html><meta http-equiv="refresh" content="2"><title>Quenlow Schools</title>' +
          '<p style="font: 16px system-ui; margin: 24px">The preview is being built…</p>',
      );
      return;
    }
    const file = isAppRequest && dir !== undefined ? await appFile(dir, pathname) : undefined;
    if (file) {
      const type = /** @type {Record<string, string>} */ (contentTypes)[extname(file.path)];
      res.writeHead(200, {
        'Content-Type': type ?? 'application/octet-stream',
        'Content-Length': file.size,
        'Cache-Control': 'no-cache',
      });
      if (req.method === 'HEAD') {
        res.end();
      } else {
        createReadStream(file.path).pipe(res);
      }
      return;
    }

    // Everything that is not the app's is the portal's.
    let answer;
    try {
      answer = await portal(req);
    } catch {
      req.socket.destroy();
      return;
    }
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
  });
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
      reject(
        error.code === 'EADDRINUSE'
          ? new Error(`Port ${port} is in use on 127.0.0.1; choose another with --port N.`)
          : error,
      );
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
