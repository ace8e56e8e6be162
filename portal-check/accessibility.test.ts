import { accessibilityFindings, criteriaOf, zoomLock } from './accessibility';

describe('the success criteria of an axe rule', () => {
  it.each([
    [['cat.text-alternatives', 'wcag2a', 'wcag111', 'section508'], ['1.1.1 Non-text Content (A)']],
    [['wcag2aa', 'wcag143'], ['1.4.3 Contrast (Minimum) (AA)']],
    [['wcag21aa', 'wcag1410'], ['1.4.10 Reflow (AA)']],
    [
      ['wcag2a', 'wcag412', 'wcag131'],
      ['4.1.2 Name, Role, Value (A)', '1.3.1 Info and Relationships (A)'],
    ],
    // Level AAA and tags that name no criterion.
    [['wcag2aaa', 'wcag146', 'best-practice'], []],
  ])('of %j', (tags, expected) => {
    expect(criteriaOf(tags)).toEqual(expected);
  });
});

describe('a viewport that forbids zoom', () => {
  it.each([
    ['width=device-width, initial-scale=1', undefined],
    ['width=device-width, user-scalable=no', 'user-scalable=no'],
    ['width=device-width; user-scalable=0', 'user-scalable=0'],
    // Chromium reads any word but yes as no.
    ['user-scalable=false', 'user-scalable=false'],
    ['user-scalable=yes, maximum-scale=5', undefined],
    ['width=device-width, maximum-scale=1.0', 'maximum-scale=1.0'],
    ['maximum-scale=1.99', 'maximum-scale=1.99'],
    ['maximum-scale=2', undefined],
    ['MAXIMUM-SCALE = 1', 'maximum-scale=1'],
    ['', undefined],
    [undefined, undefined],
  ])('%j', (content, expected) => {
    expect(zoomLock(content)).toBe(expected);
  });
});

describe('the findings of a page', () => {
  const imageAlt = {
    id: 'image-alt',
    tags: ['wcag2a', 'wcag111'],
    help: 'Images must have alternative text',
    description: 'Ensure <img> elements have alternative text or a role of none or presentation',
    nodes: [{ target: 'img#logo', html: '<img id="logo" src="logo.png">' }],
    count: 7,
  };

  it('gives each axe rule the page fails, with its criterion, elements and what to do', () => {
    expect(
      accessibilityFindings({ violations: [imageAlt] }, { hasViewport: true, viewport: '' }),
    ).toEqual([
      {
        verdict: 'warning',
        check: 'accessibility',
        key: 'accessibility image-alt',
        text: '1.1.1 Non-text Content (A): Images must have alternative text.',
        next: 'Ensure <img> elements have alternative text or a role of none or presentation.',
        elements: imageAlt.nodes,
        more: 2,
      },
    ]);
  });

  it.each([
    [
      'a page wider than a phone 320 px wide',
      { reflow: { width: 600, wider: [{ element: 'table.timetable', width: 600 }] } },
      { hasViewport: true },
      [
        /^1\.4\.10 Reflow \(AA\): on a phone 320 CSS px wide the page is 600 px wide, so students scroll sideways/,
      ],
    ],
    ['a page that fits', { reflow: { width: 320, wider: [] } }, { hasViewport: true }, []],
    // Its own finding says that the phone lays it out at a desktop's width.
    [
      'a page without a viewport',
      { reflow: { width: 980, wider: [] } },
      { hasViewport: false },
      [],
    ],
    [
      'a viewport that forbids zoom',
      {},
      { hasViewport: true, viewport: 'width=device-width, maximum-scale=1' },
      [/^1\.4\.4 Resize Text \(AA\): the page's viewport forbids zoom \(maximum-scale=1\)/],
    ],
    [
      'a page axe could not check',
      { error: 'axe is not defined' },
      { hasViewport: true },
      [/^axe-core could not check the page \(axe is not defined\)\.$/],
    ],
  ])('%s', (_, seen, page, texts) => {
    expect(accessibilityFindings(seen, page).map(({ text }) => text)).toEqual(
      texts.map((text) => expect.stringMatching(text)),
    );
  });
});
