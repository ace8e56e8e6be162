import { isNewWindowTarget } from '../../../rules/window-target';
import { framesOf, readable, type PortalWindow } from '../reachable-windows';

// On the phone the portal's page is the top window; in the browser the
// app's window is above it. So "_top" (and, from the portal's page,
// "_parent") means the portal's page here.

/**
 * The window a target names: one of the portal's (and whether the browser
 * finds that same window by the name), or a new one.
 */
export type Target =
  { kind: 'window'; win: PortalWindow; isNative: boolean } | { kind: 'newWindow' };

const newWindow: Target = { kind: 'newWindow' };

/**
 * The window a target names, from a page's window; `page` is the portal's
 * page in the app's frame, if one can be read.
 */
export function resolveTarget(
  from: PortalWindow,
  name: string,
  page: PortalWindow | undefined,
): Target {
  const keyword = name.toLowerCase();
  if (name === '' || keyword === '_self') {
    return { kind: 'window', win: from, isNative: true };
  }
  // The browser's "_top" is the app's window, and so is the portal page's "_parent".
  if (keyword === '_top' || (keyword === '_parent' && from === page)) {
    return page ? { kind: 'window', win: page, isNative: false } : newWindow;
  }
  if (keyword === '_parent') {
    const parent = readable(from.parent);
    return parent ? { kind: 'window', win: parent, isNative: true } : newWindow;
  }
  // Any other name: the window of the portal's that bears it, else a new one.
  const windows = page ? [...framesOf(page)] : [];
  const names = windows.map((win) => win.name);
  const named = isNewWindowTarget(name, names) ? undefined : windows[names.indexOf(name)];
  return named ? { kind: 'window', win: named, isNative: true } : newWindow;
}
