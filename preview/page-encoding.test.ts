import { encodingCases } from './test/encoding-cases';
import { encodingSniffer, resolveEncoding, takesHook } from './page-encoding';

/** What the sniffer tells of a page that arrives in these pieces. */
function sniff(contentType: string, pieces: Buffer[]) {
  const sniffer = encodingSniffer(contentType);
  for (const [i, piece] of pieces.entries()) {
    const sniffed = sniffer.write(piece, i === pieces.length - 1);
    if (sniffed) {
      return sniffed;
    }
  }
  return sniffer.write(Buffer.alloc(0), true);
}

describe('the encoding Chromium decodes a page in', () => {
  it.each(encodingCases)('%s', (_name, contentType, page, encoding) => {
    expect(sniff(contentType, [page])).toEqual({ encoding });
  });

  it('is the same for a page that arrives a byte at a time', () => {
    for (const [, contentType, page, encoding] of encodingCases) {
      const bytes = [...page].map((byte) => Buffer.from([byte]));
      expect(sniff(contentType, [...bytes, Buffer.alloc(0)])).toEqual({ encoding });
    }
  });

  it('is told at once when the header names it, and stops looking in a long head', () => {
    expect(encodingSniffer('text/html; charset=utf-8').write(Buffer.from('<!doct'), false)).toEqual(
      { encoding: 'utf-8' },
    );
    const longHead = Buffer.from(`<html><head><script>${'x'.repeat(70_000)}</script>`);
    expect(encodingSniffer('text/html').write(longHead, false)).toEqual({ encoding: undefined });
  });
});

describe('a label', () => {
  it.each([
    ['UTF-8', 'utf-8'],
    [' Unicode ', 'utf-16le'],
    ['unicodeFFFE', 'utf-16be'],
    ['latin1', 'windows-1252'],
    ['csISO2022JP', 'iso-2022-jp'],
    ['hz-gb-2312', 'replacement'],
    ['x-user-defined', 'x-user-defined'],
    ['bogus', undefined],
    ['', undefined],
  ])('%p names %p', (label, encoding) => {
    expect(resolveEncoding(label)).toBe(encoding);
  });
});

describe('which encodings take the hook', () => {
  it.each([
    ['utf-8', true],
    ['windows-1252', true],
    ['shift_jis', true],
    ['gb18030', true],
    ['x-user-defined', true],
    ['utf-16le', false],
    ['utf-16be', false],
    ['iso-2022-jp', false],
    ['replacement', false],
  ])('%s: %p', (encoding, takes) => {
    expect(takesHook({ encoding }, Buffer.from('<!doctype html>'))).toBe(takes);
  });

  it('a page naming none, unless an escape came before the hook’s place', () => {
    expect(takesHook({ encoding: undefined }, Buffer.from('<!doctype html><html>'))).toBe(true);
    expect(takesHook({ encoding: undefined }, Buffer.from('<html lang="\x1b$B'))).toBe(false);
  });
});
