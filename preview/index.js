// @ts-check
// The browser preview as a library: used by the command line (cli.js), the
// end-to-end tests and the benchmark.
const { randomBytes } = require('node:crypto');
const { writeFileSync } = require('node:fs');
const { resolve } = require('node:path');

const { appPages } = require('../config/app-pages');
const { webBuild } = require('./build');
const { makeCertificate } = require('./certificate');
const { demoPortal } = require('./demo-portal');
const { proxyPortal } = require('./proxy');
const { close, createPreviewServer, listen } = require('./server');

/**
 * A name of the preview's own for this run, which the browser finds on
 * this machine (every name under .localhost is), so that what the portal
 * keeps in the browser (its cookies above all) stays with this run: no
 * other server on this machine is asked for by that name, and no cookie of
 * theirs is sent to it.
 */
const previewName = () => `quenlow-${randomBytes(5).toString('hex')}.localhost`;

/**
 * Writes a certificate to a file, saying in one line what stopped it.
 *
 * @param {string} file
 * @param {string} certificate
 */
function saveCertificate(file, certificate) {
  try {
    writeFileSync(file, certificate, { mode: 0o644 });
  } catch (error) {
    throw new Error(
      `Cannot write the preview's certificate to ${JSON.stringify(file)} (${/** @type {NodeJS.ErrnoException} */ (error).code}).`,
    );
  }
}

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
 *   certificateFile?: string,
 *   onListening?: (listening: { url: string, spkiHash: string, port: number }) => void,
 *   onAppAsked?: () => void,
 *   signal?: AbortSignal,
 * }} options portal: the school's portal origin to proxy, or a portal of
 *   one's own; the demo portal when left out. portalCa: certificate
 *   authorities (PEM) to trust for the school's portal besides the usual
 *   ones. onProblem: lines about the school's portal worth telling the user
 *   (whether it can be reached is looked at once, at the start).
 *   certificateFile: where to write the run's certificate (PEM, never its
 *   key), before the server listens.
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
  certificateFile,
  onListening,
  onAppAsked,
  signal,
}) {
  const name = previewName();
  const tls = await makeCertificate([name]);
  if (certificateFile !== undefined) {
    saveCertificate(certificateFile, tls.cert);
  }
  /** @type {string | undefined} */
  let appDir;
  /** @type {import('./server').Portal} */
  let portalHandler = demoPortal;
  let portalOrigin = '';
  let host = name;
  const server = createPreviewServer({
    appDir: () => appDir,
    portal: (req, portalSignal) => portalHandler(req, portalSignal),
    portalOrigin: () => portalOrigin,
    host: () => host,
    // The demo portal sets no cookies: the portal check may reach it at 127.0.0.1.
    portalOnAnyHost: !(portal instanceof URL),
    // The app's start page, on the preview's own origin.
    startPath: appPages.start,
    tls,
    onAppAsked,
  });
  const actualPort = await listen(server, port);
  host = `${name}:${actualPort}`;
  const origin = `https://${host}`;
  portalOrigin = origin;
  if (portal instanceof URL) {
    const proxy = proxyPortal(portal, { previewOrigin: origin, ca: portalCa, onProblem });
    portalHandler = proxy;
    portalOrigin = portal.origin;
    proxy.probe();
  } else if (portal) {
    portalHandler = portal;
  }
  onListening?.({ url: `${origin}/`, spkiHash: tls.spkiHash, port: actualPort });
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
    /** The app's address. */
    url: `${origin}/`,
    origin,
    /** The port on 127.0.0.1, where tools that cannot find the preview's name (Node's) reach the demo portal. */
    port: actualPort,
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
