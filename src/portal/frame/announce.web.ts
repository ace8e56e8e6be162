import type { Announce } from './variants';

let status: HTMLElement | undefined;

/** A polite live region out of sight, made when first needed. */
function statusRegion() {
  if (!status) {
    status = document.createElement('div');
    status.setAttribute('role', 'status');
    status.style.cssText =
      'position: absolute; width: 1px; height: 1px; overflow: hidden; clip-path: inset(50%); white-space: nowrap;';
    document.body.append(status);
  }
  return status;
}

// A browser: a screen reader says what a polite live region comes to hold,
// once it is done; the error text has an assertive region of its own.
export const announce: Announce = {
  politely(text) {
    const region = statusRegion();
    // Emptied first, so that the same words said again are a change too.
    region.textContent = '';
    requestAnimationFrame(() => {
      region.textContent = text;
    });
  },
  alert: () => {},
};
