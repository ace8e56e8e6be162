// @ts-check
// The school portal's cookies, as they pass the proxy. In the browser they
// belong to the preview's own name (its Domain goes: the preview is not the
// portal's host); the browser still refuses what it would refuse from the
// portal itself: a Domain that is not the portal's, and the rules of the
// __Host- and __Secure- names. The portal gets the cookies of the
// preview's name (every one its answers or its pages set) without the
// preview's own.
const net = require('node:net');

const { tokenCookie } = require('./download-channel');

/**
 * A cookie's name and its attributes, names in lower case (the last of a
 * name counts, as in a browser).
 *
 * @param {string} cookie a Set-Cookie value
 */
function parseSetCookie(cookie) {
  const [nameValue, ...parts] = cookie.split(';');
  const at = nameValue.indexOf('=');
  /** @type {Map<string, string>} */
  const attributes = new Map();
  for (const part of parts) {
    const equals = part.indexOf('=');
    const name = (equals === -1 ? part : part.slice(0, equals)).trim().toLowerCase();
    attributes.set(name, equals === -1 ? '' : part.slice(equals + 1).trim());
  }
  return { name: at === -1 ? '' : nameValue.slice(0, at).trim(), parts, attributes };
}

/**
 * Whether a cookie's Domain attribute names the portal's host or a domain
 * above it (never above an address).
 *
 * @param {string} domain
 * @param {string} host the portal's host name, without its port
 */
function isPortalDomain(domain, host) {
  const wanted = domain.replace(/^\./, '').toLowerCase();
  const own = host.replace(/^\[|\]$/g, '').toLowerCase();
  return wanted === own || (!net.isIP(own) && wanted !== '' && own.endsWith(`.${wanted}`));
}

/**
 * A Set-Cookie of the portal's as the browser gets it from the preview:
 * without its Domain, or undefined for one the browser would refuse.
 *
 * @param {string} cookie
 * @param {string} portalHost the portal's host name, without its port
 */
function portalSetCookie(cookie, portalHost) {
  const { name, parts, attributes } = parseSetCookie(cookie);
  const domain = attributes.get('domain');
  const isSecure = attributes.has('secure');
  const lower = name.toLowerCase();
  const isRefused =
    name === tokenCookie ||
    (domain !== undefined && domain !== '' && !isPortalDomain(domain, portalHost)) ||
    (lower.startsWith('__secure-') && !isSecure) ||
    (lower.startsWith('__host-') &&
      (!isSecure || domain !== undefined || attributes.get('path') !== '/'));
  if (isRefused) {
    return undefined;
  }
  const kept = parts.filter((part) => part.split('=')[0].trim().toLowerCase() !== 'domain');
  return [cookie.split(';')[0], ...kept].join(';');
}

/**
 * The Cookie header the portal gets: the browser's, without the preview's
 * own; undefined when nothing is left.
 *
 * @param {string} header
 */
function portalCookieHeader(header) {
  const kept = header
    .split(';')
    .filter((pair) => pair.split('=')[0].trim() !== tokenCookie)
    .map((pair) => pair.trim())
    .filter(Boolean);
  return kept.length > 0 ? kept.join('; ') : undefined;
}

module.exports = { portalSetCookie, portalCookieHeader };
