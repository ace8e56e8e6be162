// @ts-check
// The preview's channel to the app's page, on which it tells of each file
// that goes to the downloads, for the app to say so as Android does. Only
// the browser that loaded the app's page hears of its own files: the page
// comes with a token of this run, in a cookie that its scripts cannot read
// and other sites cannot send, and a file is told only to listeners with
// the token of the request that fetched it. Another program on this
// machine can ask for the app's page too, but it gets a token of its own.
const { randomBytes } = require('node:crypto');

/** The preview's own cookie, which never goes to the portal. */
const tokenCookie = '__Host-quenlow-preview';

/**
 * The value of one cookie of a request.
 *
 * @param {import('node:http').IncomingMessage} req
 * @param {string} name
 */
function cookieOf(req, name) {
  for (const pair of String(req.headers.cookie ?? '').split(';')) {
    const at = pair.indexOf('=');
    if (at !== -1 && pair.slice(0, at).trim() === name) {
      return pair.slice(at + 1).trim();
    }
  }
  return undefined;
}

// Bidirectional controls, which would let a name read as another.
const bidiControls = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** @param {string} name a file's name, as the notice shows it */
const withoutBidiControls = (name) => name.replace(bidiControls, '');

function downloadChannel() {
  /** @type {Map<string, Set<import('node:http').ServerResponse>>} */
  const listeners = new Map();
  /** @param {import('node:http').IncomingMessage} req */
  const tokenOf = (req) => {
    const token = cookieOf(req, tokenCookie);
    return token !== undefined && listeners.has(token) ? token : undefined;
  };
  return {
    /**
     * The Set-Cookie for the app's page, for a browser without a token of
     * this run; undefined for one that has it.
     *
     * @param {import('node:http').IncomingMessage} req
     */
    cookieFor(req) {
      if (tokenOf(req)) {
        return undefined;
      }
      const token = randomBytes(24).toString('base64url');
      listeners.set(token, new Set());
      return `${tokenCookie}=${token}; Path=/; Secure; HttpOnly; SameSite=Strict`;
    },
    /**
     * Takes a listener's request: the event stream for a browser with a
     * token, else a refusal.
     *
     * @param {import('node:http').IncomingMessage} req
     * @param {import('node:http').ServerResponse} res
     */
    listen(req, res) {
      const token = tokenOf(req);
      const own = token === undefined ? undefined : listeners.get(token);
      if (!own) {
        res.writeHead(403, { 'Content-Type': 'text/plain; charset=utf-8' });
        res.end('Not the app’s page.\n');
        return;
      }
      res.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-store' });
      res.write(': the preview\n\n');
      own.add(res);
      res.on('close', () => own.delete(res));
    },
    /**
     * Tells the listeners of the browser that fetched a file of its name.
     *
     * @param {import('node:http').IncomingMessage} req the file's request
     * @param {string} name
     */
    tell(req, name) {
      const token = tokenOf(req);
      const event = `event: download\ndata: ${JSON.stringify({ name: withoutBidiControls(name) })}\n\n`;
      (token === undefined ? [] : (listeners.get(token) ?? [])).forEach((res) => res.write(event));
    },
  };
}

module.exports = { downloadChannel, tokenCookie };
