// @ts-check
// A portal's service worker runs on the preview's origin, which is the
// app's too: one whose scope covered the app's page would take it over
// (and could answer it with a page of its own). The browser lets a worker
// take a scope only within its script's folder, or within what the
// script's Service-Worker-Allowed header names; the preview narrows that
// to the portal's own folder for a script that would reach the app's page,
// so that registering it for the app fails, while registering it for the
// portal's pages works as on the phone.

const headerName = 'service-worker-allowed';

// The app's page, and every address its page is loaded from.
const appPages = ['/', '/index.html'];

/**
 * The Service-Worker-Allowed a worker's script is answered with: the
 * portal's folder where the scope it may take would cover the app's page,
 * else undefined (the answer stays as it is).
 *
 * @param {string} scriptPath the script's path (and query)
 * @param {string | undefined} allowed the portal's own Service-Worker-Allowed
 * @param {string} portalScope the portal's folder, such as /quenlow_schools/
 */
function narrowedScope(scriptPath, allowed, portalScope) {
  const script = new URL(scriptPath, 'https://preview.invalid');
  let widest;
  try {
    widest = allowed === undefined ? new URL('./', script) : new URL(allowed.trim(), script);
  } catch {
    return undefined; // a header the browser cannot read: it refuses the worker itself
  }
  const scope = widest.pathname + widest.search;
  return appPages.some((page) => page.startsWith(scope)) ? portalScope : undefined;
}

/**
 * A portal's answer with its worker's scope kept off the app's page.
 *
 * @param {import('node:http').IncomingMessage} req
 * @param {import('./server').PortalAnswer} answer
 * @param {string} portalScope
 * @returns {import('./server').PortalAnswer}
 */
function withWorkerScope(req, answer, portalScope) {
  const isWorkerScript =
    req.headers['service-worker'] === 'script' || req.headers['sec-fetch-dest'] === 'serviceworker';
  if (!isWorkerScript) {
    return answer;
  }
  const allowedKey = Object.keys(answer.headers).find((name) => name.toLowerCase() === headerName);
  const allowed = allowedKey === undefined ? undefined : String(answer.headers[allowedKey]);
  const narrowed = narrowedScope(req.url ?? '/', allowed, portalScope);
  if (narrowed === undefined) {
    return answer;
  }
  const headers = Object.fromEntries(
    Object.entries(answer.headers).filter(([name]) => name.toLowerCase() !== headerName),
  );
  return { ...answer, headers: { ...headers, [headerName]: narrowed } };
}

module.exports = { narrowedScope, withWorkerScope };
