import {
  androidShows,
  dispositionName,
  fileName,
  iosShows,
  isAttachment,
  mediaType,
  savedFileName,
} from './phone-files';

describe('a file’s name', () => {
  const url = 'https://portal.school.example/quenlow_schools/card.php?term=2';
  it.each([
    ['a quoted name', 'attachment; filename="Report card.pdf"', 'Report card.pdf'],
    ['a plain name', 'attachment; filename=card.pdf ; size=3', 'card.pdf'],
    [
      'an encoded name, first',
      "attachment; filename=a.pdf; filename*=UTF-8''Zeugnis%20%C3%A4.pdf",
      'Zeugnis ä.pdf',
    ],
    [
      'an encoded name that does not decode: the plain one',
      'attachment; filename*=UTF-8\'\'%E0%A4%A; filename="plain.pdf"',
      'plain.pdf',
    ],
    [
      'a quoted name with escaped quotes',
      'attachment; filename="term \\"2\\".csv"',
      'term "2".csv',
    ],
    ['a quoted name with its spaces', 'inline; filename=" spaced.pdf "', ' spaced.pdf '],
    ['no name: the address’s last part', 'attachment', 'card.php'],
    [
      'no name and an encoded address',
      '',
      'Zeugnis ä.pdf',
      'https://portal.school.example/Zeugnis%20%C3%A4.pdf',
    ],
    [
      'no name and an address that does not decode',
      '',
      '100%.pdf',
      'https://portal.school.example/100%.pdf',
    ],
    ['no name and a folder’s address', '', '', 'https://portal.school.example/files/'],
    ['no name and a path and query', 'attachment', 'report', '/files/report?id=3'],
  ])('%s', (_, disposition, expected, address = url) => {
    expect(fileName(disposition, address)).toBe(expected);
  });

  it('is undefined in a header that gives none', () => {
    expect(dispositionName('attachment; size=3')).toBeUndefined();
  });

  it.each([
    ['characters no file name may hold', 'attachment; filename="a/b:c?.csv"', 'a_b_c_.csv'],
    [
      'a name with direction controls, kept',
      "attachment; filename*=UTF-8''report%E2%80%AEfdp.exe",
      'report\u202Efdp.exe',
    ],
    ['no name at all', 'attachment', 'downloadfile'],
  ])('as Android saves it: %s', (_, disposition, expected) => {
    expect(savedFileName(disposition, 'https://portal.school.example/')).toBe(expected);
  });
});

describe('what each phone shows', () => {
  it.each([
    ['text/html', true, true],
    ['application/pdf', false, true],
    ['image/png', true, true],
    ['text/csv', false, true],
    ['application/json', true, false],
    ['video/mp4', true, false],
    ['application/msword', false, false],
  ])('%s: Android %s, iPhone %s', (type, onAndroid, onIos) => {
    expect([androidShows(type), iosShows(type)]).toEqual([onAndroid, onIos]);
  });

  it('reads a Content-Type and a Content-Disposition as the phones do', () => {
    expect(mediaType(' Text/HTML ; charset=utf-8')).toBe('text/html');
    expect([isAttachment(' Attachment; filename=a'), isAttachment('inline')]).toEqual([
      true,
      false,
    ]);
  });
});
