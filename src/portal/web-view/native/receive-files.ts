import type { Directory, File } from 'expo-file-system';

import { fileNotices, partSize, type FileMessage } from '../../rules/file-channel';

type Transfer = {
  name: string;
  type?: string;
  parts?: number;
  next: number;
  written: number;
  size?: number;
  folder?: Directory;
  file?: File;
  stall?: ReturnType<typeof setTimeout>;
};

/** A transfer that hears nothing for this long is given up. */
const stallMs = 60_000;

const { coming: downloadingText, failed: failureText, tooLarge: tooLargeText } = fileNotices;

/**
 * What the app does with the files pages send it (file-channel.ts): each is
 * written, part by part, to a temporary folder of its own, handed to the
 * share sheet when whole (which shows it, and offers Save to Files, other
 * apps and printing), and removed once the sheet is closed. The sheets come
 * one after another. A file that breaks off, comes out of order or grows
 * past its size is dropped, its folder removed, and `notify` says so in one
 * line, as it says when a file is on its way.
 */
export function createFileReceiver(notify: (text: string) => void) {
  const transfers = new Map<string, Transfer>();
  let sheets: Promise<void> = Promise.resolve();

  function drop(id: string, text?: string) {
    const transfer = transfers.get(id);
    transfers.delete(id);
    clearTimeout(transfer?.stall);
    transfer?.folder?.delete();
    if (text !== undefined) {
      notify(text);
    }
  }

  function watch(id: string, transfer: Transfer) {
    clearTimeout(transfer.stall);
    transfer.stall = setTimeout(() => drop(id, failureText(transfer.name)), stallMs);
  }

  function begin(id: string, name: string, type: string, size: number, parts: number) {
    const known = transfers.get(id) ?? { name, next: 0, written: 0 };
    if (known.parts !== undefined) {
      return; // started already
    }
    // Loaded with the first file, not as the app starts.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const fs = require('expo-file-system') as typeof import('expo-file-system');
    const folder = new fs.Directory(
      fs.Paths.cache,
      `portal-file-${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`,
    );
    const transfer: Transfer = { ...known, name, type, size, parts, folder };
    transfers.set(id, transfer);
    try {
      folder.create({ idempotent: true });
      transfer.file = new fs.File(folder, name);
      transfer.file.create();
    } catch {
      drop(id, failureText(name));
      return;
    }
    watch(id, transfer);
    finishIfWhole(id, transfer);
  }

  function add(id: string, index: number, data: string) {
    const transfer = transfers.get(id);
    if (!transfer?.file || transfer.parts === undefined) {
      return;
    }
    const written = transfer.written + partSize(data);
    if (index !== transfer.next || written > (transfer.size ?? 0)) {
      drop(id, failureText(transfer.name));
      return;
    }
    try {
      transfer.file.write(data, { encoding: 'base64', append: true });
    } catch {
      drop(id, failureText(transfer.name));
      return;
    }
    transfer.next += 1;
    transfer.written = written;
    watch(id, transfer);
    finishIfWhole(id, transfer);
  }

  function finishIfWhole(id: string, transfer: Transfer) {
    if (transfer.next < (transfer.parts ?? 0) || !transfer.file) {
      return;
    }
    if (transfer.written !== transfer.size) {
      drop(id, failureText(transfer.name));
      return;
    }
    transfers.delete(id);
    clearTimeout(transfer.stall);
    const { file, folder, type, name } = transfer;
    sheets = sheets
      .then(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        const { shareAsync } = require('expo-sharing') as typeof import('expo-sharing');
        return shareAsync(file.uri, { mimeType: type, dialogTitle: name });
      })
      .catch(() => notify(failureText(name)))
      .finally(() => folder?.delete());
  }

  return {
    take(message: FileMessage) {
      switch (message.kind) {
        case 'coming':
          if (!transfers.has(message.id)) {
            transfers.set(message.id, { name: message.name, next: 0, written: 0 });
          }
          notify(downloadingText(message.name));
          return;
        case 'start':
          if (!transfers.has(message.id)) {
            notify(downloadingText(message.name));
          }
          begin(message.id, message.name, message.type, message.size, message.parts);
          return;
        case 'part':
          add(message.id, message.index, message.data);
          return;
        case 'failed':
          drop(
            message.id,
            message.reason === 'too-large'
              ? tooLargeText
              : failureText(transfers.get(message.id)?.name),
          );
          return;
      }
    },
    /** The web view is gone: nothing more arrives, and no folder stays. */
    dispose() {
      [...transfers.keys()].forEach((id) => drop(id));
    },
  };
}
