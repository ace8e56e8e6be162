import type { WebViewController } from './web-view-controller';

/** What the portal screen's body shows. */
export type PortalBody = 'ErrorView' | 'LoadingView' | 'WebContent';

export type PortalScreenState = {
  /** A page is loading: set when a page starts, cleared when it finishes. */
  isLoading: boolean;
  /** The web view reported a failed page; once set it stays set. */
  hasError: boolean;
  /** The bottom bar's current item: 0 is "Help", 1 is "Home/Logout". */
  index: number;
  /** The screen's web view, set once when the screen is set up. */
  controller: WebViewController | null;
};

export const initialPortalScreenState: PortalScreenState = {
  isLoading: true,
  hasError: false,
  index: 0,
  controller: null,
};

/** The two flags that decide the body. Changing them re-renders the screen. */
export type BodyFlags = Pick<PortalScreenState, 'isLoading' | 'hasError'>;

export const initialBodyFlags: BodyFlags = {
  isLoading: initialPortalScreenState.isLoading,
  hasError: initialPortalScreenState.hasError,
};

export function selectBody({ hasError, isLoading }: BodyFlags): PortalBody {
  if (hasError) {
    return 'ErrorView';
  }
  if (isLoading) {
    return 'LoadingView';
  }
  return 'WebContent';
}

export type PageEvent = 'pageStarted' | 'pageFinished' | 'resourceError';

/**
 * How a page event changes the body flags. It always yields a new object: every
 * page event re-renders the screen, which is also when the bottom bar shows the
 * item tapped last.
 */
export function applyPageEvent(flags: BodyFlags, event: PageEvent): BodyFlags {
  switch (event) {
    case 'pageStarted':
      return { ...flags, isLoading: true };
    case 'pageFinished':
      return { ...flags, isLoading: false };
    case 'resourceError':
      return { ...flags, hasError: true };
  }
}
