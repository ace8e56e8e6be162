// @ts-check
// The portal's certificate, as a phone sees it: the chain the server sends,
// checked against the usual authorities (and a school's own, if given)
// with nothing fetched to fill a gap, for the portal's host name.
const { createHash, X509Certificate } = require('node:crypto');
const { checkServerIdentity, connect, rootCertificates } = require('node:tls');

const { isUnreachable } = require('../preview/tls-errors');

/**
 * @typedef {import('./seen').CertificateSeen & { spkiHash?: string }} Inspected
 *   spkiHash: the server's key, as Chromium's --ignore-certificate-errors-spki-list takes it
 */

/**
 * Who issued the last certificate of the chain the server sends, as
 * "CN=…, O=…".
 *
 * @param {import('node:tls').DetailedPeerCertificate} peer
 */
function topIssuer(peer) {
  let top = peer;
  const seen = new Set();
  while (top.issuerCertificate && top.issuerCertificate !== top && !seen.has(top.fingerprint256)) {
    seen.add(top.fingerprint256);
    top = top.issuerCertificate;
  }
  const issuer = /** @type {Record<string, string | string[]>} */ (top.issuer ?? {});
  const name = ['CN', 'O', 'OU']
    .filter((key) => issuer[key])
    .map((key) => `${key}=${[issuer[key]].flat().join('+')}`)
    .join(', ');
  return name ? `"${name}"` : undefined;
}

/**
 * The fingerprints of the certificates in PEM texts.
 *
 * @param {readonly string[]} pems
 */
function fingerprintsOf(pems) {
  const blocks = pems.flatMap(
    (pem) => pem.match(/-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g) ?? [],
  );
  return new Set(
    blocks.flatMap((block) => {
      try {
        return [new X509Certificate(block).fingerprint256];
      } catch {
        return [];
      }
    }),
  );
}

/** @type {Set<string> | undefined} */
let publicRoots;

/**
 * Whether the chain a trusted connection was verified with ends in one of
 * the authorities given, and not in a public one: a phone would not trust
 * it.
 *
 * @param {import('node:tls').DetailedPeerCertificate} peer
 * @param {string[]} ca
 */
function isTrustedThroughCaOnly(peer, ca) {
  let top = peer;
  const seen = new Set();
  while (top.issuerCertificate && top.issuerCertificate !== top && !seen.has(top.fingerprint256)) {
    seen.add(top.fingerprint256);
    top = top.issuerCertificate;
  }
  publicRoots ??= fingerprintsOf(rootCertificates);
  return fingerprintsOf(ca).has(top.fingerprint256) && !publicRoots.has(top.fingerprint256);
}

/**
 * @param {URL} portal an https origin
 * @param {{ ca?: string[], timeoutMs?: number }} [options]
 * @returns {Promise<Inspected>}
 */
function inspectCertificate(portal, { ca, timeoutMs = 15_000 } = {}) {
  return new Promise((resolve) => {
    const hostname = portal.hostname.replace(/^\[|\]$/g, '');
    const isAddress = /^[\d.]+$|:/.test(hostname);
    const socket = connect({
      host: hostname,
      port: Number(portal.port || 443),
      servername: isAddress ? undefined : hostname,
      ca: ca ? [...rootCertificates, ...ca] : undefined,
      rejectUnauthorized: false,
      ALPNProtocols: ['http/1.1'],
    });
    const done = (/** @type {Inspected} */ seen) => {
      socket.destroy();
      resolve(seen);
    };
    socket.setTimeout(timeoutMs, () =>
      done({
        isUnreachable: true,
        error: { code: 'TIMEOUT', message: `no answer within ${timeoutMs / 1000} s` },
      }),
    );
    socket.on('error', (error) => {
      const code = /** @type {NodeJS.ErrnoException} */ (error).code ?? 'ERROR';
      done({ isUnreachable: isUnreachable(code), error: { code, message: error.message } });
    });
    socket.on('secureConnect', () => {
      const peer = socket.getPeerCertificate(true);
      const seen = {
        validTo: peer.valid_to ? new Date(peer.valid_to).toISOString() : undefined,
        spkiHash: peer.raw
          ? createHash('sha256')
              .update(
                new X509Certificate(peer.raw).publicKey.export({ type: 'spki', format: 'der' }),
              )
              .digest('base64')
          : undefined,
      };
      if (!socket.authorized) {
        const code = String(socket.authorizationError ?? 'UNTRUSTED');
        done({
          ...seen,
          isCaGiven: Boolean(ca?.length),
          error: { code, message: code, issuer: topIssuer(peer) },
        });
        return;
      }
      // The chain is trusted; is it this host's?
      const mismatch = checkServerIdentity(hostname, peer);
      done(
        mismatch
          ? {
              ...seen,
              error: {
                code:
                  /** @type {NodeJS.ErrnoException} */ (mismatch).code ??
                  'ERR_TLS_CERT_ALTNAME_INVALID',
                message: mismatch.message,
              },
            }
          : {
              ...seen,
              isTrustedThroughCaOnly: Boolean(ca?.length) && isTrustedThroughCaOnly(peer, ca ?? []),
            },
      );
    });
  });
}

module.exports = { inspectCertificate };
