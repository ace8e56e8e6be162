import { useCallback, useState, type RefObject } from 'react';

import type { NativeWebViewHost, WebViewLibrary } from './web-view-library';

export type UrlLoaderTarget = {
  library: WebViewLibrary | undefined;
  hostRef: RefObject<NativeWebViewHost | null>;
  /** The address of the page shown last, as the web view reported it. */
  shownUrlRef: RefObject<string>;
};

/**
 * Android: the start page is the web view's source, and every later load is
 * the native view's loadUrl command, which also loads the page already shown
 * and adds to the history like a followed link.
 */
export function useUrlLoader(startUrl: string, { library, hostRef }: UrlLoaderTarget) {
  const [source] = useState(() => ({ uri: startUrl }));
  const loadUrl = useCallback(
    (url: string) => {
      if (library && hostRef.current) {
        library.Commands.loadUrl(hostRef.current, url);
      }
    },
    [library, hostRef],
  );
  return { source, loadUrl };
}
