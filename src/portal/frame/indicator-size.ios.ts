import type { IndicatorSize } from './variants';

// iOS draws its own indicator in two sizes only; the small one is 20 points.
export const indicatorSize: IndicatorSize = 'small';
