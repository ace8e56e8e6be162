import { appPages, portalFolder } from '../../config/app-pages';
import { defaultPortalHost } from '../../config/portal-host';
import { hostSetting } from './host-setting';

// The build's PORTAL_HOST on a phone, the app's own host in the browser (see
// host-setting.native.ts and .web.ts). The app has no full URL parser to check
// it again with; it only makes sure that the value cannot change what the
// addresses it is pasted into mean.
export const portalHost: string = readPortalHost(hostSetting);

const portalOrigin = `https://${portalHost}`;
export const portalBaseUrl = `${portalOrigin}${portalFolder}`;
export const startPageUrl = `${portalOrigin}${appPages.start}`;
export const helpPageUrl = `${portalOrigin}${appPages.help}`;
export const logoutPageUrl = `${portalOrigin}${appPages.logout}`;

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
