import type { FrameOf, PageStartIsCommit } from './variants';

// Android's web view asks the app about frames' navigations too, and the
// library tells them apart from the page's in nothing: it sets `isTopFrame`
// to true for every one (events/TopShouldStartLoadWithRequestEvent.kt,
// whose comment says inner frames never arrive). So the frame is unknown.
export const frameOf: FrameOf = () => 'unknown';

// A page start is reported when the page commits (RNCWebViewClient.onPageStarted):
// its redirects are behind it.
export const pageStartIsCommit: PageStartIsCommit = true;
