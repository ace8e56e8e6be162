import { fileNotices, partSize, type FileMessage } from '../../rules/file-channel';
import {
  shareFile,
  temporaryFolder,
  type TemporaryFile,
  type TemporaryFolder,
} from './temporary-files';

type Transfer = {
  name: string;
  type?: string;
  parts?: number;
  next: number;
  written: number;
  size?: number;
  folder?: TemporaryFolder;
  file?: TemporaryFile;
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
    transfer?.folder?.remove();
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
    const transfer: Transfer = { ...known, name, type, size, parts };
    transfers.set(id, transfer);
    try {
      transfer.folder = temporaryFolder();
      transfer.file = transfer.folder.file(name);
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
      transfer.file.append(data);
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
      .then(() =>
        shareFile(file.uri, { mimeType: type ?? 'application/octet-stream', dialogTitle: name }),
      )
      .catch(() => notify(failureText(name)))
      .finally(() => folder?.remove());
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
