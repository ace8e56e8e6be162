import Constants from 'expo-constants';

import { resolvePortalHost } from './portal-host';

// Set at build time from PORTAL_HOST (see app.config.ts) and checked again
// here, so a build that skipped the config cannot load a malformed address.
export const portalHost: string = resolvePortalHost(
  readString(Constants.expoConfig?.extra?.portalHost),
  'extra.portalHost',
);

export const portalBaseUrl = `https://${portalHost}/quenlow_schools/`;
export const startPageUrl = `${portalBaseUrl}index.php`;
export const helpPageUrl = `${portalBaseUrl}help.php`;
export const logoutPageUrl = `${portalBaseUrl}logout.php`;

function readString(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}
