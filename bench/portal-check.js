// @ts-check
// The portal check's own speed: the whole check of the preview's demo
// portal, served by the preview as `npm run preview` serves it, timed from
// its first page to its result, in seconds a page.
const { X509Certificate, createHash } = require('node:crypto');
const { connect } = require('node:tls');

const { checkPortal } = require('../portal-check/check');
const { startPreview } = require('../preview');

// The check's Chromium resolves no name but the loopback's: nothing leaves
// this machine.
const onlyLoopback = [
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost',
];

/**
 * The certificate the preview serves, as PEM, once its key is the one the
 * preview made (`spkiHash`): the check trusts it as a school's own
 * authority, and only it.
 *
 * @param {URL} origin
 * @param {string} spkiHash
 * @returns {Promise<string>}
 */
function previewCertificate(origin, spkiHash) {
  return new Promise((resolve, reject) => {
    const socket = connect({
      host: origin.hostname,
      port: Number(origin.port),
      // Read, not trusted: it is trusted below by its key.
      rejectUnauthorized: false,
    });
    socket.once('error', reject);
    socket.once('secureConnect', () => {
      const certificate = new X509Certificate(socket.getPeerCertificate().raw);
      socket.destroy();
      const key = createHash('sha256')
        .update(certificate.publicKey.export({ type: 'spki', format: 'der' }))
        .digest('base64');
      if (key === spkiHash) {
        resolve(certificate.toString());
      } else {
        reject(new Error(`The preview at ${origin.origin} serves a key it did not make.`));
      }
    });
  });
}

/**
 * One check of the portal, as the command runs it: how many pages it
 * checked and how long it took from its first page to its result (the
 * certificate's check and the browser's start before it not counted).
 *
 * @param {URL} portal
 * @param {string} ca
 */
async function checkOnce(portal, ca) {
  /** @type {number | undefined} */
  let firstPageAt;
  const result = await checkPortal({
    portal,
    portalCa: [ca],
    browserArgs: onlyLoopback,
    onProgress: () => {
      firstPageAt ??= performance.now();
    },
  });
  const ms = performance.now() - (firstPageAt ?? Number.NaN);
  return { pages: result.pages.length, ms };
}

/**
 * Seconds a page of each of `runs` checks of the demo portal.
 *
 * @param {{ runs: number }} options
 */
async function measurePortalCheck({ runs }) {
  const preview = await startPreview({ port: 0, quiet: true });
  try {
    const portal = new URL(preview.origin);
    const ca = await previewCertificate(portal, preview.spkiHash);
    /** @type {number[]} */
    const secondsAPage = [];
    let pages = 0;
    for (let run = 0; run < runs; run += 1) {
      const checked = await checkOnce(portal, ca);
      if (checked.pages === 0) {
        throw new Error('The portal check checked no page of the demo portal.');
      }
      pages = checked.pages;
      secondsAPage.push(checked.ms / 1000 / checked.pages);
    }
    return { secondsAPage, pages };
  } finally {
    await preview.close();
  }
}

module.exports = { measurePortalCheck };
