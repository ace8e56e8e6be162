import { plainText } from './hand-off';

// The one way a page can reach the app: handing the student a file that
// exists only inside the page. A file the portal made in answer to a form
// (a report card, "print my schedule") cannot be fetched again without
// sending the form again, and a file a page script made (a blob: or data:
// address) has no address outside the page; the web view hands files on as
// addresses only. So the page script reads such a file and sends it to the
// app in parts, which the app writes to a temporary file for the share
// sheet. Each message carries the token the app gave the page's script, and
// the app takes messages only from the portal's own pages (the engine names
// the frame that sent one); nothing else crosses.

/** Files larger than this are refused, with a line that says so. */
export const maxFileBytes = 25 * 1024 * 1024;

/** What the app's notice says of a file: one line each. */
export const fileNotices = {
  coming: (name: string) => `Downloading ${name}`,
  failed: (name?: string) =>
    name ? `${name} could not be downloaded.` : 'The file could not be downloaded.',
  tooLarge: `The file is too large for the app (over ${maxFileBytes / 1024 / 1024} MB).`,
};

/** Bytes of the file in one message: a whole number of base64 groups. */
export const partBytes = 3 * 64 * 1024;

const partLength = (partBytes / 3) * 4;
const maxMessageLength = partLength + 1_000;

export type FileFailure = 'too-large' | 'unreadable' | 'not-a-file';

export type FileMessage =
  /** A file is on its way: the app says so. */
  | { kind: 'coming'; id: string; name: string }
  /** The file's size and type; `parts` messages follow. */
  | { kind: 'start'; id: string; name: string; type: string; size: number; parts: number }
  | { kind: 'part'; id: string; index: number; data: string }
  | { kind: 'failed'; id: string; reason: FileFailure };

const failures = new Set<string>(['too-large', 'unreadable', 'not-a-file']);

type Fields = Record<string, unknown>;

const isId = (value: unknown): value is string =>
  typeof value === 'string' && /^[A-Za-z0-9_-]{1,64}$/.test(value);

const isCount = (value: unknown, max: number): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= max;

const isBase64 = (value: unknown): value is string =>
  typeof value === 'string' &&
  value.length <= partLength &&
  value.length % 4 === 0 &&
  /^[A-Za-z0-9+/]*={0,2}$/.test(value);

function readType(value: unknown): string {
  return typeof value === 'string' && /^[\w.+-]{1,60}\/[\w.+-]{1,80}$/.test(value)
    ? value.toLowerCase()
    : 'application/octet-stream';
}

/** The number of bytes a part carries. */
export function partSize(data: string): number {
  const padding = data.endsWith('==') ? 2 : data.endsWith('=') ? 1 : 0;
  return (data.length / 4) * 3 - padding;
}

function readFields(fields: Fields): FileMessage | undefined {
  const { kind, id } = fields;
  if (!isId(id)) {
    return undefined;
  }
  switch (kind) {
    case 'coming':
      return { kind, id, name: fileName(fields.name, undefined) };
    case 'start': {
      const { size, parts } = fields;
      if (!isCount(size, maxFileBytes) || parts !== Math.ceil(size / partBytes)) {
        return undefined;
      }
      const type = readType(fields.type);
      return { kind, id, name: fileName(fields.name, type), type, size, parts };
    }
    case 'part':
      return isCount(fields.index, maxFileBytes / partBytes) && isBase64(fields.data)
        ? { kind, id, index: fields.index, data: fields.data }
        : undefined;
    case 'failed':
      return typeof fields.reason === 'string' && failures.has(fields.reason)
        ? { kind, id, reason: fields.reason as FileFailure }
        : undefined;
    default:
      return undefined;
  }
}

/**
 * A message of a page's, if it is one of the channel's, well formed and
 * carrying the app's token; undefined for anything else, which the app
 * ignores.
 */
export function readFileMessage(data: unknown, token: string): FileMessage | undefined {
  if (typeof data !== 'string' || data.length > maxMessageLength) {
    return undefined;
  }
  let fields: unknown;
  try {
    fields = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (
    typeof fields !== 'object' ||
    fields === null ||
    (fields as Fields).quenlowFile !== 1 ||
    (fields as Fields).token !== token
  ) {
    return undefined;
  }
  return readFields(fields as Fields);
}

const extensions: Record<string, string> = {
  'application/pdf': '.pdf',
  'text/csv': '.csv',
  'text/plain': '.txt',
  'text/html': '.html',
  'image/png': '.png',
  'image/jpeg': '.jpg',
  'application/zip': '.zip',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': '.xlsx',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': '.docx',
};

const maxNameLength = 120;

/**
 * The name a file is written under: the page's name for it without folders,
 * controls or a leading dot, of a bounded length, given the extension of its
 * type when it has none; "download" when nothing is left.
 */
export function fileName(name: unknown, type: string | undefined): string {
  const base = plainText(typeof name === 'string' ? name : '', 1_000)
    .replace(/[/\\:*?"<>|]+/g, '_')
    .replace(/^[.\s_]+/, '');
  const extension = type ? (extensions[type] ?? '') : '';
  const named = base === '' ? 'download' : base;
  const full = /\.[A-Za-z0-9]{1,8}$/.test(named) ? named : `${named}${extension}`;
  if (full.length <= maxNameLength) {
    return full;
  }
  const dot = full.lastIndexOf('.');
  const tail = dot > 0 && full.length - dot <= 9 ? full.slice(dot) : '';
  return `${full.slice(0, maxNameLength - tail.length)}${tail}`;
}
