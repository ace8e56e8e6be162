import { httpsOnPortal } from '../../../rules/navigation-policy';

// The preview serves the school portal's pages from its own origin, where
// the app's frame can reach them; the pages still name the portal's.

export type Origins = {
  /** The school portal's origin, as its pages name it. */
  portal: string;
  /** The preview's, which serves the app and the portal's pages. */
  preview: string;
};

/** Whether an address is one of the web's (and not mail, telephone, a script…). */
export const isWebAddress = (url: string) => /^https?:/i.test(url.trim());

/**
 * An address of the portal's own on the preview's origin (http ones on the
 * portal's host as https, as the phone loads them); any other as it is.
 */
export function toPreview(url: string, origins: Origins): string {
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    return url;
  }
  const portal = new URL(origins.portal);
  const https = address.protocol === 'http:' ? httpsOnPortal(url, portal.host) : undefined;
  if (https !== undefined) {
    address = new URL(https);
  }
  const isPortal =
    address.origin === portal.origin || (https !== undefined && portal.protocol === 'http:');
  return isPortal ? origins.preview + address.pathname + address.search + address.hash : url;
}
