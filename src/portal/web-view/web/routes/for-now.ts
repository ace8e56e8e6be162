import type { PortalWindow } from '../reachable-windows';

// What a link, a form or a frame is given for as long as the browser
// follows the link or sends the form: until the current task is over.

/** Sets an attribute, and puts it back as it was once the current task is over. */
export function setForNow(element: Element, attribute: string, value: string) {
  const before = element.getAttribute(attribute);
  element.setAttribute(attribute, value);
  setTimeout(() => {
    if (before === null) {
      element.removeAttribute(attribute);
    } else {
      element.setAttribute(attribute, before);
    }
  }, 0);
}

/**
 * The target to give a link or form of `from` so that it goes to `win`.
 * A frame without a name is named for as long as the link or form is
 * followed.
 */
export function targetNameFor(win: PortalWindow, from: PortalWindow): string {
  if (win === from) {
    return '_self';
  }
  if (win.name) {
    return win.name;
  }
  const temporary = `quenlow-portal-frame-${Math.random().toString(36).slice(2)}`;
  win.name = temporary;
  setTimeout(() => {
    win.name = '';
  }, 0);
  return temporary;
}
