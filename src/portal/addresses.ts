import Constants from 'expo-constants';

import { defaultPortalHost } from '../../config/portal-host';

// Set at build time from PORTAL_HOST, which the build has checked (see
// config/portal-host.js). The app has no full URL parser to
// check it again with; it only makes sure that the value cannot change what
// the addresses it is pasted into mean.
export const portalHost: string = readPortalHost(Constants.expoConfig?.extra?.portalHost);

export const portalBaseUrl = `https://${portalHost}/quenlow_schools/`;
export const startPageUrl = `${portalBaseUrl}index.php`;
export const helpPageUrl = `${portalBaseUrl}help.php`;
export const logoutPageUrl = `${portalBaseUrl}logout.php`;

function readPortalHost(value: unknown): string {
  if (value === undefined) {
    return defaultPortalHost;
  }
  if (typeof value !== 'string' || !/^[^\s/?#@\\]+$/.test(value)) {
    throw new Error(
      `extra.portalHost must be a host name with an optional port; got ${JSON.stringify(value)}`,
    );
  }
  return value;
}
