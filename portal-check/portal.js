// @ts-check
// The portal as the check sees it. A portal over https is what the app
// shows. A portal on this computer over plain http is taken as the preview
// takes it: its own http origin is the portal, and each address on it
// stands for the same address over https, which the app asks for.
const { navigationPolicy } = require('./app-scripts');

const { httpsOnPortal } = navigationPolicy();

/**
 * @param {URL} portal the portal's origin
 */
function portalView(portal) {
  const isLocalHttp = portal.protocol === 'http:';
  const appOrigin = `https://${portal.host}`;
  /** @param {string} url */
  const originOf = (url) => {
    try {
      return new URL(url).origin;
    } catch {
      return '';
    }
  };
  /** @param {string} url */
  const isOwn = (url) => originOf(url) === portal.origin;
  return {
    origin: portal.origin,
    host: portal.host,
    isLocalHttp,
    /** The portal's origin, as the app asks for it. */
    appOrigin,
    isOwn,
    /**
     * An address as the app would be given it: on a local http portal, its
     * own addresses over https.
     *
     * @param {string} url
     */
    toApp(url) {
      return isLocalHttp && isOwn(url) ? appOrigin + url.slice(portal.origin.length) : url;
    },
    /**
     * The address the check asks for where the app asks for `url`.
     *
     * @param {string} url
     */
    fromApp(url) {
      return isLocalHttp && originOf(url) === appOrigin
        ? portal.origin + url.slice(appOrigin.length)
        : url;
    },
    /**
     * The portal's page that a link leads to in the app, as the check asks
     * for it (without its fragment); undefined for any other address.
     *
     * @param {string} url
     */
    pageOf(url) {
      try {
        const inApp = httpsOnPortal(url, portal.host) ?? url;
        const address = new URL(/^http:/i.test(url) ? this.fromApp(inApp) : inApp);
        address.hash = '';
        return address.origin === portal.origin ? address.href : undefined;
      } catch {
        return undefined;
      }
    },
  };
}

/** @typedef {ReturnType<typeof portalView>} PortalView */

module.exports = { portalView };
