// @ts-check
// The check against the preview's demo portal on this computer, for the
// benchmark: how long the check takes a page where the portal answers at
// once.
const https = require('node:https');

const { makeCertificate } = require('../preview/certificate');
const { demoPortal } = require('../preview/demo-portal');
const { checkPortal } = require('./check');

/**
 * The demo portal over https on 127.0.0.1, with a certificate of its own.
 *
 * @returns {Promise<{ origin: URL, ca: string, close(): Promise<void> }>}
 *   ca: the certificate to trust, as --portal-ca takes it
 */
async function serveDemoPortal() {
  const tls = await makeCertificate();
  const server = https.createServer(tls, (req, res) => {
    demoPortal(req).then(
      (answer) => {
        res.writeHead(answer.status, answer.headers);
        res.end(answer.body);
      },
      () => res.destroy(),
    );
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
  const address = /** @type {import('node:net').AddressInfo} */ (server.address());
  return {
    origin: new URL(`https://127.0.0.1:${address.port}`),
    ca: tls.cert,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve(undefined));
      }),
  };
}

/**
 * One run of the check over the demo portal, as `npm run portal-check`
 * does it (without a report: no screenshots), with each page's time.
 *
 * @param {{ pages?: number, screenshots?: boolean }} [options]
 * @returns {Promise<{
 *   result: import('./check').CheckResult,
 *   pageTimes: { url: string, ms: number }[],
 * }>} pageTimes: from asking for each page to its findings, in the order
 *   checked
 */
async function checkDemoPortal({ pages, screenshots = false } = {}) {
  const demo = await serveDemoPortal();
  /** @type {{ url: string, ms: number }[]} */
  const pageTimes = [];
  try {
    const result = await checkPortal({
      portal: demo.origin,
      portalCa: [demo.ca],
      pages,
      screenshots,
      onPage: ({ url }, ms) => pageTimes.push({ url, ms }),
      // Nothing but this computer: the demo's broken picture goes nowhere.
      browserArgs: ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'],
    });
    return { result, pageTimes };
  } finally {
    await demo.close();
  }
}

module.exports = { serveDemoPortal, checkDemoPortal };
