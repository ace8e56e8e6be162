/**
 * A secret of this web view's, given to the scripts the app runs in the
 * portal's top page and carried by whatever they tell the app (a file, full
 * screen). A frame of another site cannot read it, so it cannot speak for
 * the page.
 */
export function newPageToken(): string {
  // Loaded when the web view is first built, not as the app starts.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { getRandomBytes } = require('expo-crypto') as typeof import('expo-crypto');
  return Array.from(getRandomBytes(16), (byte) => byte.toString(16).padStart(2, '0')).join('');
}
