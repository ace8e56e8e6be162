import font from '../../assets/fonts/portal-icons.ttf';

// In a browser the build gives the font's address; the page declares it.
export const iconFontFamily = 'portal-icons';

const style = document.createElement('style');
style.textContent =
  `@font-face { font-family: ${iconFontFamily}; font-display: block; ` +
  `src: url(${JSON.stringify(font as unknown as string)}) format('truetype'); }`;
document.head.append(style);
