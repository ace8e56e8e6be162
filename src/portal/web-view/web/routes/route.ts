import { decideNavigation, decideNewWindow } from '../../../rules/navigation-policy';
import type { PortalWindow } from '../reachable-windows';
import { toPreview, type Origins } from './preview-address';
import type { Target } from './targets';

// Where an address that a page asks for goes, by the app's navigation
// rules: the portal's own pages in its frames, on the preview's origin;
// other sites, which the frame cannot show, in a tab of their own; a new
// window to any of them (or to mail or a telephone) only just after the
// student pressed something, as the app lets only a touch open them. The
// policy's decision becomes a route here and nowhere else; follow.ts
// carries a route out, for a page's script or for a link or form.

export type Route =
  /** Nowhere: the phone drops it. */
  | { action: 'ignore' }
  /** Another site, or http elsewhere: a browser tab of its own. */
  | { action: 'elsewhere'; url: string }
  /** This frame of the portal shows this address; isNative as for Target. */
  | { action: 'frame'; win: PortalWindow; url: string; isNative: boolean };

export type RouteContext = {
  origins: Origins;
  /** The host the app's navigation rules take as the portal's. */
  portalHost: string;
  /** The portal's page in the app's frame, if it can be read. */
  page: PortalWindow | undefined;
  /** Whether the student pressed something just now. */
  isUserAction: boolean;
};

/** The route of an address that a page asks for, into the window its target names. */
export function routeOf(url: string, target: Target, context: RouteContext): Route {
  const { origins, portalHost, page, isUserAction } = context;
  const address = toPreview(url, origins);
  const decision =
    target.kind === 'newWindow'
      ? decideNewWindow(address, portalHost, { isUserAction })
      : decideNavigation(address, portalHost);
  if (decision.action === 'ignore') {
    return { action: 'ignore' };
  }
  const next = decision.action === 'load' ? decision.url : address;
  const win = target.kind === 'window' ? target.win : page;
  if (decision.action === 'openExternally' || new URL(next).origin !== origins.preview || !win) {
    // A tab of its own (or another app) only just after the student's
    // press, as the app hands out new windows, and as a browser lets a
    // page open one at all.
    return isUserAction ? { action: 'elsewhere', url: next } : { action: 'ignore' };
  }
  return {
    action: 'frame',
    win,
    url: next,
    isNative: target.kind === 'window' && target.isNative,
  };
}
