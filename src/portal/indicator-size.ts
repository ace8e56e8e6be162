// The circular indicator of Material Design, 24 points across.
export const indicatorSize = 24;
