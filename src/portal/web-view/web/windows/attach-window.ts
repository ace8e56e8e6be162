import { arrivalOf } from '../pages/form-answers';
import { leavesForOtherSite, replacesInHistory } from '../pages/navigations';
import { unframe } from '../preview-contract';
import { readable, type PortalWindow } from '../reachable-windows';
import { openElsewhere, postElsewhere } from '../routes/elsewhere';
import { userActionEvents } from '../routes/user-actions';
import { aimForms, aimLinks } from './links-and-forms';
import type { WindowContext } from './window-context';
import { replaceWindowOpen } from './window-open';

/**
 * Takes up a window of the portal's, for its current page: the portal's
 * page in the app's frame, or a frame of the app's origin inside it.
 */
export function attachWindow(win: PortalWindow, context: WindowContext) {
  const doc = win.document;
  const isPortalPage = win === context.frame.contentWindow;
  // The frame this page is in (the portal's page has none it can see).
  const frameElement = isPortalPage ? context.frame : win.frameElement;
  if (frameElement) {
    const answers = context.formAnswers;
    answers.arrived(frameElement, arrivalOf(win));
    win.navigation?.addEventListener('navigate', (event) => {
      const keys = win.navigation?.entries().map((entry) => entry.key) ?? [];
      answers.navigated(frameElement, event, keys);
    });
  }

  if (isPortalPage) {
    unframe(win);
    context.files.install(win);
    // The frame cannot show another site: whatever still takes the page
    // there goes to a tab of its own, just after the student's press, or
    // nowhere.
    win.navigation?.addEventListener('navigate', (event) => {
      if (leavesForOtherSite(event, context.origins().preview)) {
        event.preventDefault();
        if (context.userActions.isRecent()) {
          const { url } = event.destination;
          if (event.formData) {
            postElsewhere(url, event.formData);
          } else {
            openElsewhere(url);
          }
        }
      }
    });
    win.addEventListener('pagehide', () => context.onLeave(win.location.href), { once: true });
  }

  userActionEvents.forEach((type) => win.addEventListener(type, context.userActions.mark, true));
  // Keys pressed in any of the portal's frames reach the app (for Escape).
  win.addEventListener('keydown', (event) => {
    window.dispatchEvent(new KeyboardEvent('keydown', { key: event.key }));
  });

  if (!isPortalPage) {
    win.navigation?.addEventListener('navigate', (event) => {
      if (replacesInHistory(event, context.userActions.isRecent())) {
        event.preventDefault();
        win.location.replace(event.destination.url);
      }
    });
  }

  replaceWindowOpen(win, context);
  aimLinks(win, doc, context);
  aimForms(win, context);

  // Frames that the page hook did not reach (its own blank or written
  // frames, a page whose policy kept the hook out) are taken up as they load.
  doc.addEventListener(
    'load',
    (event) => {
      const element = event.target;
      if (element instanceof win.HTMLIFrameElement || element instanceof win.HTMLFrameElement) {
        const child = readable(element.contentWindow);
        if (child) {
          context.attach(child);
        } else {
          // The browser's error page, or a site of another's.
          context.formAnswers.failed(element);
        }
      }
    },
    true,
  );
}
