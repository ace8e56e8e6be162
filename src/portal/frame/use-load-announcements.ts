import { useEffect, useRef } from 'react';

import type { PortalBody } from '../screen-state';
import { announce } from './announce';

export const loadingAnnouncement = 'Loading page';
export const loadedAnnouncement = 'Page loaded';

/**
 * How long the loading view shows before screen readers are told that a
 * page is loading. A quicker load is over before it could be said, and a
 * student moving through pages would hear of every one.
 */
export const loadingAnnouncementDelayMs = 1000;

/**
 * Screen readers hear that a page is loading once the loading view has
 * shown for a while, and then that the page has come. A quick load says
 * nothing, and one that ends on the error text leaves it to that text.
 */
export function useLoadAnnouncements(body: PortalBody) {
  const isLoading = body === 'LoadingView';
  const hasSaidLoading = useRef(false);

  useEffect(() => {
    if (!isLoading) {
      return undefined;
    }
    const timer = setTimeout(() => {
      hasSaidLoading.current = true;
      announce.politely(loadingAnnouncement);
    }, loadingAnnouncementDelayMs);
    return () => clearTimeout(timer);
  }, [isLoading]);

  useEffect(() => {
    if (body === 'LoadingView') {
      return;
    }
    if (body === 'WebContent' && hasSaidLoading.current) {
      announce.politely(loadedAnnouncement);
    }
    hasSaidLoading.current = false;
  }, [body]);
}
