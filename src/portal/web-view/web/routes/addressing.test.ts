/**
 * @jest-environment jsdom
 */
import { baseTarget, clickedLink, formAddressing } from './addressing';
import type { PortalWindow } from '../reachable-windows';

const page = window as PortalWindow;

// jsdom has no formAction; a browser's is the attribute's address, resolved.
for (const element of [HTMLButtonElement, HTMLInputElement]) {
  if (!('formAction' in element.prototype)) {
    Object.defineProperty(element.prototype, 'formAction', {
      get(this: HTMLElement) {
        return new URL(this.getAttribute('formaction') ?? '', this.baseURI).href;
      },
    });
  }
}

afterEach(() => {
  document.head.innerHTML = '';
  document.body.innerHTML = '';
});

describe('formAddressing', () => {
  // Where the form goes, and which element's attribute says so.
  const goes = (
    url: string,
    targetName: string,
    address = 'form action',
    target = 'form target',
  ) => ({
    url: `http://localhost${url}`,
    targetName,
    address,
    target,
  });

  it.each([
    {
      name: 'a form sent without a button: its action and target',
      html: '<form action="/send.php" target="menu"><input name="q"></form>',
      submitter: undefined,
      is: goes('/send.php', 'menu'),
    },
    {
      name: 'a button with its own action and target',
      html:
        '<form action="/send.php" target="menu">' +
        '<button id="go" formaction="/print.php" formtarget="_blank">Print</button></form>',
      submitter: '#go',
      is: goes('/print.php', '_blank', 'button formaction', 'button formtarget'),
    },
    {
      name: 'an image input with its own target only',
      html: '<form action="/send.php"><input id="go" type="image" formtarget="_top" alt="Go"></form>',
      submitter: '#go',
      is: goes('/send.php', '_top', 'form action', 'input formtarget'),
    },
    {
      name: 'a button without attributes of its own',
      html: '<form action="/send.php" target="menu"><button id="go">Send</button></form>',
      submitter: '#go',
      is: goes('/send.php', 'menu'),
    },
    {
      name: 'a form without a target, under <base target>',
      html: '<base target="_top"><form action="/send.php"></form>',
      submitter: undefined,
      is: goes('/send.php', '_top'),
    },
    {
      name: 'a form with an empty target, under <base target>',
      html: '<base target="_top"><form action="/send.php" target=""></form>',
      submitter: undefined,
      is: goes('/send.php', '_top'),
    },
  ])('$name', ({ html, submitter, is }) => {
    document.body.innerHTML = html;
    const form = document.querySelector('form') as HTMLFormElement;
    const button = submitter ? document.querySelector<HTMLElement>(submitter) : null;
    const addressing = formAddressing(form, button, page);
    const said = ({ owner, attribute }: { owner: Element; attribute: string }) =>
      `${owner.localName} ${attribute}`;
    expect({
      url: addressing.url,
      targetName: addressing.targetName,
      address: said(addressing.address),
      target: said(addressing.target),
    }).toEqual(is);
  });
});

describe('baseTarget', () => {
  it.each([
    ['no <base>', '', ''],
    ['a <base> with an address only', '<base href="/x/">', ''],
    ['a <base> with a target', '<base href="/x/"><base target="menu">', 'menu'],
  ])('%s: "%s"', (_name, html, target) => {
    document.head.innerHTML = html;
    expect(baseTarget(document)).toBe(target);
  });
});

describe('clickedLink', () => {
  const click = (selector: string, init: MouseEventInit = {}, cancel = false) => {
    let found: Element | undefined;
    document.addEventListener(
      'click',
      (event) => {
        if (cancel) {
          event.preventDefault();
        }
        found = clickedLink(event);
      },
      { once: true },
    );
    document
      .querySelector(selector)
      ?.dispatchEvent(
        new MouseEvent('click', { bubbles: true, cancelable: true, button: 0, ...init }),
      );
    return found?.id;
  };

  beforeEach(() => {
    document.body.innerHTML =
      '<a id="link" href="/a.php"><span id="inside">Timetable</span></a>' +
      '<a id="file" href="/a.pdf" download>File</a>' +
      '<a id="anchor">No address</a>' +
      '<map name="m"><area id="area" href="/b.php" alt="B"></map>';
  });

  it.each([
    { name: 'a plain click on a link', selector: '#link', init: {}, found: 'link' },
    { name: 'a click inside a link', selector: '#inside', init: {}, found: 'link' },
    { name: 'a click on an image map’s area', selector: '#area', init: {}, found: 'area' },
    {
      name: 'a click with Ctrl held',
      selector: '#link',
      init: { ctrlKey: true },
      found: undefined,
    },
    {
      name: 'a click with Shift held',
      selector: '#link',
      init: { shiftKey: true },
      found: undefined,
    },
    { name: 'a click with ⌘ held', selector: '#link', init: { metaKey: true }, found: undefined },
    { name: 'a click with Alt held', selector: '#link', init: { altKey: true }, found: undefined },
    {
      name: 'a click of the middle button',
      selector: '#link',
      init: { button: 1 },
      found: undefined,
    },
    { name: 'a click on a download link', selector: '#file', init: {}, found: undefined },
    {
      name: 'a click on an anchor without an address',
      selector: '#anchor',
      init: {},
      found: undefined,
    },
  ])('$name: $found', ({ selector, init, found }) => {
    expect(click(selector, init)).toBe(found);
  });

  it('is none for a click that the page cancelled', () => {
    expect(click('#link', {}, true)).toBeUndefined();
  });
});
