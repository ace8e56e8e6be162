// @ts-check
// The browser preview as a library: used by the command line (cli.js), the
// end-to-end tests and the benchmark.
const { mkdtempSync, rmSync } = require('node:fs');
const { tmpdir } = require('node:os');
const { join, resolve } = require('node:path');

const { buildWebApp } = require('./build');
const { makeCertificate } = require('./certificate');
const { demoPortal } = require('./demo-portal');
const { proxyPortal } = require('./proxy');
const { close, createPreviewServer, listen } = require('./server');

/**
 * Starts the HTTPS server on 127.0.0.1, then builds the app for that address
 * into a folder of its own, which closing removes: two previews at once each
 * serve their own build.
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
  const outputDir = mkdtempSync(join(tmpdir(), 'quenlow-preview-web-'));
  const removeBuild = () => rmSync(outputDir, { recursive: true, force: true });
  try {
    await buildWebApp({ portalHost: `127.0.0.1:${actualPort}`, outputDir, quiet, signal });
  } catch (error) {
    await close(server);
    removeBuild();
    throw error;
  }
  appDir = resolve(outputDir);
  return {
    url: `${origin}/`,
    origin,
    spkiHash: tls.spkiHash,
    async close() {
      await close(server);
      removeBuild();
    },
  };
}

module.exports = { startPreview };
