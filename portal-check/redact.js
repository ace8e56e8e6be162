// @ts-check
// The test student's password never leaves the check: a portal may echo it
// in an address (a form sent with get, a redirect that carries it on) or in
// a page, so every text the check hands on has it replaced, in each form an
// address, a form or a page gives it.

const hidden = '[password]';

/** @param {string} text */
const escapeRegExp = (text) => text.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');

/** A byte as %XX, either case of hex, and as %25XX (encoded twice). */
function percentForms(/** @type {number} */ byte) {
  const hex = byte.toString(16).toUpperCase().padStart(2, '0');
  const eitherCase = [...hex]
    .map((digit) => (/[A-F]/.test(digit) ? `[${digit}${digit.toLowerCase()}]` : digit))
    .join('');
  return [`%${eitherCase}`, `%25${eitherCase}`];
}

// What a page writes for the characters HTML escapes.
const htmlEntities = /** @type {Record<string, string[]>} */ ({
  '&': ['&amp;'],
  '<': ['&lt;'],
  '>': ['&gt;'],
  '"': ['&quot;'],
  "'": ['&#39;', '&apos;'],
});

/**
 * A pattern that finds a secret as it is, and with any of its characters
 * percent-encoded (once or twice, either case), a space as "+" (forms) and
 * HTML's escapes (a page's text and attributes): each character may take
 * any of its forms, as encoders differ in which characters they leave.
 *
 * @param {string} secret
 */
function secretPattern(secret) {
  const parts = [...secret].map((character) => {
    const bytes = [...Buffer.from(character, 'utf8')];
    const encoded = bytes.map((byte) => percentForms(byte));
    const forms = [
      escapeRegExp(character),
      // Each byte in the same form: once, or twice.
      encoded.map(([once]) => once).join(''),
      encoded.map(([, twice]) => twice).join(''),
      `&#${character.codePointAt(0)};`,
      `&#[xX]0*${(character.codePointAt(0) ?? 0).toString(16).replace(/[a-f]/g, (digit) => `[${digit}${digit.toUpperCase()}]`)};`,
      ...(htmlEntities[character] ?? []),
      ...(character === ' ' ? ['\\+', '%2[bB]'] : []),
    ];
    return `(?:${forms.join('|')})`;
  });
  return new RegExp(parts.join(''), 'g');
}

/**
 * A function that hides the secrets in a text; it leaves every text as it
 * is when there are none.
 *
 * @param {(string | undefined)[]} secrets
 * @returns {(text: string) => string}
 */
function textHider(secrets) {
  const patterns = [...new Set(secrets)]
    .filter(
      /** @returns {secret is string} */ (secret) => typeof secret === 'string' && secret !== '',
    )
    // A longer secret first, whole, before a shorter one inside it.
    .sort((a, b) => b.length - a.length)
    .map(secretPattern);
  return (text) => patterns.reduce((result, pattern) => result.replace(pattern, hidden), text);
}

/**
 * The same, for every text in a value (a result, a page's findings), in a
 * copy; screenshots are pictures, not text, and stay as they are.
 *
 * @template T
 * @param {(text: string) => string} hide
 * @returns {(value: T) => T}
 */
function valueHider(hide) {
  /** @type {(value: unknown, key?: string) => unknown} */
  const walk = (value, key = '') => {
    if (typeof value === 'string') {
      return hide(value);
    }
    if (Array.isArray(value)) {
      return value.map((item) => walk(item));
    }
    if (value && typeof value === 'object' && key !== 'screenshots') {
      return Object.fromEntries(
        Object.entries(value).map(([name, item]) => [name, walk(item, name)]),
      );
    }
    return value;
  };
  return (value) => /** @type {T} */ (walk(value));
}

module.exports = { textHider, valueHider, hidden };
