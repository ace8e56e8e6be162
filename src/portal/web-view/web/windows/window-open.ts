import type { PortalWindow } from '../reachable-windows';
import { isWebAddress } from '../routes/preview-address';
import type { WindowContext } from './window-context';

/**
 * A page's window.open: a new window loads in the portal's page, as the
 * phone's web view loads it in itself, and the page still gets a window it
 * can use; a named frame of the portal's, or "_top", loads the address.
 */
export function replaceWindowOpen(win: PortalWindow, context: WindowContext) {
  const open = win.open.bind(win);
  win.open = (url?: string | URL, targetName?: string, features?: string) => {
    const address = url === undefined || url === '' ? '' : new URL(url, win.location.href).href;
    // For window.open, unlike a link, an empty name is a new window too.
    const target = context.resolveTarget(win, targetName || '_blank');
    if (target.kind === 'newWindow') {
      if (address !== '') {
        context.go(address, target);
      }
      return context.newWindows.open();
    }
    if (!isWebAddress(address)) {
      return open(address, targetName, features);
    }
    const route = context.go(address, target);
    return route.action === 'frame' ? route.win : null;
  };
}
