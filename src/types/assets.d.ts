// Fonts are bundled as assets; importing one yields its asset id.
declare module '*.ttf' {
  const asset: number;
  export default asset;
}
