import { tabAfterKey } from './tab-keys';

describe('the item a key moves to among the bottom bar’s items', () => {
  it.each([
    ['ArrowRight', 0, 1],
    ['ArrowRight', 1, 0],
    ['ArrowLeft', 1, 0],
    ['ArrowLeft', 0, 1],
    ['Home', 1, 0],
    ['End', 0, 1],
    ['Enter', 0, undefined],
    [' ', 1, undefined],
    ['ArrowDown', 0, undefined],
  ])('%s from item %i goes to %s', (key, index, expected) => {
    expect(tabAfterKey(key, index, 2)).toBe(expected);
  });

  it('goes round a longer row', () => {
    expect(tabAfterKey('ArrowRight', 2, 3)).toBe(0);
    expect(tabAfterKey('ArrowLeft', 0, 3)).toBe(2);
    expect(tabAfterKey('End', 0, 3)).toBe(2);
  });
});
