import { useEffect } from 'react';

/**
 * In a browser the back action is the Escape key and the browser's back
 * button. The frame's pages are part of the window's history, so the back
 * button walks back through them by itself; a marker entry under them tells
 * when it has reached the start, where the app closes.
 */
export function useBackAction(onBack: () => void) {
  useEffect(() => {
    const handleKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        onBack();
      }
    };
    window.addEventListener('keydown', handleKey);
    return () => window.removeEventListener('keydown', handleKey);
  }, [onBack]);

  useEffect(() => {
    if (window.history.state?.quenlowPortal !== true) {
      window.history.pushState({ ...window.history.state, quenlowPortal: true }, '');
    }
    const handlePop = (event: PopStateEvent) => {
      if (event.state?.quenlowPortal !== true) {
        closeApp();
      }
    };
    window.addEventListener('popstate', handlePop);
    return () => window.removeEventListener('popstate', handlePop);
  }, []);
}

export const closedText = 'Quenlow Schools was closed. You can close this window.';

/** Asks the window to close; where the browser refuses, says the app was closed. */
export function closeApp() {
  window.close();
  if (!window.closed) {
    const notice = document.createElement('p');
    notice.textContent = closedText;
    notice.setAttribute('role', 'status');
    notice.style.cssText = 'margin: 24px; font: 16px system-ui, sans-serif; color: #1c1b1f;';
    document.body.replaceChildren(notice);
    document.body.style.background = '#fffbfe';
  }
}
