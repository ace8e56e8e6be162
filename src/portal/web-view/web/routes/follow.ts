import type { PortalWindow } from '../reachable-windows';
import { openElsewhere } from './elsewhere';
import { targetNameFor } from './for-now';
import { isWebAddress } from './preview-address';
import type { Route } from './route';
import type { Target } from './targets';

// What a route does. A page's script asks for an address (window.open, a
// new window's handle, a frame-buster): the app loads it itself. A link or
// a form, as it is followed or sent, goes where it would on the phone: the
// browser follows it itself, as the page's own (its referrer, its method
// and fields), once its address is on the preview's origin and its target
// names the portal's frame it means.

/** Loads a route that a page's script asked for: in its frame, or in a tab of its own. */
export function takeRoute(route: Route): Route {
  if (route.action === 'elsewhere') {
    openElsewhere(route.url);
  } else if (route.action === 'frame') {
    route.win.location.href = route.url;
  }
  return route;
}

/** A link or a form of `from`, as the browser is about to follow or send it. */
export type Followed = {
  from: PortalWindow;
  /** A form may go to a tab of its own by itself, with its fields; a link is opened there. */
  canGoElsewhere: boolean;
  /** Gives it another address, for as long as the browser follows it. */
  setAddress(url: string): void;
  /** Gives it another target, for as long as the browser follows it. */
  setTarget(name: string): void;
};

/**
 * Gives a link or form, aimed at `url` in `target`, its route; false when
 * it may not be followed.
 */
export function followRoute(url: string, target: Target, route: Route, followed: Followed) {
  if (!isWebAddress(url)) {
    // Mail, telephone, javascript: and the like are the browser's own,
    // but a new window to one is the student's only.
    return target.kind !== 'newWindow' || route.action !== 'ignore';
  }
  if (route.action === 'ignore') {
    return false;
  }
  if (route.action === 'elsewhere') {
    if (!followed.canGoElsewhere) {
      openElsewhere(route.url);
      return false;
    }
    followed.setTarget('_blank');
    return true;
  }
  if (route.url !== url) {
    followed.setAddress(route.url);
  }
  if (!route.isNative) {
    followed.setTarget(targetNameFor(route.win, followed.from));
  }
  return true;
}
