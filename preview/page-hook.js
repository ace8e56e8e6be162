// @ts-check
// The first script of every portal page the preview serves: it hands the
// page's window to the app's web binding (src/portal/portal-frames.web.ts)
// before any script of the page runs, so that the page finds itself where
// it would be on the phone: not framed by parent or frameElement, its new
// windows and "_top" targets kept in the app's frame. A page opened outside
// the app (in a tab of its own) finds nothing to call. It is written into
// the page, not fetched: a fetched script would hold up the parser, and a
// page that breaks off would then show nothing of what did come.
const { Transform } = require('node:stream');
const zlib = require('node:zlib');

/**
 * @param {string} portalOrigin the school portal's own origin, which the
 *   page's absolute addresses name
 */
function pageHookScript(portalOrigin) {
  const config = JSON.stringify({ portalOrigin }).replace(/</g, '\\u003c');
  return `try{top.__quenlowPreviewPage&&top.__quenlowPreviewPage(window,${config})}catch(e){}`;
}

/**
 * @param {import('node:http').OutgoingHttpHeaders} headers
 * @param {string} name in lower case
 */
function headerText(headers, name) {
  const key = Object.keys(headers).find((header) => header.toLowerCase() === name);
  const value = key === undefined ? undefined : headers[key];
  return Array.isArray(value) ? value.join(', ') : value === undefined ? '' : String(value);
}

/**
 * The nonce of a page's Content-Security-Policy for scripts, if it has one,
 * so that the hook may run where only scripts with the nonce do.
 *
 * @param {import('node:http').OutgoingHttpHeaders} headers
 */
function scriptNonce(headers) {
  return /'nonce-([A-Za-z0-9+/=_-]+)'/.exec(headerText(headers, 'content-security-policy'))?.[1];
}

// Where the hook goes: before the page's first script, but after its
// doctype (before it, the page would lose its standards mode) and after a
// <meta> naming its character set, which the browser looks for in the first
// kilobyte only.
// (The page is read byte for byte, so its UTF-8 byte-order mark is three characters.)
const byteOrderMark = '\xEF\xBB\xBF';
const doctype = /^((?:\xEF\xBB\xBF)?\s*(?:<!--[\s\S]*?-->\s*)*<!doctype[^>]*>)/i;
const charsetMeta = /<meta\b[^>]*\b(?:charset|http-equiv\s*=\s*["']?content-type)[^>]*>/i;
const firstScript = /<script\b/i;
const lookahead = 1024;

/**
 * The start of a page with the tag put in, or undefined while there is too
 * little of it to tell where the tag goes.
 *
 * @param {Buffer} start
 * @param {string} tag
 * @param {boolean} isAll whether this is the whole page
 */
function insertTag(start, tag, isAll) {
  const text = start.toString('latin1');
  const script = firstScript.exec(text);
  if (!isAll && !script && text.length < lookahead) {
    return undefined;
  }
  const before = text.slice(0, Math.min(lookahead, script ? script.index : text.length));
  const meta = charsetMeta.exec(before);
  const type = doctype.exec(before);
  const at = meta
    ? meta.index + meta[0].length
    : type
      ? type[1].length
      : text.startsWith(byteOrderMark)
        ? byteOrderMark.length
        : 0;
  return Buffer.from(text.slice(0, at) + tag + text.slice(at), 'latin1');
}

/**
 * Puts the tag at the start of an HTML page as it streams through; a page
 * that breaks off still arrives as far as it came.
 *
 * @param {string} tag
 */
function insertingTag(tag) {
  let start = Buffer.alloc(0);
  let isDone = false;
  return new Transform({
    transform(chunk, _encoding, done) {
      if (isDone) {
        done(null, chunk);
        return;
      }
      start = Buffer.concat([start, chunk]);
      const withTag = insertTag(start, tag, false);
      isDone = withTag !== undefined;
      done(null, withTag);
    },
    flush(done) {
      done(null, isDone ? undefined : insertTag(start, tag, true));
    },
  });
}

/** @type {Record<string, { stream(): import('node:stream').Transform, sync(data: Buffer): Buffer }>} */
const decoders = {
  gzip: { stream: () => zlib.createGunzip(), sync: (data) => zlib.gunzipSync(data) },
  'x-gzip': { stream: () => zlib.createGunzip(), sync: (data) => zlib.gunzipSync(data) },
  deflate: { stream: () => zlib.createInflate(), sync: (data) => zlib.inflateSync(data) },
  br: {
    stream: () => zlib.createBrotliDecompress(),
    sync: (data) => zlib.brotliDecompressSync(data),
  },
};

/**
 * A portal answer with the hook in it, when it is an HTML page; any other
 * answer as it came.
 *
 * @param {import('./server').PortalAnswer} answer
 * @param {string} portalOrigin
 * @returns {import('./server').PortalAnswer}
 */
function withPageHook(answer, portalOrigin) {
  const type = headerText(answer.headers, 'content-type').toLowerCase();
  const encoding = headerText(answer.headers, 'content-encoding').toLowerCase().trim();
  const isPage = type.startsWith('text/html') || type.startsWith('application/xhtml+xml');
  const decoder = encoding === '' ? undefined : decoders[encoding];
  if (!isPage || answer.body === undefined || (encoding !== '' && !decoder)) {
    return answer;
  }
  const nonce = scriptNonce(answer.headers);
  const tag = `<script${nonce ? ` nonce="${nonce}"` : ''}>${pageHookScript(portalOrigin)}</script>`;
  const headers = Object.fromEntries(
    Object.entries(answer.headers).filter(
      ([name]) => !['content-length', 'content-encoding'].includes(name.toLowerCase()),
    ),
  );
  const { body } = answer;
  if (typeof body === 'string' || Buffer.isBuffer(body)) {
    const page = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
    return { ...answer, headers, body: insertTag(decoder ? decoder.sync(page) : page, tag, true) };
  }
  const inserting = insertingTag(tag);
  const decoded = decoder ? body.pipe(decoder.stream()) : body;
  // A page that breaks off breaks off here too.
  for (const stream of new Set([body, decoded])) {
    stream.on('error', (error) => inserting.destroy(error));
  }
  return { ...answer, headers, body: decoded.pipe(inserting) };
}

module.exports = { pageHookScript, withPageHook, headerText };
