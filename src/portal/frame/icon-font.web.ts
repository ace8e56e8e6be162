import font from '../../../assets/fonts/portal-icons.ttf';
import type { IconFontFamily } from './variants';

// In a browser the build gives the font's address; the page declares it.
export const iconFontFamily: IconFontFamily = 'portal-icons';

const style = document.createElement('style');
style.textContent =
  `@font-face { font-family: ${iconFontFamily}; font-display: block; ` +
  `src: url(${JSON.stringify(font as unknown as string)}) format('truetype'); }`;
document.head.append(style);
// Asked for at once, not when the bottom bar first draws: the icons wait for it.
void document.fonts.load(`24px ${iconFontFamily}`).catch(() => undefined);
