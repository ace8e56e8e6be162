import { parse, type DefaultTreeAdapterMap } from 'parse5';

import { escapeHtml, htmlPage } from './html';

type Element = DefaultTreeAdapterMap['element'];
type Node = DefaultTreeAdapterMap['node'];

const elements = (node: Node): Element[] =>
  'childNodes' in node
    ? node.childNodes.flatMap((child) =>
        'tagName' in child ? [child, ...elements(child)] : elements(child),
      )
    : [];

const textOf = (node: Node): string =>
  node.nodeName === '#text'
    ? (node as DefaultTreeAdapterMap['textNode']).value
    : 'childNodes' in node
      ? node.childNodes.map(textOf).join('')
      : '';

describe('escaping text for a page', () => {
  it.each([
    ['markup', 'Late today <b>bus</b>'],
    ['a double quote ending an attribute', '" onmouseover="alert(1)'],
    ['a single quote ending an attribute', "it's ' onmouseover='alert(1)"],
    ['character references', '&amp; &lt; &#39;'],
    ['a closing tag', '</p><script>alert(1)</script>'],
  ])('text with %s reads back as written, between tags and in either quotes', (_name, text) => {
    const document = parse(
      `<p id="a" title="${escapeHtml(text)}">${escapeHtml(text)}</p><p title='${escapeHtml(text)}'></p>`,
    );
    const [first, second] = elements(document).filter(({ tagName }) => tagName === 'p');

    expect(textOf(first)).toBe(text);
    expect(first.attrs).toEqual([
      { name: 'id', value: 'a' },
      { name: 'title', value: text },
    ]);
    expect(second.attrs).toEqual([{ name: 'title', value: text }]);
    expect(elements(document).map(({ tagName }) => tagName)).toEqual([
      'html',
      'head',
      'body',
      'p',
      'p',
    ]);
  });
});

describe('a whole page', () => {
  /** An element of the head, in short: its character set, its viewport or its name. */
  const inShort = ({ tagName, attrs }: Element) => {
    const attributes = Object.fromEntries(attrs.map(({ name, value }) => [name, value]));
    return attributes.charset
      ? `charset ${attributes.charset}`
      : attributes.name === 'viewport'
        ? `viewport ${attributes.content}`
        : tagName;
  };

  it.each([
    [
      'with the phone’s viewport',
      true,
      ['charset utf-8', 'viewport width=device-width, initial-scale=1', 'title', 'style'],
    ],
    ['without a viewport, as a page made for desktops', false, ['charset utf-8', 'title', 'style']],
  ])('has its character set first in the head, %s', (_name, viewport, head) => {
    const html = htmlPage({ title: 'Timetable', head: '<style></style>', body: '<p>', viewport });
    const headElement = elements(parse(html)).find(({ tagName }) => tagName === 'head')!;

    expect(html.startsWith('<!doctype html>')).toBe(true);
    expect(elements(headElement).map(inShort)).toEqual(head);
  });
});
