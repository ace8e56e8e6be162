// @ts-check
// The browser preview as a library: used by the command line (cli.js), the
// end-to-end tests and the benchmark.
const { resolve } = require('node:path');

const { buildWebApp } = require('./build');
const { makeCertificate } = require('./certificate');
const { demoPortal } = require('./demo-portal');
const { proxyPortal } = require('./proxy');
const { close, createPreviewServer, listen } = require('./server');

/**
 * Starts the HTTPS server on 127.0.0.1, then builds the app for that address.
 *
 * @param {{
 *   port?: number,
 *   portal?: URL | import('./server').Portal,
 *   outputDir: string,
 *   quiet?: boolean,
 *   onListening?: (url: string) => void,
 * }} options portal: the school's portal origin to proxy, or a portal of
 *   one's own; the demo portal when left out
 */
async function startPreview({ port = 0, portal, outputDir, quiet = false, onListening }) {
  const tls = await makeCertificate();
  /** @type {string | undefined} */
  let appDir;
  /** @type {import('./server').Portal} */
  let portalHandler = demoPortal;
  const server = createPreviewServer({
    appDir: () => appDir,
    portal: (req) => portalHandler(req),
    tls,
  });
  const actualPort = await listen(server, port);
  const origin = `https://127.0.0.1:${actualPort}`;
  if (portal instanceof URL) {
    portalHandler = proxyPortal(portal, { previewOrigin: origin });
  } else if (portal) {
    portalHandler = portal;
  }
  onListening?.(`${origin}/`);
  try {
    await buildWebApp({ portalHost: `127.0.0.1:${actualPort}`, outputDir, quiet });
  } catch (error) {
    await close(server);
    throw error;
  }
  appDir = resolve(outputDir);
  return {
    url: `${origin}/`,
    origin,
    spkiHash: tls.spkiHash,
    close: () => close(server),
  };
}

module.exports = { startPreview };
