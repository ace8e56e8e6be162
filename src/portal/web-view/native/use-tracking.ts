import { useCallback } from 'react';

import type { PageEventTracking, TrackedEvent } from './variants';

/** Keeps what the web view last said of its history and of the page shown. */
export function useTracking({ canGoBackRef, shownUrlRef }: PageEventTracking) {
  return useCallback(
    ({ url, canGoBack }: TrackedEvent) => {
      canGoBackRef.current = canGoBack;
      if (url) {
        shownUrlRef.current = url;
      }
    },
    [canGoBackRef, shownUrlRef],
  );
}
