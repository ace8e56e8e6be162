// @ts-check
// The browser preview as a library: used by the command line (cli.js), the
// end-to-end tests and the benchmark.
const { resolve } = require('node:path');

const { webBuild } = require('./build');
const { makeCertificate } = require('./certificate');
const { demoPortal } = require('./demo-portal');
const { proxyPortal } = require('./proxy');
const { close, createPreviewServer, listen } = require('./server');

/**
 * Starts the HTTPS server on 127.0.0.1, then serves the app's web build: the
 * one already made for the project as it is, else one made now (see
 * build.js). Any number of previews at once serve the same build.
 *
 * @param {{
 *   port?: number,
 *   portal?: URL | import('./server').Portal,
 *   portalCa?: string[],
 *   onProblem?: (line: string) => void,
 *   quiet?: boolean,
 *   onListening?: (url: string, spkiHash: string) => void,
 *   onAppAsked?: () => void,
 *   signal?: AbortSignal,
 * }} options portal: the school's portal origin to proxy, or a portal of
 *   one's own; the demo portal when left out. portalCa: certificate
 *   authorities (PEM) to trust for the school's portal besides the usual
 *   ones. onProblem: lines about the school's portal worth telling the user
 *   (whether it can be reached is looked at once, at the start).
 *   onListening: the address serves, the app still being built;
 *   onAppAsked: a browser asked for the app's page. signal: stops the
 *   start, the build too, and leaves nothing behind.
 */
async function startPreview({
  port = 0,
  portal,
  portalCa,
  onProblem,
  quiet = false,
  onListening,
  onAppAsked,
  signal,
}) {
  const tls = await makeCertificate();
  /** @type {string | undefined} */
  let appDir;
  /** @type {import('./server').Portal} */
  let portalHandler = demoPortal;
  let portalOrigin = '';
  const server = createPreviewServer({
    appDir: () => appDir,
    portal: (req, portalSignal) => portalHandler(req, portalSignal),
    portalOrigin: () => portalOrigin,
    // The app's start page (src/portal/addresses.ts), on the preview's own origin.
    startPath: '/quenlow_schools/index.php',
    tls,
    onAppAsked,
  });
  const actualPort = await listen(server, port);
  const origin = `https://127.0.0.1:${actualPort}`;
  portalOrigin = origin;
  if (portal instanceof URL) {
    const proxy = proxyPortal(portal, { previewOrigin: origin, ca: portalCa, onProblem });
    portalHandler = proxy;
    portalOrigin = portal.origin;
    proxy.probe();
  } else if (portal) {
    portalHandler = portal;
  }
  onListening?.(`${origin}/`, tls.spkiHash);
  let build;
  try {
    build = await webBuild({ quiet, signal });
  } catch (error) {
    await close(server);
    throw error;
  }
  appDir = resolve(build.dir);
  const { release } = build;
  return {
    url: `${origin}/`,
    origin,
    spkiHash: tls.spkiHash,
    /** The certificate it serves (PEM), made for this start. */
    certificate: tls.cert,
    async close() {
      release();
      await close(server);
    },
  };
}

module.exports = { startPreview };
