import { fileNotices, readFileMessage, type FileMessage } from '../../../rules/file-channel';
import { fileScript } from '../../../rules/file-script';
import type { PortalWindow } from '../reachable-windows';
import { runInPage } from '../run-in-page';

// The page's file channel as the phone's web view has it (see
// rules/file-channel.ts): the portal's page gets a ReactNativeWebView
// whose messages reach the app, and the app's file script, before the
// page's own scripts. A file the page sends is downloaded by the browser,
// where a phone hands it to the share sheet, with the same notice.

type Assembly = { name: string; type: string; parts: number; data: string[] };

/** A secret of this run's, as the phones make one (see native/page-token.ts). */
export function newPageToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function bytesOf(base64: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i += 1) {
    bytes[i] = text.charCodeAt(i);
  }
  return bytes;
}

function download(name: string, blob: Blob) {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  document.body.append(link);
  link.click();
  setTimeout(() => {
    link.remove();
    URL.revokeObjectURL(url);
  }, 60_000);
}

/**
 * The app's side: files in parts, downloaded when whole; `notify` says
 * what the phone's notice says.
 */
export function fileDownloads(token: string, portalHost: string, notify: (text: string) => void) {
  const assemblies = new Map<string, Assembly>();
  const take = (message: FileMessage) => {
    const known = assemblies.get(message.id);
    switch (message.kind) {
      case 'coming':
        notify(fileNotices.coming(message.name));
        return;
      case 'start':
        if (!known) {
          assemblies.set(message.id, { ...message, data: [] });
          notify(fileNotices.coming(message.name));
        }
        break;
      case 'part':
        if (!known || message.index !== known.data.length) {
          assemblies.delete(message.id);
          notify(fileNotices.failed(known?.name));
          return;
        }
        known.data.push(message.data);
        break;
      case 'failed':
        assemblies.delete(message.id);
        notify(
          message.reason === 'too-large' ? fileNotices.tooLarge : fileNotices.failed(known?.name),
        );
        return;
    }
    const whole = assemblies.get(message.id);
    if (whole && whole.data.length === whole.parts) {
      assemblies.delete(message.id);
      download(whole.name, new Blob(whole.data.map(bytesOf), { type: whole.type }));
    }
  };
  return {
    /** Gives the portal's page its channel and the app's file script. */
    install(win: PortalWindow) {
      Object.defineProperty(win, 'ReactNativeWebView', {
        configurable: true,
        value: {
          postMessage(data: unknown) {
            const message = readFileMessage(data, token);
            if (message) {
              take(message);
            }
          },
        },
      });
      runInPage(win, fileScript(token, portalHost));
    },
  };
}

export type FileDownloads = ReturnType<typeof fileDownloads>;
