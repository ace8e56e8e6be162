// @ts-check
// A school whose portal's certificate comes from an authority of its own
// names that authority's certificate (PEM) in PORTAL_CA_FILE, and the
// Android build trusts it for the portal's host (plugins/portal-authority).
// Students' phones trust only public authorities otherwise: Android ignores
// the ones a user installs. Checked here when the config is read, so that a
// wrong file stops every command with one line; plain CommonJS, as
// app.config.ts loads it as it is.
const { X509Certificate } = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const certificateBlock = /-----BEGIN CERTIFICATE-----[\s\S]*?-----END CERTIFICATE-----/g;

/**
 * The certificates of a PEM text, each as Node writes it again, so that the
 * build carries certificates and nothing else; or why the text is none.
 *
 * @param {string} text
 * @returns {{ ok: true, certificates: string[] } | { ok: false, reason: string }}
 */
function parseAuthority(text) {
  // A key must never reach an app that anyone can unpack.
  if (/-----BEGIN [A-Z ]*PRIVATE KEY-----/.test(text)) {
    return {
      ok: false,
      reason:
        "holds a private key: give the authority's certificate alone, and keep its key at the school",
    };
  }
  const blocks = text.match(certificateBlock) ?? [];
  if (blocks.length === 0) {
    return {
      ok: false,
      reason:
        'is not a PEM certificate (-----BEGIN CERTIFICATE-----); a DER file converts with ' +
        'openssl x509 -inform der -in FILE -out school-ca.crt',
    };
  }
  try {
    return { ok: true, certificates: blocks.map((block) => new X509Certificate(block).toString()) };
  } catch {
    return { ok: false, reason: 'holds a certificate that cannot be read' };
  }
}

/** Why a file could not be read, in a few words. */
function unreadable(/** @type {unknown} */ error) {
  const code = /** @type {{ code?: unknown }} */ (error)?.code;
  if (code === 'ENOENT') {
    return 'is not there';
  }
  return code === 'EISDIR' ? 'is a folder' : `cannot be read (${String(code ?? error)})`;
}

/**
 * The authority's certificates from PORTAL_CA_FILE's file, a path from the
 * project's folder (or absolute); a one-line error when it is no such file.
 *
 * @param {string} value the setting as given
 * @param {string} projectRoot
 * @param {string} [variable]
 * @returns {string[]}
 */
function readPortalAuthority(value, projectRoot, variable = 'PORTAL_CA_FILE') {
  const refuse = (/** @type {string} */ reason) =>
    new Error(
      `${variable} must name the PEM file of the school's certificate authority; ${JSON.stringify(value)} ${reason}`,
    );
  if (value.trim() === '') {
    throw refuse('names no file');
  }
  let text;
  try {
    text = fs.readFileSync(path.resolve(projectRoot, value), 'utf8');
  } catch (error) {
    throw refuse(unreadable(error));
  }
  const parsed = parseAuthority(text);
  if (!parsed.ok) {
    throw refuse(parsed.reason);
  }
  return parsed.certificates;
}

module.exports = { parseAuthority, readPortalAuthority };
