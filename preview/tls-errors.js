// @ts-check
// Why a connection to a portal over TLS failed, by Node's error code: the
// portal was not reached (the connection's fault), or it was and its
// certificate is not trusted. The preview's proxy and the portal check
// both tell them apart by these tables; each says them in its own words.

/**
 * The portal did not answer: no connection, no name, no answer in time.
 * Each with what it means, as a user can act on it.
 *
 * @type {Readonly<Record<string, string>>}
 */
const unanswered = {
  ECONNREFUSED: 'the connection was refused',
  ENOTFOUND: 'there is no such host',
  EAI_AGAIN: 'its name could not be looked up',
  ETIMEDOUT: 'it timed out',
  ECONNRESET: 'it dropped the connection',
  EHOSTUNREACH: 'the host cannot be reached',
  ENETUNREACH: 'the network cannot be reached',
};

// The server answered, but not in TLS (a plain http server on the port,
// say): no certificate was ever seen, so it is no fault of one.
const notTls = new Set(['EPROTO']);

/** Whether the connection failed before any certificate was seen. */
const isUnreachable = (/** @type {string} */ code) => code in unanswered || notTls.has(code);

// Every code of a certificate that Node does not trust (its chain, its
// dates, its host), as against the connection's.
const certificateCodes = /CERT|SELF_SIGNED|UNABLE_TO_(GET|VERIFY)|ALTNAME|LEAF_SIGNATURE/;

/** Whether the portal's certificate is not trusted. */
const isUntrusted = (/** @type {string} */ code) => certificateCodes.test(code);

/**
 * Why a certificate is not trusted, where the reason is the certificate
 * itself, in words.
 *
 * @type {Readonly<Record<string, string>>}
 */
const certificateProblems = {
  CERT_HAS_EXPIRED: 'it has expired',
  CERT_NOT_YET_VALID: 'it is not valid yet',
  DEPTH_ZERO_SELF_SIGNED_CERT: 'it is self-signed',
  ERR_TLS_CERT_ALTNAME_INVALID: 'it is not valid for this host',
};

// The chain the server sends ends in an authority that is not trusted:
// the school's own, or a public one whose intermediate certificate the
// server leaves out.
const unknownIssuer = new Set([
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_GET_ISSUER_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
]);

module.exports = { unanswered, isUnreachable, isUntrusted, certificateProblems, unknownIssuer };
