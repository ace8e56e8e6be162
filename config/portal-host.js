// The portal's web server is fixed when the app is built, from PORTAL_HOST.
// app.config.ts, which Node loads as it is, checks it here; hence plain
// CommonJS.

const defaultPortalHost = 'portal.quenlow-schools.example';

/**
 * Checks a host name with an optional port, such as "portal.example.org" or
 * "127.0.0.1:8443". The host is pasted into every address the app loads, so
 * a value is taken only when a URL parser reads it back as exactly that
 * host (in lower case): no scheme, path, credentials or spaces, no number
 * that the parser would turn into another address (0177.0.0.1, 2130706433),
 * none that no browser could load (999.999.999.999). Names with other than
 * ASCII letters are given in their punycode form; IPv6 addresses in
 * brackets. Port 0 cannot be reached; the default port 443 is left out, as
 * the addresses leave it out.
 *
 * @param {string} value
 * @param {string} [variable] the setting's name, for the message
 * @returns {{ ok: true, host: string } | { ok: false, message: string }}
 */
function checkPortalHost(value, variable = 'PORTAL_HOST') {
  let parsed;
  try {
    parsed = new URL(`https://${value}`);
  } catch {
    parsed = undefined;
  }
  if (parsed && parsed.host === value.toLowerCase() && parsed.port !== '0') {
    return { ok: true, host: parsed.host };
  }
  // The parser drops the default port, so the addresses could never carry it.
  const lower = value.toLowerCase();
  if (parsed && lower.startsWith(parsed.host) && /^:0*443$/.test(lower.slice(parsed.host.length))) {
    return {
      ok: false,
      message: `${variable} must leave out the default port 443: give ${JSON.stringify(parsed.host)}; got ${JSON.stringify(value)}`,
    };
  }
  return {
    ok: false,
    message:
      `${variable} must be a plain host name with an optional port, ` +
      `like portal.example.org or portal.example.org:8443; got ${JSON.stringify(value)}`,
  };
}

/**
 * The portal host of a build: the setting's value when it is set, else the default.
 *
 * @param {string | undefined} value
 * @param {string} [variable]
 * @returns {string}
 */
function resolvePortalHost(value, variable = 'PORTAL_HOST') {
  const check = checkPortalHost(value === undefined ? defaultPortalHost : value, variable);
  if (!check.ok) {
    throw new Error(check.message);
  }
  return check.host;
}

module.exports = { defaultPortalHost, checkPortalHost, resolvePortalHost };
