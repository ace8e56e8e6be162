import CookieManager from '@preeternal/react-native-cookie-manager';
import { Directory, File, Paths } from 'expo-file-system';
import { shareAsync } from 'expo-sharing';

let queue: Promise<void> = Promise.resolve();

/**
 * A file that the web view does not show (a download, or a type it cannot
 * show) reaches the student as iOS apps give files: fetched with the portal
 * session, then handed to the share sheet, which shows it and offers Save to
 * Files, other apps and printing. Safari would not have the session: it
 * would show the portal's sign-in page instead of the report card.
 *
 * The session is the web view's own cookies, HttpOnly ones included, which
 * only its cookie store (WKWebsiteDataStore's, read by the cookie manager)
 * holds. The file is written to a temporary folder of its own, removed once
 * the sheet is closed or the file could not be fetched. Files are given one
 * at a time, in the order asked for; one that cannot be fetched is dropped.
 */
export function shareDownload(url: string): Promise<void> {
  queue = queue.then(() => fetchAndShare(url)).catch(() => undefined);
  return queue;
}

async function fetchAndShare(url: string) {
  // The web view shows pages over https only; nothing else is fetched.
  if (!/^https:\/\//i.test(url)) {
    return;
  }
  const cookie = await CookieManager.getCookieHeader(url, { iosCookieStore: 'webKit' });
  const folder = new Directory(
    Paths.cache,
    `portal-file-${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`,
  );
  folder.create({ idempotent: true });
  try {
    // Named as the portal names it (Content-Disposition), else by its address.
    const file = await File.downloadFileAsync(url, folder, {
      headers: cookie ? { Cookie: cookie } : {},
    });
    await shareAsync(file.uri, { mimeType: file.type || undefined });
  } finally {
    folder.delete();
  }
}
