import {
  applyPageEvent,
  initialBodyFlags,
  initialPortalScreenState,
  selectBody,
  type PageEvent,
  type PortalBody,
} from './screen-state';

describe('selectBody', () => {
  it.each([
    [{ hasError: false, isLoading: true }, 'LoadingView'],
    [{ hasError: false, isLoading: false }, 'WebContent'],
    [{ hasError: true, isLoading: false }, 'ErrorView'],
    [{ hasError: true, isLoading: true }, 'ErrorView'],
  ])('shows %o as %s', (flags, body) => {
    expect(selectBody(flags)).toBe(body);
  });
});

describe('the screen state', () => {
  it('starts loading, without error, on "Help", without a web view', () => {
    expect(initialPortalScreenState).toEqual({
      isLoading: true,
      hasError: false,
      index: 0,
      controller: null,
    });
    expect(selectBody(initialBodyFlags)).toBe('LoadingView');
  });

  it.each<[PageEvent[], PortalBody]>([
    [['pageStarted'], 'LoadingView'],
    [['pageStarted', 'pageFinished'], 'WebContent'],
    [['pageFinished'], 'WebContent'],
    [['pageStarted', 'pageFinished', 'pageStarted'], 'LoadingView'],
    [['pageFinished', 'resourceError'], 'ErrorView'],
    [['resourceError', 'pageStarted', 'pageFinished'], 'ErrorView'],
    [['resourceError', 'pageFinished', 'pageStarted'], 'ErrorView'],
  ])('after %j shows %s', (events, body) => {
    expect(selectBody(events.reduce(applyPageEvent, initialBodyFlags))).toBe(body);
  });

  it('yields a new state for every event, so that each one re-renders', () => {
    const loading = applyPageEvent(initialBodyFlags, 'pageStarted');
    expect(loading).toEqual(initialBodyFlags);
    expect(loading).not.toBe(initialBodyFlags);
  });
});
