import type { CloseApp } from './variants';

export const closedText = 'Quenlow Schools was closed. You can close this window.';

/** Asks the window to close; where the browser refuses, says the app was closed. */
export const closeApp: CloseApp = () => {
  window.close();
  if (!window.closed) {
    const notice = document.createElement('p');
    notice.textContent = closedText;
    notice.setAttribute('role', 'status');
    notice.style.cssText = 'margin: 24px; font: 16px system-ui, sans-serif; color: #1c1b1f;';
    document.body.replaceChildren(notice);
    document.body.style.background = '#fffbfe';
  }
};
