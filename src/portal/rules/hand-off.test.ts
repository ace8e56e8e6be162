import { handOffQuestion, plainText } from './hand-off';

describe('handOffQuestion', () => {
  it.each<[string, string | undefined, string | undefined]>([
    // address, the dialog's title, its message
    [
      'https://Maps.Example.org/place?x=1',
      'Open maps.example.org?',
      'This page wants to open maps.example.org in your browser.',
    ],
    [
      'http://news.test:8080/a',
      'Open news.test:8080?',
      'This page wants to open news.test:8080 in your browser.',
    ],
    [
      'https://user:secret@portal.test.evil.test/login',
      'Open portal.test.evil.test?',
      'This page wants to open portal.test.evil.test in your browser.',
    ],
    [
      'mailto:office@school.test?subject=Hi',
      'Write an email?',
      'This page wants to open your mail app to write to office@school.test.',
    ],
    ['mailto:', 'Write an email?', 'This page wants to open your mail app.'],
    ['tel:+1%20555%200100', 'Call?', 'This page wants to open your phone app to call +1 555 0100.'],
    ['tel:%E2%80%AEevil', 'Call?', 'This page wants to open your phone app to call evil.'],
    ['intent://scan#Intent;end', undefined, undefined],
    ['javascript:alert(1)', undefined, undefined],
  ])('%s: %p', (url, title, message) => {
    const question = handOffQuestion(url);
    expect(question?.title).toBe(title);
    expect(question?.message).toBe(message);
  });
});

describe('plainText', () => {
  it.each([
    ['a\u202Eb\u2066c\u200Fd', 'abcd'],
    ['line\nbreak\r\n and  spaces', 'line break and spaces'],
    ['\u0007bell', 'bell'],
    ['x'.repeat(100), `${'x'.repeat(79)}…`],
  ])('cleans %p to %p', (text, plain) => {
    expect(plainText(text)).toBe(plain);
  });
});
