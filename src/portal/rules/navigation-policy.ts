// Which addresses the portal's web view follows. Pages are shown only from
// the web, over https: an http address on the portal's own host loads as
// https instead, any other http address opens in the phone's browser, mail
// and telephone links go to the phone's apps, and everything else is
// ignored, so that no page can start another app by itself. No page a
// script wrote into a data: address takes the portal's view (it could pass
// for the sign-in page). A new window loads in the view only for the
// portal's own pages; any other goes to the phone's apps, and only just
// after the student touched the page.

export type NavigationDecision =
  /** The web view goes on with the address it was given. */
  | { action: 'follow' }
  /** The web view loads this address instead. */
  | { action: 'load'; url: string }
  /** The address goes to another app: the mail app, the dialler or the browser. */
  | { action: 'openExternally' }
  | { action: 'ignore' };

const follow: NavigationDecision = { action: 'follow' };
const openExternally: NavigationDecision = { action: 'openExternally' };
const ignore: NavigationDecision = { action: 'ignore' };

// Schemes of documents that the web view makes itself: a blank page, a page
// a script wrote, a file a script made. A data: address has no origin of
// its own, so nothing tells whose it is: frames may show one, the portal's
// view may not.
const localSchemes = new Set(['about', 'data', 'blob']);
const externalSchemes = new Set(['mailto', 'tel']);

function schemeOf(url: string): string | undefined {
  return /^([a-z][a-z0-9+.-]*):/i.exec(url.trim())?.[1]?.toLowerCase();
}

/** "host", "host:port" or "[v6]:port", split; the host in lower case. */
function splitHost(authority: string): { host: string; port: string } | undefined {
  const match = /^(\[[^\]]*\]|[^:[\]]*)(?::(\d*))?$/.exec(authority);
  return match ? { host: match[1].toLowerCase(), port: match[2] ?? '' } : undefined;
}

/**
 * The https address for an http address on the portal's host (with the
 * portal's port or none), which https-only builds could not load; undefined
 * for any other address. The web engines hand over addresses in their
 * canonical form; anything unusual (credentials, another port) is no
 * address of the portal's.
 */
export function httpsOnPortal(url: string, portalHost: string): string | undefined {
  const match = /^http:\/\/([^/?#]*)(.*)$/is.exec(url.trim());
  const address = match && !match[1].includes('@') ? splitHost(match[1]) : undefined;
  const portal = splitHost(portalHost);
  if (!match || !address || !portal || address.host !== portal.host) {
    return undefined;
  }
  const isPortalPort = address.port === '' || address.port === '80' || address.port === portal.port;
  const rest = match[2].startsWith('/') ? match[2] : `/${match[2]}`;
  return isPortalPort ? `https://${portalHost}${rest}` : undefined;
}

function decideWebAddress(url: string, portalHost: string): NavigationDecision {
  const https = httpsOnPortal(url, portalHost);
  return https === undefined ? openExternally : { action: 'load', url: https };
}

/**
 * A link followed or a redirect taken inside the web view. Only the page
 * itself is upgraded or sent elsewhere; a frame inside it that asks for http
 * is left to the web view, which blocks it as mixed content. A navigation
 * whose frame the engine does not name is judged as the page's own: it may
 * be.
 */
export function decideNavigation(
  url: string,
  portalHost: string,
  { isTopFrame = true }: { isTopFrame?: boolean } = {},
): NavigationDecision {
  const scheme = schemeOf(url);
  if (scheme === 'data' && isTopFrame) {
    return ignore;
  }
  if (scheme === 'https' || (scheme !== undefined && localSchemes.has(scheme))) {
    return follow;
  }
  if (scheme === 'http') {
    return isTopFrame ? decideWebAddress(url, portalHost) : follow;
  }
  return scheme !== undefined && externalSchemes.has(scheme) ? openExternally : ignore;
}

/** Whether the address is an https page of the portal's own host and port. */
export function isPortalAddress(url: string, portalHost: string): boolean {
  const match = /^https:\/\/([^/?#]*)/i.exec(url.trim());
  const address = match && !match[1].includes('@') ? splitHost(match[1]) : undefined;
  const portal = splitHost(portalHost);
  if (!address || !portal || address.host !== portal.host) {
    return false;
  }
  const portalPort = portal.port === '' ? '443' : portal.port;
  return (address.port === '' ? '443' : address.port) === portalPort;
}

export type NewWindowContext = {
  /** The student touched the page just before the window was asked for. */
  isUserAction: boolean;
};

/**
 * How long after the student's touch (in the preview, a press) a new window
 * still counts as the student's.
 */
export const userActionMs = 1_000;

/**
 * A page's request to open a new window. The portal's own pages load in
 * the same view (http ones over https, as for links), whatever opened them.
 * Any other address (another site, mail, telephone) goes to the phone's
 * apps, but only when the student has just touched the page: without a
 * touch it is a script's, perhaps of a frame of another site inside the
 * page, and it is dropped, so that no such frame can take the portal's view
 * or start another app by itself.
 */
export function decideNewWindow(
  url: string,
  portalHost: string,
  { isUserAction }: NewWindowContext,
): NavigationDecision {
  const scheme = schemeOf(url);
  if (scheme === 'https' && isPortalAddress(url, portalHost)) {
    return { action: 'load', url };
  }
  const https = scheme === 'http' ? httpsOnPortal(url, portalHost) : undefined;
  if (https !== undefined) {
    return { action: 'load', url: https };
  }
  const isWebOrApp = scheme === 'https' || scheme === 'http' || externalSchemes.has(scheme ?? '');
  return isWebOrApp && isUserAction ? openExternally : ignore;
}
