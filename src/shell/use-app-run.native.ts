import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { closeApp as closeScreen } from './close-app';
import type { UseAppRun } from './variants';

/**
 * Closing the app ends its run. Android only moves a closed app to the
 * background, so it would come back as it was, error text and all, though
 * that text tells students to restart the app: after the app has closed
 * itself, its next return to the foreground starts it as at first launch.
 * Leaving it any other way (home, the app switcher, a call) keeps everything.
 */
export const useAppRun: UseAppRun = () => {
  const [run, setRun] = useState(0);
  const hasClosed = useRef(false);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active' && hasClosed.current) {
        hasClosed.current = false;
        setRun((previous) => previous + 1);
      }
    });
    return () => subscription.remove();
  }, []);

  const closeApp = useCallback(() => {
    hasClosed.current = true;
    closeScreen();
  }, []);

  return { run, closeApp };
};
