// @ts-check
// The portal as the check sees it. A portal over https is what the app
// shows. A portal on this computer over plain http is taken as the preview
// takes it: its own http origin is the portal, and each address on it
// stands for the same address over https, which the app asks for.
const { getDomain } = require('tldts');

const { navigationPolicy } = require('./app-scripts');

const { httpsOnPortal } = navigationPolicy();

/**
 * The portal, for the check's every part.
 *
 * @typedef {{
 *   origin: string,
 *   host: string,
 *   hostname: string,
 *   site: string,
 *   isLocalHttp: boolean,
 *   appOrigin: string,
 *   isOwn(url: string): boolean,
 *   isOwnCookie(domain: string): boolean,
 *   toApp(url: string): string,
 *   fromApp(url: string): string,
 *   pageOf(url: string): string | undefined,
 * }} Portal origin, host, hostname: as the check asks for them; site: as
 *   cookies count it; appOrigin: the portal's origin, as the app asks for
 *   it; isOwn: on the portal's own origin; isOwnCookie: whether a cookie of
 *   this domain goes to the portal's host; toApp: an address as the app is
 *   given it (a local http portal's own addresses over https); fromApp: the
 *   address the check asks for where the app asks for this one; pageOf: the
 *   portal's page that a link leads to in the app, as the check asks for it
 *   (without its fragment), undefined for any other address
 */

/** A site, as cookies count it: the registrable domain, or the host itself. */
function siteOf(/** @type {string} */ url) {
  let hostname;
  try {
    hostname = new URL(url).hostname;
  } catch {
    return '';
  }
  return getDomain(url) ?? hostname;
}

/** @param {string} url */
const originOf = (url) => {
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
};

/**
 * Whether a cookie of this domain goes to the host name (an IPv6 address
 * with or without its brackets, either side).
 *
 * @param {string} hostname
 * @param {string} domain
 */
const isCookieOf = (hostname, domain) => {
  const unbracketed = (/** @type {string} */ name) => name.replace(/^\[|\]$/g, '');
  const host = unbracketed(hostname);
  const bare = unbracketed(domain.replace(/^\./, ''));
  return host === bare || host.endsWith(`.${bare}`);
};

/**
 * @param {URL} portal the portal's origin
 * @returns {Portal}
 */
function portalView(portal) {
  const isLocalHttp = portal.protocol === 'http:';
  const appOrigin = `https://${portal.host}`;
  /** @param {string} url */
  const isOwn = (url) => originOf(url) === portal.origin;
  /** @param {string} url */
  const fromApp = (url) =>
    isLocalHttp && originOf(url) === appOrigin ? portal.origin + url.slice(appOrigin.length) : url;
  return {
    origin: portal.origin,
    host: portal.host,
    hostname: portal.hostname,
    site: siteOf(portal.origin),
    isLocalHttp,
    appOrigin,
    isOwn,
    isOwnCookie: (domain) => isCookieOf(portal.hostname, domain),
    toApp: (url) => (isLocalHttp && isOwn(url) ? appOrigin + url.slice(portal.origin.length) : url),
    fromApp,
    pageOf(url) {
      try {
        const inApp = httpsOnPortal(url, portal.host) ?? url;
        const address = new URL(/^http:/i.test(url) ? fromApp(inApp) : inApp);
        address.hash = '';
        return address.origin === portal.origin ? address.href : undefined;
      } catch {
        return undefined;
      }
    },
  };
}

module.exports = { portalView, siteOf };
