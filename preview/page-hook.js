// @ts-check
// The first script of every portal page the preview serves: it hands the
// page's window to the app's web binding (src/portal/web-view/web/) before
// any script of the page runs, so that the page finds itself where it would
// be on the phone: not framed by parent or frameElement, its new windows
// and "_top" targets kept in the app's frame. A page opened outside the app
// (in a tab of its own) finds nothing to call. It is written into the page,
// not fetched: a fetched script would hold up the parser, and a page that
// breaks off would then show nothing of what did come. The call itself is
// the binding's (preview-contract.js there).
const { Transform } = require('node:stream');
const zlib = require('node:zlib');

const { Tokenizer, TokenizerMode } = require('parse5');

const { pageHookScript } = require('../src/portal/web-view/web/preview-contract');
const { encodingSniffer, takesHook } = require('./page-encoding');
const { isAttachment } = require('./phone-files');
const { hookAllowance } = require('./script-policy');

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
 * The values of a header, each as its own string.
 *
 * @param {import('node:http').OutgoingHttpHeaders} headers
 * @param {string} name in lower case
 */
function headerValues(headers, name) {
  return Object.entries(headers)
    .filter(([header, value]) => header.toLowerCase() === name && value !== undefined)
    .flatMap(([, value]) => (Array.isArray(value) ? value : [String(value)]));
}

// Where the hook goes: before the page's first script, after its doctype
// (before it, the page would lose its standards mode), after its <html> and
// <head> tags (which keep their attributes) and after a <meta> naming its
// character set, which the browser looks for in the first kilobyte only.
// The page is read by parse5's tokenizer, with the few states that the
// browser's tree builder would switch it to in a head (the text of <title>,
// <style>, <noscript> and <noframes> is no markup), so that markup inside
// comments, attribute values and those elements counts for nothing. Anything
// that starts the body (text, or any element that does not belong in a
// head), a <template> (whose content never runs) and a policy in a <meta>
// (which would then apply to the hook) end the search as a script does.
// The page is read byte for byte (as latin1): the markup it looks at is
// ASCII in every encoding the hook can go into (page-encoding.js tells
// which).

// The head's elements whose text is no markup, and how the tokenizer reads it.
/** @type {Record<string, number>} */
const textElements = {
  title: TokenizerMode.RCDATA,
  style: TokenizerMode.RAWTEXT,
  noscript: TokenizerMode.RAWTEXT,
  noframes: TokenizerMode.RAWTEXT,
};
const headElements = new Set(['base', 'basefont', 'bgsound', 'link', 'meta']);
const utf8ByteOrderMark = Buffer.from([0xef, 0xbb, 0xbf]);
// How much of the head is read for the character set's <meta>.
const lookahead = 1024;
// How much of a page may come before its doctype or first element (all of
// it comments) before the page is left without the hook; its mode is the
// page's own, and no page holds the server up.
const maxPrologue = 64 * 1024;
const slice = 4096;

/** @param {import('parse5').Token.TagToken} tag @param {string} name */
const attribute = (tag, name) => tag.attrs.find((attr) => attr.name === name)?.value;

/**
 * Reads the start of a page as it arrives and tells where the hook goes:
 * a byte offset, or null for a page that gets none.
 */
function hookPlacer() {
  /** @type {number | null | undefined} */
  let decided;
  let at = 0;
  let isPrologue = true;
  /** @type {string | undefined} */
  let textElement;
  let read = 0;
  let skipped = 0;
  /** @type {Buffer | undefined} the first bytes, until there are enough to tell a UTF-8 byte-order mark */
  let start = Buffer.alloc(0);
  const decide = (/** @type {number | null} */ offset) => {
    if (decided === undefined) {
      decided = offset === null ? null : offset + skipped;
      tokenizer.pause();
    }
  };
  const tokenizer = new Tokenizer(
    { sourceCodeLocationInfo: true },
    {
      onDoctype(token) {
        if (isPrologue) {
          at = token.location?.endOffset ?? at;
        }
        isPrologue = false;
      },
      onStartTag(tag) {
        isPrologue = false;
        const end = tag.location?.endOffset ?? at;
        const name = tag.tagName;
        const httpEquiv = attribute(tag, 'http-equiv')?.trim().toLowerCase();
        if (name === 'html' || name === 'head') {
          at = end;
        } else if (name in textElements) {
          tokenizer.state = textElements[name];
          textElement = name;
        } else if (!headElements.has(name) || httpEquiv === 'content-security-policy') {
          decide(at);
        } else if (
          name === 'meta' &&
          (attribute(tag, 'charset') !== undefined || httpEquiv === 'content-type')
        ) {
          at = end;
        }
      },
      onEndTag(tag) {
        if (tag.tagName === textElement) {
          textElement = undefined;
        }
      },
      onCharacter() {
        if (textElement === undefined) {
          decide(at);
        }
      },
      onNullCharacter() {
        if (textElement === undefined) {
          decide(at);
        }
      },
      onWhitespaceCharacter() {},
      onComment() {},
      onEof() {
        decide(at);
      },
    },
  );
  return {
    /**
     * Takes the next part of the page (isLast: the rest is none).
     *
     * @param {Buffer} chunk
     * @param {boolean} isLast
     * @returns {number | null | undefined} undefined while it cannot tell yet
     */
    write(chunk, isLast) {
      if (decided !== undefined) {
        return decided;
      }
      let text = chunk;
      if (start) {
        text = Buffer.concat([start, chunk]);
        if (text.length < 3 && !isLast) {
          start = text;
          return undefined;
        }
        start = undefined;
        if (text.subarray(0, 3).equals(utf8ByteOrderMark)) {
          skipped = 3;
          text = text.subarray(3);
        }
      }
      // In slices, so that the limits above hold for a page that came whole.
      // Each limit falls at the end of a slice, however the page arrives.
      let from = 0;
      do {
        const limit = read < lookahead ? lookahead : read < maxPrologue ? maxPrologue : Infinity;
        const part = text.subarray(from, from + Math.min(slice, limit - read));
        from += part.length;
        read += part.length;
        tokenizer.write(part.toString('latin1'), isLast && from >= text.length);
        if (decided === undefined && read >= (isPrologue ? maxPrologue : lookahead)) {
          decide(isPrologue ? null : at);
        }
      } while (decided === undefined && from < text.length);
      return decided;
    },
  };
}

/**
 * Where the hook goes, from a page's bytes as they arrive: its place, in a
 * page whose encoding takes it, or null.
 *
 * @param {string} contentType the answer's
 */
function hookDecider(contentType) {
  const placer = hookPlacer();
  const sniffer = encodingSniffer(contentType);
  /** @type {Buffer[]} */
  let seen = [];
  /** @type {number | null | undefined} */
  let at;
  /** @type {import('./page-encoding').Sniffed | undefined} */
  let sniffed;
  /** @type {number | null | undefined} */
  let decided;
  return {
    /**
     * @param {Buffer} chunk
     * @param {boolean} isLast
     * @returns {number | null | undefined} undefined while it cannot tell yet
     */
    write(chunk, isLast) {
      if (decided !== undefined) {
        return decided;
      }
      seen.push(chunk);
      at = at === undefined ? placer.write(chunk, isLast) : at;
      sniffed ??= sniffer.write(chunk, isLast);
      if (at === undefined || sniffed === undefined) {
        return undefined;
      }
      decided = at !== null && takesHook(sniffed, Buffer.concat(seen, at)) ? at : null;
      seen = [];
      return decided;
    },
  };
}

/**
 * Where the hook goes in a whole page: its byte offset, or undefined for a
 * page that gets none. The preview reads a streamed page the same way.
 *
 * @param {Buffer | string} page
 * @param {string} [contentType] the answer's
 * @returns {number | undefined}
 */
function findHookOffset(page, contentType = 'text/html') {
  const bytes = Buffer.isBuffer(page) ? page : Buffer.from(page, 'utf8');
  return hookDecider(contentType).write(bytes, true) ?? undefined;
}

/**
 * @param {Buffer} page
 * @param {number | null | undefined} at
 * @param {Buffer} tag
 */
const withTagAt = (page, at, tag) =>
  at === null || at === undefined
    ? page
    : Buffer.concat([page.subarray(0, at), tag, page.subarray(at)]);

/**
 * Puts the tag into an HTML page as it streams through, holding back only
 * what is needed to tell where; a page that breaks off still arrives as far
 * as it came.
 *
 * @param {Buffer} tag
 * @param {string} contentType the answer's
 */
function insertingTag(tag, contentType) {
  const decider = hookDecider(contentType);
  /** @type {Buffer[]} */
  let held = [];
  let isDone = false;
  return new Transform({
    transform(chunk, _encoding, done) {
      if (isDone) {
        done(null, chunk);
        return;
      }
      held.push(chunk);
      const at = decider.write(chunk, false);
      if (at === undefined) {
        done();
        return;
      }
      isDone = true;
      const page = Buffer.concat(held);
      held = [];
      done(null, withTagAt(page, at, tag));
    },
    flush(done) {
      done(
        null,
        isDone
          ? undefined
          : withTagAt(Buffer.concat(held), decider.write(Buffer.alloc(0), true), tag),
      );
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
 * Whether a request's answer would be shown as a page: one of a window or
 * a frame. A script's fetch (Sec-Fetch-Dest: empty) and the like get the
 * answer as it came.
 *
 * @param {string | undefined} destination the request's Sec-Fetch-Dest
 */
const isForPage = (destination) =>
  destination === undefined ||
  ['document', 'iframe', 'frame', 'embed', 'object'].includes(destination);

/**
 * @param {import('node:http').OutgoingHttpHeaders} headers
 * @param {string} name
 */
function withVary(headers, name) {
  const vary = headerText(headers, 'vary');
  const kept = Object.fromEntries(
    Object.entries(headers).filter(([header]) => header.toLowerCase() !== 'vary'),
  );
  return { ...kept, vary: vary ? `${vary}, ${name}` : name };
}

/**
 * A portal answer with the hook in it, when it is an HTML page that a
 * window or frame asked for, in an encoding that takes it and under a
 * policy that lets it run; any other answer as it came. An XHTML page is
 * left as it is (the hook's place is found by HTML's rules), and so is a
 * page sent as a file: it goes to the downloads as the portal made it.
 *
 * @param {import('./server').PortalAnswer} answer
 * @param {string} portalOrigin
 * @param {string} [destination] the request's Sec-Fetch-Dest
 * @returns {import('./server').PortalAnswer}
 */
function withPageHook(answer, portalOrigin, destination) {
  const contentType = headerText(answer.headers, 'content-type');
  const encoding = headerText(answer.headers, 'content-encoding').toLowerCase().trim();
  const decoder = encoding === '' ? undefined : decoders[encoding];
  if (!contentType.toLowerCase().startsWith('text/html')) {
    return answer;
  }
  // The same address answers a fetch without the hook: a cache must tell them apart.
  const varied = { ...answer, headers: withVary(answer.headers, 'Sec-Fetch-Dest') };
  const allowance = hookAllowance(headerValues(answer.headers, 'content-security-policy'));
  if (
    !isForPage(destination) ||
    isAttachment(headerText(answer.headers, 'content-disposition')) ||
    !allowance ||
    answer.body === undefined ||
    (encoding !== '' && !decoder)
  ) {
    return varied;
  }
  const { nonce } = allowance;
  const tag = Buffer.from(
    `<script${nonce ? ` nonce="${nonce}"` : ''}>${pageHookScript(portalOrigin)}</script>`,
  );
  const headers = Object.fromEntries(
    Object.entries(varied.headers).filter(
      ([name]) => !['content-length', 'content-encoding'].includes(name.toLowerCase()),
    ),
  );
  const { body } = answer;
  if (typeof body === 'string' || Buffer.isBuffer(body)) {
    const encoded = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
    const page = decoder ? decoder.sync(encoded) : encoded;
    const at = hookDecider(contentType).write(page, true);
    return { ...answer, headers, body: withTagAt(page, at, tag) };
  }
  const inserting = insertingTag(tag, contentType);
  const decoded = decoder ? body.pipe(decoder.stream()) : body;
  // A page that breaks off breaks off here too.
  for (const stream of new Set([body, decoded])) {
    stream.on('error', (error) => inserting.destroy(error));
  }
  return { ...answer, headers, body: decoded.pipe(inserting) };
}

module.exports = { withPageHook, headerText, findHookOffset };
