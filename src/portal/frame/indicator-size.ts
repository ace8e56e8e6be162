import type { IndicatorSize } from './variants';

// The circular indicator of Material Design, 24 points across.
export const indicatorSize: IndicatorSize = 24;
