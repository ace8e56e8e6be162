import { textHider, valueHider } from './redact';

describe('the password, hidden', () => {
  const password = 'p@ss wörd&1+/';
  const hide = textHider([password]);

  it.each([
    ['as it is', password],
    ['encodeURIComponent', encodeURIComponent(password)],
    ['in lower-case hex', encodeURIComponent(password).toLowerCase()],
    ['form-urlencoded, a space as +', new URLSearchParams({ p: password }).toString().slice(2)],
    ['encodeURI', encodeURI(password)],
    ['encoded twice', encodeURIComponent(encodeURIComponent(password))],
    ['escaped in HTML', 'p@ss wörd&amp;1+/'],
    ['as numeric references', 'p&#64;ss w&#xF6;rd&#38;1&#43;&#x2f;'],
    ['in a mix of forms', 'p%40ss+w%C3%B6rd&1%2B%2f'],
  ])('%s', (_, form) => {
    expect(hide(`https://portal.example/u/${form}/index.php?next=${form}`)).toBe(
      'https://portal.example/u/[password]/index.php?next=[password]',
    );
  });

  it('leaves a text without it, and every text when there is no password', () => {
    expect(hide('p@ss word and p@ss wörd&2')).toBe('p@ss word and p@ss wörd&2');
    expect(textHider([undefined, ''])('secret')).toBe('secret');
  });

  it('hides a longer password whole before a shorter one inside it', () => {
    expect(textHider(['abc', 'abcdef'])('abcdef abc')).toBe('[password] [password]');
  });

  it('hides it in every text of a result, but leaves its screenshots', () => {
    const hideAll = valueHider(textHider(['s3cret']));
    expect(
      hideAll({
        portal: 'https://portal.example',
        pages: [
          {
            url: 'https://portal.example/s3cret',
            findings: [{ text: 'echo s3cret', elements: [{ html: '<b>s%33cret</b>' }] }],
            screenshots: { before: 's3cret', after: 's3cret' },
            isAppPage: false,
          },
        ],
      }),
    ).toEqual({
      portal: 'https://portal.example',
      pages: [
        {
          url: 'https://portal.example/[password]',
          findings: [{ text: 'echo [password]', elements: [{ html: '<b>[password]</b>' }] }],
          screenshots: { before: 's3cret', after: 's3cret' },
          isAppPage: false,
        },
      ],
    });
  });
});
