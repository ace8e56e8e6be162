// Pages and the encoding Chromium decodes each in, in a frame of a UTF-8
// page of the same origin, as the preview shows the portal: what the
// preview's own reading must agree with (preview/page-encoding.test.ts), and what
// the browser tests check against Chromium itself. `undefined`: the page
// names none, and takes its parent's.

const latin1 = (text: string) => Buffer.from(text, 'latin1');
const utf16le = (text: string) => Buffer.from(text, 'utf16le');
const swapped = (bytes: Buffer) => Buffer.from(bytes.map((_, i) => bytes[i ^ 1]));
const escape = '\x1b$B';

export type EncodingCase = [name: string, contentType: string, page: Buffer, encoding?: string];

export const encodingCases: EncodingCase[] = [
  ['the header’s charset', 'text/html; charset=Shift_JIS', latin1('<p>x</p>'), 'shift_jis'],
  ['a quoted charset', 'text/html; charset="iso-2022-jp"', latin1('<p>x</p>'), 'iso-2022-jp'],
  ...['unicode', 'ucs-2', 'csunicode', 'iso-10646-ucs-2', 'unicodefeff'].map(
    (label): EncodingCase => [
      `"${label}", which is UTF-16LE`,
      `text/html; charset=${label}`,
      utf16le('<p>x</p>'),
      'utf-16le',
    ],
  ),
  [
    '"unicodefffe", which is UTF-16BE',
    'text/html; charset=unicodefffe',
    swapped(utf16le('<p>x</p>')),
    'utf-16be',
  ],
  [
    '"iso-2022-kr", which nothing decodes',
    'text/html; charset=iso-2022-kr',
    latin1('<p>x</p>'),
    'replacement',
  ],
  ['x-user-defined', 'text/html; charset=x-user-defined', latin1('<p>x</p>'), 'x-user-defined'],
  [
    'a UTF-8 mark over the header',
    'text/html; charset=iso-2022-jp',
    Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), latin1('<p>x</p>')]),
    'utf-8',
  ],
  [
    'a UTF-16 mark over the header',
    'text/html; charset=utf-8',
    Buffer.concat([Buffer.from([0xff, 0xfe]), utf16le('<p>x</p>')]),
    'utf-16le',
  ],
  [
    'UTF-16LE markup without a mark',
    'text/html',
    utf16le('<?xml version="1.0"?><p>x</p>'),
    'utf-16le',
  ],
  [
    'UTF-16BE markup without a mark',
    'text/html',
    swapped(utf16le('<?xml version="1.0"?><p>x</p>')),
    'utf-16be',
  ],
  [
    'an XML declaration',
    'text/html',
    latin1('<?xml version="1.0" encoding="iso-2022-jp"?><p>x</p>'),
    'iso-2022-jp',
  ],
  [
    'an XML declaration naming UTF-16',
    'text/html',
    latin1('<?xml version="1.0" encoding="utf-16"?><p>x</p>'),
    'utf-8',
  ],
  [
    'an XML declaration under the header',
    'text/html; charset=utf-8',
    latin1('<?xml version="1.0" encoding="iso-2022-jp"?><p>x</p>'),
    'utf-8',
  ],
  [
    'an XML declaration under a <meta>',
    'text/html',
    latin1('<?xml version="1.0" encoding="iso-2022-jp"?><meta charset=utf-8><p>x</p>'),
    'utf-8',
  ],
  [
    'an XML declaration not at the start',
    'text/html',
    latin1(' <?xml version="1.0" encoding="iso-2022-jp"?><p>x</p>'),
    undefined,
  ],
  [
    'an unknown header label, then a <meta>',
    'text/html; charset=bogus',
    latin1('<meta charset=shift_jis><p>x</p>'),
    'shift_jis',
  ],
  [
    'a <meta> naming UTF-16',
    'text/html',
    latin1('<!doctype html><meta charset="utf-16"><p>x</p>'),
    'utf-8',
  ],
  [
    'a <meta> naming x-user-defined',
    'text/html',
    latin1('<meta charset=x-user-defined><p>x</p>'),
    'windows-1252',
  ],
  [
    'a <meta> with spaces in its charset',
    'text/html',
    latin1('<meta charset=" iso-2022-jp ">'),
    'iso-2022-jp',
  ],
  [
    'a <meta> http-equiv',
    'text/html',
    latin1(`<meta http-equiv="Content-Type" content="text/html;charset='iso-2022-jp'"><p>x</p>`),
    'iso-2022-jp',
  ],
  [
    'a content charset without http-equiv',
    'text/html',
    latin1('<meta content="text/html;charset=iso-2022-jp"><p>x</p>'),
    undefined,
  ],
  [
    'the first <meta> whose label is known',
    'text/html',
    latin1('<meta charset=bogus><meta charset=iso-2022-jp><p>x</p>'),
    'iso-2022-jp',
  ],
  [
    'a <meta> after a long script in the head',
    'text/html',
    latin1(
      `<html><head><script>${'x'.repeat(3000)}</script><meta charset=iso-2022-jp></head><p>x</p>`,
    ),
    'iso-2022-jp',
  ],
  [
    'a <meta> after many links in the head',
    'text/html',
    latin1(`<html><head>${'<link rel=a href=b>'.repeat(100)}<meta charset=iso-2022-jp></head>`),
    'iso-2022-jp',
  ],
  [
    'a <meta> after long text in the head',
    'text/html',
    latin1(`<html><head>${'text '.repeat(400)}<meta charset=iso-2022-jp>`),
    'iso-2022-jp',
  ],
  [
    'a <meta> inside <noscript>',
    'text/html',
    latin1('<html><head><noscript><meta charset=iso-2022-jp></noscript></head><p>x</p>'),
    'iso-2022-jp',
  ],
  [
    'a <meta> in the body’s first kilobyte',
    'text/html',
    latin1('<p>x</p><meta charset=iso-2022-jp>'),
    'iso-2022-jp',
  ],
  [
    'a <meta> a kilobyte into the body',
    'text/html',
    latin1(`<p>${'x'.repeat(2000)}</p><meta charset=iso-2022-jp>`),
    undefined,
  ],
  [
    'a <meta> a kilobyte after </head>',
    'text/html',
    latin1(`<html><head>${'<link rel=a href=b>'.repeat(100)}</head><meta charset=iso-2022-jp>`),
    undefined,
  ],
  [
    'a <meta> inside <title>',
    'text/html',
    latin1('<html><head><title><meta charset=iso-2022-jp></title></head><p>x</p>'),
    undefined,
  ],
  [
    'a <meta> inside a comment',
    'text/html',
    latin1('<html><head><!-- <meta charset=iso-2022-jp> --></head><p>x</p>'),
    undefined,
  ],
  [
    'a <meta> inside an attribute',
    'text/html',
    latin1('<html><head><meta name=d content="<meta charset=iso-2022-jp>"></head><p>x</p>'),
    undefined,
  ],
  [
    'a <meta> inside a script',
    'text/html',
    latin1('<html><head><script>"<meta charset=iso-2022-jp>"</script></head><p>x</p>'),
    undefined,
  ],
  [
    'a <meta> inside <textarea>',
    'text/html',
    latin1('<textarea><meta charset=iso-2022-jp></textarea>'),
    undefined,
  ],
  [
    'a page naming nothing, in ISO-2022-JP',
    'text/html',
    latin1(`<title>${escape}F|K\\8l\x1b(B</title><p>x</p>`),
    undefined,
  ],
];
