/**
 * @jest-environment jsdom
 */
import { setForNow, targetNameFor } from './for-now';
import { windowTree } from '../test/windows';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('setForNow', () => {
  it.each([
    {
      name: 'an attribute the element had',
      html: '<a href="/a.php" target="menu">A</a>',
      before: 'menu',
    },
    { name: 'an attribute the element did not have', html: '<a href="/a.php">A</a>', before: null },
    { name: 'an empty attribute', html: '<a href="/a.php" target="">A</a>', before: '' },
  ])('sets $name for the current task, then puts it back', ({ html, before }) => {
    document.body.innerHTML = html;
    const link = document.querySelector('a') as HTMLAnchorElement;
    setForNow(link, 'target', 'quenlow-portal-frame-x');
    expect(link.getAttribute('target')).toBe('quenlow-portal-frame-x');
    jest.runAllTimers();
    expect(link.getAttribute('target')).toBe(before);
  });
});

describe('targetNameFor', () => {
  const { page, menu, nameless } = windowTree({
    id: 'page',
    name: '',
    frames: [{ id: 'menu' }, { id: 'nameless', name: '' }],
  });

  it.each([
    { name: 'the link’s own window', win: menu, from: menu, target: '_self' },
    { name: 'a frame with a name', win: menu, from: page, target: 'menu' },
  ])('is the name the browser finds for $name: $target', ({ win, from, target }) => {
    expect(targetNameFor(win, from)).toBe(target);
    expect(win.name).toBe('menu');
  });

  it.each([
    { name: 'the portal’s page, from a frame', win: page, from: menu },
    { name: 'a frame without a name', win: nameless, from: page },
  ])('names $name for the current task only', ({ win, from }) => {
    const name = targetNameFor(win, from);
    expect(name).toMatch(/^quenlow-portal-frame-[0-9a-z]+$/);
    expect(win.name).toBe(name);
    jest.runAllTimers();
    expect(win.name).toBe('');
  });

  it('gives two frames named in the same task names of their own', () => {
    expect(targetNameFor(page, menu)).not.toBe(targetNameFor(nameless, menu));
  });
});
