import { fileName, maxFileBytes, partBytes, partSize, readFileMessage } from './file-channel';

const token = 'a1b2c3';
const say = (fields: object, withToken = token) =>
  JSON.stringify({ quenlowFile: 1, token: withToken, ...fields });

describe('readFileMessage', () => {
  it.each<[string, string, unknown]>([
    [
      'a file on its way',
      say({ kind: 'coming', id: 'p1', name: 'Schedules1.pdf' }),
      { kind: 'coming', id: 'p1', name: 'Schedules1.pdf' },
    ],
    [
      'its size and type',
      say({ kind: 'start', id: 'p1', name: 'a', type: 'Application/PDF', size: 5, parts: 1 }),
      { kind: 'start', id: 'p1', name: 'a.pdf', type: 'application/pdf', size: 5, parts: 1 },
    ],
    [
      'an empty file, of no parts',
      say({ kind: 'start', id: 'p1', name: 'empty.txt', type: 'text/plain', size: 0, parts: 0 }),
      { kind: 'start', id: 'p1', name: 'empty.txt', type: 'text/plain', size: 0, parts: 0 },
    ],
    [
      'a type that is no type, as any file',
      say({ kind: 'start', id: 'p1', name: 'x.bin', type: 'pdf; drop', size: 1, parts: 1 }),
      {
        kind: 'start',
        id: 'p1',
        name: 'x.bin',
        type: 'application/octet-stream',
        size: 1,
        parts: 1,
      },
    ],
    [
      'a part',
      say({ kind: 'part', id: 'p1', index: 0, data: 'JVBERi0=' }),
      { kind: 'part', id: 'p1', index: 0, data: 'JVBERi0=' },
    ],
    [
      'a failure',
      say({ kind: 'failed', id: 'p1', reason: 'too-large' }),
      { kind: 'failed', id: 'p1', reason: 'too-large' },
    ],
  ])('takes %s', (_name, data, message) => {
    expect(readFileMessage(data, token)).toEqual(message);
  });

  it.each<[string, unknown]>([
    ['no token', JSON.stringify({ quenlowFile: 1, kind: 'coming', id: 'p1', name: 'a' })],
    ['another token', say({ kind: 'coming', id: 'p1', name: 'a' }, 'guessed')],
    ['a message of the page’s own', JSON.stringify({ type: 'resize', height: 300 })],
    ['no JSON', 'Downloading…'],
    ['no text', { kind: 'coming' }],
    ['JSON that is no object', '"start"'],
    ['a kind of its own', say({ kind: 'open', id: 'p1', url: 'tel:1' })],
    ['an id that could be anything', say({ kind: 'coming', id: '../../x', name: 'a' })],
    [
      'more than the app takes',
      say({
        kind: 'start',
        id: 'p1',
        name: 'a',
        type: 'text/plain',
        size: maxFileBytes + 1,
        parts: 129,
      }),
    ],
    [
      'parts that do not add up to the size',
      say({
        kind: 'start',
        id: 'p1',
        name: 'a',
        type: 'text/plain',
        size: partBytes + 1,
        parts: 1,
      }),
    ],
    [
      'a size of no bytes',
      say({ kind: 'start', id: 'p1', name: 'a', type: 'text/plain', size: 1.5, parts: 1 }),
    ],
    ['a part that is no base64', say({ kind: 'part', id: 'p1', index: 0, data: 'JVB<script>' })],
    ['a part of a broken length', say({ kind: 'part', id: 'p1', index: 0, data: 'JVBER' })],
    [
      'a part larger than a part',
      say({ kind: 'part', id: 'p1', index: 0, data: 'AAAA'.repeat(partBytes / 3 + 1) }),
    ],
    ['a part with no index', say({ kind: 'part', id: 'p1', index: -1, data: 'AAAA' })],
    [
      'a failure of its own words',
      say({ kind: 'failed', id: 'p1', reason: 'Your phone is infected' }),
    ],
    [
      'a message of many megabytes',
      `${say({ kind: 'coming', id: 'p1', name: 'a' })}${' '.repeat(5_000_000)}`,
    ],
  ])('ignores %s', (_name, data) => {
    expect(readFileMessage(data, token)).toBeUndefined();
  });

  it.each([
    ['', 0],
    ['AAAA', 3],
    ['AAA=', 2],
    ['AA==', 1],
    ['AAAAAAAA', 6],
  ])('reads %p as %p bytes', (data, bytes) => {
    expect(partSize(data)).toBe(bytes);
  });
});

describe('fileName', () => {
  it.each<[unknown, string | undefined, string]>([
    ['Schedules1.pdf', 'application/pdf', 'Schedules1.pdf'],
    ['Report card', 'application/pdf', 'Report card.pdf'],
    ['export', 'text/csv', 'export.csv'],
    ['data.bin', 'application/pdf', 'data.bin'],
    ['', 'application/pdf', 'download.pdf'],
    [undefined, undefined, 'download'],
    [42, 'text/plain', 'download.txt'],
    ['../../Library/Cookies.db', undefined, 'Library_Cookies.db'],
    ['C:\\Windows\\evil.exe', undefined, 'C_Windows_evil.exe'],
    ['.profile', undefined, 'profile'],
    ['a\u202Efdp.exe', undefined, 'afdp.exe'],
    ['tab\there.pdf', undefined, 'tab here.pdf'],
    [`${'x'.repeat(300)}.pdf`, undefined, `${'x'.repeat(116)}.pdf`],
  ])('names %p of %p as %p', (name, type, expected) => {
    expect(fileName(name, type)).toBe(expected);
  });
});
