import type { WebViewController } from './web-view/web-view-controller';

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

/**
 * The state as of the last re-render: what the screen is built from. `index`
 * changes without a re-render (a tap stores it aside), so every page event
 * carries the latest `index` into the state along with its own change.
 */
export type RenderedState = Pick<PortalScreenState, 'isLoading' | 'hasError' | 'index'>;

export const initialRenderedState: RenderedState = {
  isLoading: initialPortalScreenState.isLoading,
  hasError: initialPortalScreenState.hasError,
  index: initialPortalScreenState.index,
};

export function selectBody({
  hasError,
  isLoading,
}: Pick<RenderedState, 'hasError' | 'isLoading'>): PortalBody {
  if (hasError) {
    return 'ErrorView';
  }
  if (isLoading) {
    return 'LoadingView';
  }
  return 'WebContent';
}

export type PageEvent = {
  type: 'pageStarted' | 'pageFinished' | 'resourceError';
  /** The bottom bar's current item at the time of the event. */
  index: number;
};

/**
 * How a page event changes the state. It always yields a new object: every
 * page event re-renders the screen.
 */
export function applyPageEvent(state: RenderedState, { type, index }: PageEvent): RenderedState {
  switch (type) {
    case 'pageStarted':
      return { ...state, index, isLoading: true };
    case 'pageFinished':
      return { ...state, index, isLoading: false };
    case 'resourceError':
      return { ...state, index, hasError: true };
  }
}
