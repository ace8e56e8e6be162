import { requireNativeModule } from 'expo-modules-core';

type CryptoModule = { getRandomValues(bytes: Uint8Array): void };

/**
 * A secret of this web view's, given to the scripts the app runs in the
 * portal's top page and carried by whatever they tell the app (a file, full
 * screen). A frame of another site cannot read it, so it cannot speak for
 * the page. Its bytes come from expo-crypto's native module, used directly:
 * the package's JavaScript is its other functions.
 */
export function newPageToken(): string {
  const bytes = new Uint8Array(16);
  requireNativeModule<CryptoModule>('ExpoCrypto').getRandomValues(bytes);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
