import {
  applyPageEvent,
  initialPortalScreenState,
  initialRenderedState,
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
  it('opens on the loading view, "Help" current, before the web view has said anything', () => {
    expect(selectBody(initialPortalScreenState)).toBe('LoadingView');
    expect(selectBody(initialRenderedState)).toBe('LoadingView');
    expect(initialRenderedState.index).toBe(0);
  });

  it.each<[PageEvent['type'][], PortalBody]>([
    [['pageStarted'], 'LoadingView'],
    [['pageStarted', 'pageFinished'], 'WebContent'],
    [['pageFinished'], 'WebContent'],
    [['pageStarted', 'pageFinished', 'pageStarted'], 'LoadingView'],
    [['pageFinished', 'resourceError'], 'ErrorView'],
    [['resourceError', 'pageStarted', 'pageFinished'], 'ErrorView'],
    [['resourceError', 'pageFinished', 'pageStarted'], 'ErrorView'],
  ])('after %j shows %s', (types, body) => {
    const state = types.reduce(
      (s, type) => applyPageEvent(s, { type, index: 0 }),
      initialRenderedState,
    );
    expect(selectBody(state)).toBe(body);
  });

  it.each<PageEvent['type']>(['pageStarted', 'pageFinished', 'resourceError'])(
    'takes the current item along with %s, in a new state that re-renders',
    (type) => {
      const next = applyPageEvent(initialRenderedState, { type, index: 1 });
      expect(next.index).toBe(1);
      expect(next).not.toBe(initialRenderedState);
    },
  );
});
