import { cssTextSizes } from './css-text-size';

describe('the sizes of the frame’s text in a browser', () => {
  it.each([
    ['grows without limit', { fontSize: 14, lineHeight: 20 }, undefined, '0.875rem', '1.25rem'],
    [
      'grows without limit at a cap of 0',
      { fontSize: 14, lineHeight: 20 },
      0,
      '0.875rem',
      '1.25rem',
    ],
    [
      'grows at most twice',
      { fontSize: 14, lineHeight: 20 },
      2,
      'min(0.875rem, 28px)',
      'min(1.25rem, 40px)',
    ],
    [
      'keeps its size when capped at once',
      { fontSize: 22, lineHeight: 28 },
      1,
      'min(1.375rem, 22px)',
      'min(1.75rem, 28px)',
    ],
    [
      'takes a line height of its own only when given',
      { fontSize: 12 },
      2,
      'min(0.75rem, 24px)',
      undefined,
    ],
  ])('%s', (_name, sizes, maxScale, fontSize, lineHeight) => {
    expect(cssTextSizes(sizes, maxScale)).toEqual({
      fontSize,
      lineHeight,
      letterSpacing: undefined,
    });
  });

  it('scales the letter spacing with the text, and leaves none as none', () => {
    expect(cssTextSizes({ fontSize: 14, letterSpacing: 0.25 }).letterSpacing).toBe('0.015625rem');
    expect(cssTextSizes({ fontSize: 14, letterSpacing: 0 }).letterSpacing).toBe(0);
  });
});
