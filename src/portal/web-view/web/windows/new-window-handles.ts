import type { PortalWindow } from '../reachable-windows';
import { leavesNewWindow } from '../pages/navigations';

/**
 * What window.open returns for a new window: a window of its own that the
 * page can write to, ask whether it is closed and close, as the phone's
 * web view gives; it shows nothing, and an address it is sent to goes
 * where a new window's would (`onSent`). They go with the page that opened
 * them (`dropAll`). A real window, as Android's hidden second view is, not
 * the app's stand-in (rules/stand-in-window.ts), which the app's window.open
 * script gives where the engine gives none (on iOS), and here should this
 * give null.
 */
export function newWindowHandles(onSent: (url: string) => void) {
  const handles = new Set<HTMLIFrameElement>();
  return {
    open(): Window | null {
      const handle = document.createElement('iframe');
      handle.hidden = true;
      handle.title = 'Window opened by the portal';
      document.body.append(handle);
      handles.add(handle);
      const win = handle.contentWindow as PortalWindow | null;
      if (!win) {
        return null;
      }
      win.print = () => {};
      win.close = () => {
        handle.remove();
        handles.delete(handle);
      };
      win.navigation?.addEventListener('navigate', (event) => {
        if (leavesNewWindow(event)) {
          event.preventDefault();
          onSent(event.destination.url);
        }
      });
      return win;
    },
    dropAll() {
      handles.forEach((handle) => handle.remove());
      handles.clear();
    },
  };
}

export type NewWindowHandles = ReturnType<typeof newWindowHandles>;
