// The portal's web server is fixed when the app is built. The build
// (app.config.ts, which Node loads as it is) and the app share this check,
// so both accept exactly the same values; hence plain CommonJS.

const defaultPortalHost = 'portal.quenlow-schools.example';

// One DNS label: letters, digits and inner hyphens, at most 63 characters.
const label = '[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?';
const hostPattern = new RegExp(`^(${label}(?:\\.${label})*)(?::(\\d{1,5}))?$`);

/**
 * Checks a host name with an optional port, such as "portal.example.org" or
 * "127.0.0.1:8443". Schemes, paths, credentials, spaces and empty values are
 * refused: the host is pasted into every address the app loads.
 *
 * @param {string} value
 * @param {string} [variable] the setting's name, for the message
 * @returns {{ ok: true, host: string } | { ok: false, message: string }}
 */
function checkPortalHost(value, variable = 'PORTAL_HOST') {
  const match = hostPattern.exec(value);
  const port = match && match[2] !== undefined ? Number(match[2]) : undefined;
  if (match && match[1].length <= 253 && (port === undefined || (port >= 1 && port <= 65535))) {
    return { ok: true, host: value };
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
