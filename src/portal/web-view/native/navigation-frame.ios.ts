import type { FrameOf, PageStartIsCommit } from './variants';

// WebKit names the frame: the library compares the request's address with
// its main document's (apple/RNCWebViewImpl.m, decidePolicyForNavigationAction).
export const frameOf: FrameOf = ({ isTopFrame }) => (isTopFrame === false ? 'inner' : 'top');

// A page start is reported when WebKit asks about the navigation, before its
// redirects, which are asked about in turn.
export const pageStartIsCommit: PageStartIsCommit = false;
