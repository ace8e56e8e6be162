// @ts-check
// With PORTAL_CA_FILE, the Android build trusts the school's own certificate
// authority for the portal's host, and for no other: a network security
// configuration whose <domain-config> names the host and carries the
// authority (res/raw), beside the system's authorities, so that a later
// certificate from a public authority works too. Every other host keeps the
// base configuration, system authorities only (never a user-installed one).
// The web view checks a page's certificate through the platform's trust
// manager for the page's host, which applies this configuration.
//
// Android reads the manifest's usesCleartextTraffic only while an app has
// no network security configuration (from 7.0, the app's minimum), so the
// configuration says it again: https only. The debug builds' manifests of
// the template allow http (the development server), and get a copy of the
// configuration that allows it as they did.
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const { readPortalAuthority } = require('../portal-authority');

const configName = 'network_security_config';
const authorityName = 'portal_ca';

/** The host name of "host", "host:port" or "[v6]:port", as the configuration's <domain> takes it. */
function domainOf(/** @type {string} */ portalHost) {
  const { hostname } = new URL(`https://${portalHost}`);
  return hostname.replace(/^\[(.*)\]$/, '$1');
}

/**
 * @param {string} portalHost the checked PORTAL_HOST
 * @param {{ cleartextPermitted: boolean }} options whether the base allows http, as a debug build's does
 * @returns {string}
 */
function networkSecurityConfig(portalHost, { cleartextPermitted }) {
  return `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="${cleartextPermitted}">
    <trust-anchors>
      <certificates src="system"/>
    </trust-anchors>
  </base-config>
  <domain-config cleartextTrafficPermitted="false">
    <domain includeSubdomains="false">${domainOf(portalHost)}</domain>
    <trust-anchors>
      <certificates src="@raw/${authorityName}"/>
      <certificates src="system"/>
    </trust-anchors>
  </domain-config>
</network-security-config>
`;
}

/** The template's variants whose own manifest allows http: its debug builds. */
function cleartextVariants(/** @type {string} */ appSources) {
  return fs
    .readdirSync(appSources, { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && entry.name !== 'main')
    .map((entry) => entry.name)
    .filter((variant) => {
      const manifest = path.join(appSources, variant, 'AndroidManifest.xml');
      return (
        fs.existsSync(manifest) &&
        /android:usesCleartextTraffic="true"/.test(fs.readFileSync(manifest, 'utf8'))
      );
    });
}

/** @type {import('expo/config-plugins').ConfigPlugin<{ file: string, host: string }>} */
const withPortalAuthority = (config, { file, host }) => {
  config = withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const { projectRoot, platformProjectRoot } = modConfig.modRequest;
      const certificates = readPortalAuthority(file, projectRoot);
      const res = await AndroidConfig.Paths.getResourceFolderAsync(projectRoot);
      fs.mkdirSync(path.join(res, 'raw'), { recursive: true });
      fs.writeFileSync(path.join(res, 'raw', `${authorityName}.pem`), certificates.join(''));
      fs.mkdirSync(path.join(res, 'xml'), { recursive: true });
      fs.writeFileSync(
        path.join(res, 'xml', `${configName}.xml`),
        networkSecurityConfig(host, { cleartextPermitted: false }),
      );
      const appSources = path.join(platformProjectRoot, 'app', 'src');
      for (const variant of cleartextVariants(appSources)) {
        const xml = path.join(appSources, variant, 'res', 'xml');
        fs.mkdirSync(xml, { recursive: true });
        fs.writeFileSync(
          path.join(xml, `${configName}.xml`),
          networkSecurityConfig(host, { cleartextPermitted: true }),
        );
      }
      return modConfig;
    },
  ]);
  return withAndroidManifest(config, (manifestConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifestConfig.modResults);
    application.$['android:networkSecurityConfig'] = `@xml/${configName}`;
    return manifestConfig;
  });
};

module.exports = withPortalAuthority;
module.exports.networkSecurityConfig = networkSecurityConfig;
