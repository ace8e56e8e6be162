import { useEffect } from 'react';

import type { UseBackAction } from './variants';

/**
 * In a browser the back action is the Escape key and the browser's back
 * button. The frame's pages are part of the window's history, so the back
 * button walks back through them by itself; a marker entry under them tells
 * when it has reached the start, where the app closes.
 */
export const useBackAction: UseBackAction = (onBack, onLeave) => {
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
        onLeave();
      }
    };
    window.addEventListener('popstate', handlePop);
    return () => window.removeEventListener('popstate', handlePop);
  }, [onLeave]);
};
