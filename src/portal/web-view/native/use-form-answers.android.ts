import { useMemo } from 'react';

import type { UseFormAnswers } from './variants';

/**
 * Android: a page that answered a form (PHP pages say `Cache-Control:
 * no-store`) cannot be shown again from the history, and Chromium's web
 * view will not send the form again by itself: a step back to it fails as
 * a main-frame error, net::ERR_CACHE_MISS (WebViewClient.ERROR_UNKNOWN, -1,
 * reported by the library's RNCWebViewClient.onReceivedError). That is no
 * failure of the portal: the app goes back past it, to the page before,
 * which is what the student went back for, and so on while such pages
 * follow (the start page, which the app loads first, ends it). Showing its
 * address afresh instead would add a new page after it, and the next back
 * would land on the same answer again: the student could never get past
 * it. The form is never sent again.
 */
export const useFormAnswers: UseFormAnswers = ({ goBack, loadAfresh, startUrl }) =>
  useMemo(
    () => ({
      takeError({ description, canGoBack }) {
        if (description !== 'net::ERR_CACHE_MISS') {
          return false;
        }
        if (canGoBack) {
          goBack();
        } else {
          loadAfresh(startUrl);
        }
        return true;
      },
      wrapShouldStart: (handler) => handler,
    }),
    [goBack, loadAfresh, startUrl],
  );
