import type { PortalWindow } from './reachable-windows';

/**
 * Runs a script in the page's global scope, as the web view does. The web
 * view's scripts are not the page's, so a page whose policy forbids eval
 * still gets them: they then run with the page's window as their scope.
 */
export function runInPage(win: PortalWindow, script: string) {
  try {
    win.eval(script);
  } catch (error) {
    if (error instanceof win.EvalError) {
      new Function('page', `with (page) {\n${script}\n}`)(win);
    }
    // An error of the script's own is no failure of the call.
  }
}
