/**
 * @jest-environment jsdom
 */
import { progressOf, stallClock, stallMs } from './stall-watch';

describe('stallClock', () => {
  const first = { document: 1 };
  const second = { document: 2 };

  it.each([
    { name: 'a first look', looks: [[first, '10:5', 0]], hasStalled: false },
    {
      name: 'no progress for less than the wait',
      looks: [
        [first, '10:5', 0],
        [first, '10:5', stallMs - 1],
      ],
      hasStalled: false,
    },
    {
      name: 'no progress for the wait',
      looks: [
        [first, '10:5', 0],
        [first, '10:5', stallMs],
      ],
      hasStalled: true,
    },
    {
      name: 'progress, then none for less than the wait',
      looks: [
        [first, '10:5', 0],
        [first, '11:0', 3_000],
        [first, '11:0', 3_000 + stallMs - 1],
      ],
      hasStalled: false,
    },
    {
      name: 'progress, then none for the wait',
      looks: [
        [first, '10:5', 0],
        [first, '10:9', 3_000],
        [first, '10:9', 3_000 + stallMs],
      ],
      hasStalled: true,
    },
    {
      name: 'another document, as far as the last came',
      looks: [
        [first, '10:5', 0],
        [second, '10:5', stallMs],
      ],
      hasStalled: false,
    },
    {
      name: 'another document, still for the wait',
      looks: [
        [first, '10:5', 0],
        [second, '3:0', stallMs],
        [second, '3:0', 2 * stallMs],
      ],
      hasStalled: true,
    },
  ] as { name: string; looks: [object, string, number][]; hasStalled: boolean }[])(
    '$name: stalled $hasStalled',
    ({ looks, hasStalled }) => {
      const clock = stallClock();
      const seen = looks.map(([doc, progress, now]) => clock(doc, progress, now));
      expect(seen.slice(0, -1).every((stalled) => !stalled)).toBe(true);
      expect(seen.at(-1)).toBe(hasStalled);
    },
  );
});

describe('progressOf', () => {
  const progress = (html: string) => {
    const doc = document.implementation.createHTMLDocument();
    doc.documentElement.innerHTML = html;
    return progressOf(doc, doc.getElementsByTagName('*'));
  };

  it.each([
    { name: 'a page that has come', html: '<head></head><body><p>Timetable</p></body>', is: '4:9' },
    {
      name: 'its last text further on',
      html: '<head></head><body><p>Timetable for</p></body>',
      is: '4:13',
    },
    {
      name: 'one more element',
      html: '<head></head><body><p>Timetable</p><p></p></body>',
      is: '5:0',
    },
    {
      name: 'an element as the last',
      html: '<head></head><body><p>Timetable</p><img></body>',
      is: '5:0',
    },
  ])('$name: $is', ({ html, is }) => {
    expect(progress(html)).toBe(is);
  });

  it('follows a document as it grows, with the same collection of its elements', () => {
    const doc = document.implementation.createHTMLDocument();
    const elements = doc.getElementsByTagName('*');
    const before = progressOf(doc, elements);
    doc.body.append(doc.createElement('p'));
    expect(progressOf(doc, elements)).not.toBe(before);
  });
});
