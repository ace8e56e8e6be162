// @ts-check
// A TLS certificate made for one run of the preview: it lives in memory
// (and in a file only when asked for; never its key), and the browser is
// told to trust just this key.
const { createHash, createPublicKey } = require('node:crypto');
const selfsigned = require('selfsigned');

/**
 * What a server certificate for this machine says of itself.
 *
 * @type {NonNullable<NonNullable<Parameters<typeof selfsigned.generate>[1]>['extensions']>}
 */
const loopbackServerExtensions = [
  { name: 'basicConstraints', cA: false },
  { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
  { name: 'extKeyUsage', serverAuth: true },
  {
    name: 'subjectAltName',
    altNames: [
      { type: 7, ip: '127.0.0.1' },
      { type: 2, value: 'localhost' },
    ],
  },
];

/**
 * @param {string[]} [names] more host names it is for, besides 127.0.0.1 and localhost
 * @returns {Promise<{ key: string, cert: string, spkiHash: string }>}
 *   spkiHash: base64 SHA-256 of the public key, as Chromium's
 *   --ignore-certificate-errors-spki-list takes it
 */
async function makeCertificate(names = []) {
  const extensions = loopbackServerExtensions.map((extension) =>
    extension.name === 'subjectAltName'
      ? {
          ...extension,
          altNames: [
            ...extension.altNames,
            ...names.map((value) => ({ type: /** @type {const} */ (2), value })),
          ],
        }
      : extension,
  );
  const day = 24 * 60 * 60 * 1000;
  const pems = await selfsigned.generate([{ name: 'commonName', value: '127.0.0.1' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate: new Date(Date.now() - day),
    notAfterDate: new Date(Date.now() + 7 * day),
    extensions,
  });
  const spki = createPublicKey(pems.cert).export({ type: 'spki', format: 'der' });
  return {
    key: pems.private,
    cert: pems.cert,
    spkiHash: createHash('sha256').update(spki).digest('base64'),
  };
}

module.exports = { makeCertificate, loopbackServerExtensions };
