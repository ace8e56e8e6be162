import type { TextStyle } from 'react-native';

type TextSizes = Pick<TextStyle, 'fontSize' | 'lineHeight' | 'letterSpacing'>;

// A browser's default font size (1rem), which its text-size setting changes.
const defaultFontSize = 16;

/**
 * A text's sizes as a browser scales them with its text-size setting, the
 * way a phone scales the same text with its own: in rem, and, for text
 * capped at `maxScale` times, no larger than that. At the default size they
 * are the very pixels given.
 */
export function cssTextSizes(sizes: TextSizes, maxScale?: number): TextSizes {
  const scaled: TextSizes = {};
  for (const name of ['fontSize', 'lineHeight', 'letterSpacing'] as const) {
    const points = sizes[name];
    if (points !== undefined) {
      scaled[name] = points === 0 ? 0 : cssLength(points, maxScale);
    }
  }
  return scaled;
}

function cssLength(points: number, maxScale: number | undefined) {
  const rem = `${points / defaultFontSize}rem`;
  // As React Native's maxFontSizeMultiplier: a cap from 1 up, none at 0.
  const isCapped = maxScale !== undefined && maxScale >= 1;
  // react-native-web writes a string as the CSS value it is.
  return (isCapped ? `min(${rem}, ${points * maxScale}px)` : rem) as unknown as number;
}
