import { useCallback, useState } from 'react';

import type { UseUrlLoader } from './variants';

type Source = { uri: string; method?: 'GET' };

/**
 * iOS has no load command: the web view loads its source whenever the source
 * changes. Two spellings of the same GET request alternate, so that the same
 * address can be asked for twice in a row; when it is the page shown, the
 * web view skips the load and a reload takes its place.
 */
export const useUrlLoader: UseUrlLoader = (startUrl, { library, hostRef, shownUrlRef }) => {
  const [source, setSource] = useState<Source>(() => ({ uri: startUrl }));
  const loadAfresh = useCallback((url: string) => {
    setSource((previous) => (previous.method ? { uri: url } : { uri: url, method: 'GET' }));
  }, []);
  const loadUrl = useCallback(
    (url: string) => {
      if (url === shownUrlRef.current) {
        if (library && hostRef.current) {
          library.Commands.reload(hostRef.current);
        }
        return;
      }
      loadAfresh(url);
    },
    [library, hostRef, shownUrlRef, loadAfresh],
  );
  return { source, loadUrl, loadAfresh };
};
