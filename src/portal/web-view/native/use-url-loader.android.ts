import { useCallback, useState } from 'react';

import type { UseUrlLoader } from './variants';

/**
 * Android: the start page is the web view's source, and every later load is
 * the native view's loadUrl command, which also loads the page already shown
 * and adds to the history like a followed link.
 */
export const useUrlLoader: UseUrlLoader = (startUrl, { library, hostRef }) => {
  const [source] = useState(() => ({ uri: startUrl }));
  const loadUrl = useCallback(
    (url: string) => {
      if (library && hostRef.current) {
        library.Commands.loadUrl(hostRef.current, url);
      }
    },
    [library, hostRef],
  );
  return { source, loadUrl, loadAfresh: loadUrl };
};
