// @ts-check
// The character encoding a page is decoded in, as Chromium tells it from
// the bytes the preview passes on: the page hook is ASCII, and goes only
// into pages whose encoding reads ASCII bytes as ASCII. In UTF-16 the hook
// would shift every later byte pair (and inert text could become markup
// that runs on the app's origin); in ISO-2022-JP it could land inside text.
// Chromium looks, in this order, at a byte-order mark, the Content-Type's
// charset, UTF-16 markup without a mark, an XML declaration, and then a
// <meta> in the head (past the first kilobyte too, while the head goes on).
const { Tokenizer, TokenizerMode } = require('parse5');

// The labels TextDecoder cannot be made for, though browsers know them.
/** @type {Record<string, string>} */
const unconstructible = {
  'x-user-defined': 'x-user-defined',
  csiso2022kr: 'replacement',
  'hz-gb-2312': 'replacement',
  'iso-2022-cn': 'replacement',
  'iso-2022-cn-ext': 'replacement',
  'iso-2022-kr': 'replacement',
  replacement: 'replacement',
};

/**
 * The encoding a label names, as the Encoding Standard resolves it
 * ("unicode" is UTF-16LE), or undefined for a label it does not know.
 *
 * @param {string} label
 */
function resolveEncoding(label) {
  const trimmed = label.trim().toLowerCase();
  if (trimmed in unconstructible) {
    return unconstructible[trimmed];
  }
  try {
    return new TextDecoder(trimmed).encoding;
  } catch {
    return undefined;
  }
}

// Every other encoding of the standard reads bytes below 0x80 as ASCII.
const notAsciiCompatible = new Set(['utf-16le', 'utf-16be', 'iso-2022-jp', 'replacement']);

/** @param {string} encoding as resolveEncoding names it */
const isAsciiCompatible = (encoding) => !notAsciiCompatible.has(encoding);

/**
 * What a <meta> or an XML declaration may name: no UTF-16, which could not
 * have been read to find it, and x-user-defined read as windows-1252.
 *
 * @param {string | undefined} encoding
 */
function asDeclaredInPage(encoding) {
  if (encoding === 'utf-16le' || encoding === 'utf-16be') {
    return 'utf-8';
  }
  return encoding === 'x-user-defined' ? 'windows-1252' : encoding;
}

/**
 * The charset a Content-Type names, if any.
 *
 * @param {string} contentType
 */
function charsetOf(contentType) {
  const match = /;\s*charset\s*=\s*(?:"([^"]*)"|([^;,\s]*))/i.exec(contentType);
  return match ? (match[1] ?? match[2]) : undefined;
}

/** @param {string} text @param {number} at */
const isSpaceOrControl = (text, at) => text.charCodeAt(at) <= 0x20;

/**
 * The charset in a <meta content="…">, found as Chromium finds it.
 *
 * @param {string} content
 * @returns {string} empty when it names none
 */
function charsetInContent(content) {
  const pattern = /charset/gi;
  while (pattern.exec(content)) {
    let at = pattern.lastIndex;
    while (at < content.length && isSpaceOrControl(content, at)) {
      at += 1;
    }
    if (content[at] !== '=') {
      continue;
    }
    at += 1;
    while (at < content.length && isSpaceOrControl(content, at)) {
      at += 1;
    }
    const quote = content[at] === '"' || content[at] === "'" ? content[at] : '';
    if (quote) {
      const end = content.indexOf(quote, at + 1);
      return end === -1 ? '' : content.slice(at + 1, end);
    }
    let end = at;
    while (
      end < content.length &&
      !isSpaceOrControl(content, end) &&
      !`"';`.includes(content[end])
    ) {
      end += 1;
    }
    return content.slice(at, end);
  }
  return '';
}

/**
 * The encoding a <meta> names: its charset, or the charset of its content
 * when it is an http-equiv Content-Type.
 *
 * @param {import('parse5').Token.Attribute[]} attrs
 */
function metaEncoding(attrs) {
  let isPragma = false;
  let charset = '';
  let fromContent = false;
  for (const { name, value } of attrs) {
    if (name === 'http-equiv') {
      isPragma ||= value.toLowerCase() === 'content-type';
    } else if (charset === '' && name === 'charset') {
      charset = value;
      fromContent = false;
    } else if (charset === '' && name === 'content') {
      charset = charsetInContent(value);
      fromContent = true;
    }
  }
  return charset === '' || (fromContent && !isPragma) ? undefined : resolveEncoding(charset);
}

/**
 * The encoding an XML declaration at the very start names, if any.
 *
 * @param {string} text the page's start, read as latin1
 */
function xmlDeclarationEncoding(text) {
  const declaration = /^<\?xml[^>]*>/.exec(text)?.[0];
  const label = declaration && /encoding\s*=\s*(?:"([^"]*)"|'([^']*)')/.exec(declaration);
  return label ? resolveEncoding(label[1] ?? label[2]) : undefined;
}

// The elements whose text Chromium's search for the <meta> skips as text.
/** @type {Record<string, number>} */
const textModes = {
  title: TokenizerMode.RCDATA,
  textarea: TokenizerMode.RCDATA,
  script: TokenizerMode.SCRIPT_DATA,
  style: TokenizerMode.RAWTEXT,
  iframe: TokenizerMode.RAWTEXT,
  xmp: TokenizerMode.RAWTEXT,
  noframes: TokenizerMode.RAWTEXT,
  plaintext: TokenizerMode.PLAINTEXT,
};
// The tags that keep the search in the head, where it goes on past 1 KB.
const headTags = new Set([
  'script',
  'noscript',
  'style',
  'link',
  'meta',
  'object',
  'title',
  'base',
]);
const unconditional = 1024;
// How far the search goes in a head before the page is left without the hook.
const maxSearch = 64 * 1024;
const slice = 4096;

/**
 * Chromium's search of a page for the <meta> that names its encoding.
 * Its result: the encoding, null when the search ended without one, or
 * undefined while it goes on.
 */
function metaSearch() {
  /** @type {string | null | undefined} */
  let found;
  let isInHead = true;
  let read = 0;
  /** @param {{ location?: { endOffset: number } | null }} token */
  const afterToken = (token) => {
    const consumed = token.location?.endOffset ?? 0;
    if (found === undefined && !isInHead && consumed >= unconditional) {
      found = null;
    }
  };
  const tokenizer = new Tokenizer(
    { sourceCodeLocationInfo: true },
    {
      onStartTag(tag) {
        const name = tag.tagName;
        if (name in textModes) {
          tokenizer.state = textModes[name];
        }
        const encoding = name === 'meta' ? metaEncoding(tag.attrs) : undefined;
        if (found === undefined && encoding !== undefined) {
          found = asDeclaredInPage(encoding) ?? null;
        }
        if (!headTags.has(name) && name !== 'html' && name !== 'head') {
          isInHead = false;
        }
        afterToken(tag);
      },
      onEndTag(tag) {
        if (!headTags.has(tag.tagName)) {
          isInHead = false;
        }
        afterToken(tag);
      },
      onCharacter: afterToken,
      onNullCharacter: afterToken,
      onWhitespaceCharacter: afterToken,
      onComment: afterToken,
      onDoctype: afterToken,
      onEof() {
        if (found === undefined) {
          found = null;
        }
      },
    },
  );
  return {
    /**
     * @param {Buffer} bytes the next part of the page
     * @param {boolean} isLast
     */
    write(bytes, isLast) {
      let at = 0;
      do {
        const part = bytes.subarray(at, at + slice);
        at += part.length;
        read += part.length;
        tokenizer.write(part.toString('latin1'), isLast && at >= bytes.length);
        if (found === undefined && read >= maxSearch) {
          found = null;
        }
      } while (found === undefined && at < bytes.length);
      return found;
    },
  };
}

/**
 * @typedef {{ encoding: string | undefined }} Sniffed encoding: as
 *   resolveEncoding names it; undefined for a page that names none (Chromium
 *   reads it as windows-1252, or as its parent frame's encoding), or one
 *   whose head is too long to tell
 */

/**
 * Reads a page's start as it arrives and tells its encoding once it can.
 *
 * @param {string} contentType the answer's Content-Type
 */
function encodingSniffer(contentType) {
  const declared = charsetOf(contentType);
  const fromHeader = declared === undefined ? undefined : resolveEncoding(declared);
  /** @type {Sniffed | undefined} */
  let sniffed;
  /** @type {ReturnType<typeof metaSearch> | undefined} */
  let search;
  /** @type {string | undefined} */
  let fromDeclaration;
  let start = Buffer.alloc(0);
  return {
    /**
     * @param {Buffer} chunk
     * @param {boolean} isLast
     * @returns {Sniffed | undefined} undefined while it cannot tell yet
     */
    write(chunk, isLast) {
      if (sniffed) {
        return sniffed;
      }
      if (!search) {
        // The byte-order mark and the start of a declaration come first.
        start = Buffer.concat([start, chunk]);
        // Enough to tell a byte-order mark, and then UTF-16 markup without one.
        if (start.length < (fromHeader ? 3 : 8) && !isLast) {
          return undefined;
        }
        const found = byteOrderMark(start) ?? fromHeader ?? unmarkedUtf16(start);
        if (found) {
          sniffed = { encoding: found };
          return sniffed;
        }
        const text = start.subarray(0, maxSearch).toString('latin1');
        const isDeclarationCut = text.startsWith('<?xml') && !text.includes('>');
        if (isDeclarationCut && !isLast && start.length < maxSearch) {
          return undefined;
        }
        fromDeclaration = asDeclaredInPage(xmlDeclarationEncoding(text));
        search = metaSearch();
        chunk = start;
      }
      const found = search.write(chunk, isLast);
      if (found !== undefined) {
        sniffed = { encoding: found ?? fromDeclaration };
      }
      return sniffed;
    },
  };
}

/** @param {Buffer} start */
function byteOrderMark(start) {
  if (start[0] === 0xef && start[1] === 0xbb && start[2] === 0xbf) {
    return 'utf-8';
  }
  if (start[0] === 0xfe && start[1] === 0xff) {
    return 'utf-16be';
  }
  return start[0] === 0xff && start[1] === 0xfe ? 'utf-16le' : undefined;
}

/**
 * A page that starts "<?x" in UTF-16 without a mark, which Chromium reads as UTF-16.
 *
 * @param {Buffer} start
 */
function unmarkedUtf16(start) {
  const head = start.subarray(0, 6).toString('latin1');
  if (head === '<\0?\0x\0') {
    return 'utf-16le';
  }
  return head === '\0<\0?\0x' ? 'utf-16be' : undefined;
}

/**
 * Whether the hook may go into a page of this encoding, before these bytes.
 * A page that names no encoding may be decoded as its parent frame's, and
 * so in ISO-2022-JP: the hook goes into it only while no escape has come
 * before it, which would switch that decoder out of ASCII.
 *
 * @param {Sniffed} sniffed
 * @param {Buffer} before the page's bytes before the hook's place
 */
function takesHook(sniffed, before) {
  return sniffed.encoding === undefined
    ? !before.includes(0x1b)
    : isAsciiCompatible(sniffed.encoding);
}

module.exports = { encodingSniffer, resolveEncoding, takesHook };
