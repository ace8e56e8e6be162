import { Readable } from 'node:stream';

import { pageHookScript } from '../src/portal/web-view/web/preview-contract';
import { encodingCases } from './test/encoding-cases';
import { findHookOffset, withPageHook } from './page-hook';
import type { PortalAnswer } from './server';

const origin = 'https://portal.school.test';
const hook = `<script>${pageHookScript(origin)}</script>`;

// Where the hook goes, as the part of the page before it (null: nowhere).
// Markup that the browser reads as text (attribute values, comments, the
// text of <title>, <style>, <noscript> and <textarea>) must not move it.
const placements: [string, string, string | null][] = [
  [
    'after the doctype, the <html> and <head> tags and the character set',
    '<!doctype html>\n<html lang="en">\n<head>\n<meta charset="utf-8">\n<title>x</title><script>a()</script>',
    '<!doctype html>\n<html lang="en">\n<head>\n<meta charset="utf-8">',
  ],
  [
    'not after a <meta charset> inside an attribute value',
    '<!doctype html><html><head><meta name="description" content="Search: <meta charset=x> <img src=x onerror=alert(1)>"><title>t</title>',
    '<!doctype html><html><head>',
  ],
  [
    'not after a <meta charset> inside a comment',
    '<!doctype html><head><!-- <meta charset=x> --><script>a()</script>',
    '<!doctype html><head>',
  ],
  [
    'not after a <meta charset> inside <title>',
    '<!doctype html><head><title>News <meta charset=x></title><link rel=icon href=i.png>',
    '<!doctype html><head>',
  ],
  [
    'before a <textarea>, which starts the body',
    '<!doctype html><textarea><meta charset=x></textarea>',
    '<!doctype html>',
  ],
  [
    'not after markup inside <style> or <noscript>',
    '<!doctype html><head><style>a::after{content:"<meta charset=x><script>"}</style><noscript><script>b()</script></noscript><meta charset=utf-8>',
    '<!doctype html><head><style>a::after{content:"<meta charset=x><script>"}</style><noscript><script>b()</script></noscript><meta charset=utf-8>',
  ],
  [
    'after 30 empty comments before <html>',
    `${'<!---->'.repeat(30)}<html><head><script>a()</script>`,
    `${'<!---->'.repeat(30)}<html><head>`,
  ],
  [
    'after comments and a doctype in capitals',
    '<!-- a note -->\r\n<!DOCTYPE HTML PUBLIC "-//W3C//DTD HTML 4.01//EN">\r\n<HTML><HEAD>\r\n<META HTTP-EQUIV="Content-Type" CONTENT="text/html; charset=windows-1252">\r\n<SCRIPT>',
    '<!-- a note -->\r\n<!DOCTYPE HTML PUBLIC "-//W3C//DTD HTML 4.01//EN">\r\n<HTML><HEAD>\r\n<META HTTP-EQUIV="Content-Type" CONTENT="text/html; charset=windows-1252">',
  ],
  [
    'before the first script, even with the character set after it',
    '<!doctype html><head><script>a()</script><meta charset=utf-8>',
    '<!doctype html><head>',
  ],
  [
    'before a policy of the page’s own, which would apply to the hook',
    `<!doctype html><head><meta http-equiv="Content-Security-Policy" content="script-src 'self'"><meta charset=utf-8>`,
    '<!doctype html><head>',
  ],
  [
    'before a <template>, whose content never runs',
    '<!doctype html><head><template><meta charset=utf-8></template>',
    '<!doctype html><head>',
  ],
  [
    'before text, which starts the body',
    '<!doctype html>Welcome<meta charset=utf-8>',
    '<!doctype html>',
  ],
  [
    'not after a <meta charset> beyond the first kilobyte',
    `<!doctype html><head>${'<link rel=preload href=a.css as=style>'.repeat(40)}<meta charset=utf-8>`,
    '<!doctype html><head>',
  ],
  ['first of all in a page without a doctype', '<p>quirky</p>', ''],
  ['first of all in a page of comments only', '<!-- a --><!-- b -->', ''],
  [
    'nowhere after 64 KB of comments, and the page keeps its mode',
    `<!--${'x'.repeat(70_000)}-->`,
    null,
  ],
];

describe('where the page hook goes', () => {
  it.each(placements)('%s', (_name, page, before) => {
    expect(findHookOffset(page)).toBe(before === null ? undefined : Buffer.byteLength(before));
  });

  it.each([
    ['UTF-8', [0xef, 0xbb, 0xbf], 3],
    ['UTF-16 (big-endian)', [0xfe, 0xff], undefined],
    ['UTF-16 (little-endian)', [0xff, 0xfe], undefined],
  ])(
    'after a %s byte-order mark, or nowhere in a page the hook cannot be written into',
    (_name, mark, at) => {
      const page = Buffer.concat([Buffer.from(mark), Buffer.from('<p>x</p>')]);

      expect(findHookOffset(page)).toBe(at);
    },
  );

  // The hook is ASCII: a page whose encoding reads ASCII otherwise gets none.
  it.each(encodingCases)(
    'in a page of %s, only if its encoding reads ASCII as ASCII',
    (_name, type, page, encoding) => {
      const takes = !['utf-16le', 'utf-16be', 'iso-2022-jp', 'replacement'].includes(
        encoding ?? '',
      );
      expect(findHookOffset(page, type) !== undefined).toBe(takes);
    },
  );

  it.each([
    [
      'after an escape that a page naming no encoding may be read by',
      '<html lang="\x1b$B">',
      undefined,
    ],
    ['before such an escape', '<html><head><title>\x1b$B</title>', 12],
  ])('in a page naming no encoding: not %s', (_name, page, at) => {
    expect(findHookOffset(Buffer.from(page, 'latin1'))).toBe(at);
  });

  it('in the same place in a page that arrives a byte at a time', async () => {
    for (const [, page, before] of placements) {
      const answer = withPageHook(
        {
          status: 200,
          headers: { 'content-type': 'text/html' },
          body: Readable.from([...Buffer.from(page)].map((byte) => Buffer.from([byte]))),
        },
        origin,
        'document',
      );
      const hooked = await text(answer);
      expect(hooked).toBe(before === null ? page : before + hook + page.slice(before.length));
    }
  });
});

describe('which answers get the hook', () => {
  const page = '<!doctype html><p>x</p>';
  const answer = (type: string, headers: Record<string, string> = {}): PortalAnswer => ({
    status: 200,
    headers: { 'Content-Type': type, ...headers },
    body: page,
  });

  it.each([
    ['a page for a window', 'text/html; charset=utf-8', 'document', true],
    ['a page for a frame', 'text/html', 'iframe', true],
    ['a page asked for without saying what for', 'text/html', undefined, true],
    ['a fragment that a script fetches', 'text/html', 'empty', false],
    ['an XHTML page', 'application/xhtml+xml', 'document', false],
    ['a page in UTF-16', 'text/html; charset=UTF-16LE', 'document', false],
    ['a page in UTF-16 by another name', 'text/html; charset=unicode', 'document', false],
    ['a page in ISO-2022-JP', 'text/html; charset=iso-2022-jp', 'document', false],
    ['a page in Shift_JIS', 'text/html; charset=shift_jis', 'document', true],
    ['a style sheet', 'text/css', 'document', false],
  ])('%s: %s', async (_name, type, destination, isHooked) => {
    const hooked = await text(withPageHook(answer(type), origin, destination));

    expect(hooked).toBe(isHooked ? `<!doctype html>${hook}<p>x</p>` : page);
  });

  it.each([
    ['sent as a file', { 'Content-Disposition': 'attachment; filename="page.html"' }, false],
    [
      'whose policy forbids inline scripts',
      { 'Content-Security-Policy': "script-src 'self'" },
      false,
    ],
    [
      'whose nonce is for styles only',
      { 'Content-Security-Policy': "style-src 'nonce-st'; script-src 'unsafe-inline'" },
      true,
    ],
  ])('a page %s: hooked %p', async (_name, headers, isHooked) => {
    const hooked = await text(withPageHook(answer('text/html', headers), origin, 'document'));

    expect(hooked).toBe(isHooked ? `<!doctype html>${hook}<p>x</p>` : page);
  });

  it('carries the nonce of the directive that governs scripts', async () => {
    const policy = "style-src 'nonce-st'; script-src-elem 'nonce-sc'";
    const hooked = await text(
      withPageHook(answer('text/html', { 'Content-Security-Policy': policy }), origin, 'document'),
    );

    expect(hooked).toBe(
      `<!doctype html><script nonce="sc">${pageHookScript(origin)}</script><p>x</p>`,
    );
  });

  it('tells caches that a fetch of the same page gets it without the hook', () => {
    const kept = withPageHook(answer('text/html', { Vary: 'Accept-Encoding' }), origin, 'empty');
    const hooked = withPageHook(answer('text/html'), origin, 'document');

    expect(kept.headers).toEqual({
      'Content-Type': 'text/html',
      vary: 'Accept-Encoding, Sec-Fetch-Dest',
    });
    expect(hooked.headers.vary).toBe('Sec-Fetch-Dest');
  });
});

async function text(answer: PortalAnswer) {
  const { body } = answer;
  if (body === undefined || typeof body === 'string' || Buffer.isBuffer(body)) {
    return String(body);
  }
  const chunks: Buffer[] = [];
  for await (const chunk of body as Readable) {
    chunks.push(Buffer.from(chunk));
  }
  return Buffer.concat(chunks).toString('utf8');
}
