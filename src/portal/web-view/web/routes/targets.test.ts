import { windowTree } from '../test/windows';
import { resolveTarget, type Target } from './targets';

// The portal's page, a named frame with a frame inside it, a frame of
// another site (whose name the app cannot read), and a frame without a
// name.
const app = {};
const windows = windowTree(
  {
    id: 'page',
    name: '',
    frames: [
      { id: 'menu', frames: [{ id: 'inner' }] },
      { id: 'video', otherSite: true },
      { id: 'nameless', name: '' },
    ],
  },
  app,
);
const { page, menu, inner, nameless } = windows;

const into = (id: keyof typeof windows, isNative: boolean): Target => ({
  kind: 'window',
  win: windows[id],
  isNative,
});
const newWindow: Target = { kind: 'newWindow' };

describe('resolveTarget', () => {
  it.each([
    { name: 'no target: the link’s own window', from: inner, target: '', is: into('inner', true) },
    { name: '_self', from: menu, target: '_self', is: into('menu', true) },
    { name: '_SELF, in capitals', from: menu, target: '_SELF', is: into('menu', true) },
    { name: '_top: the portal’s page', from: inner, target: '_top', is: into('page', false) },
    { name: '_top from the page itself', from: page, target: '_top', is: into('page', false) },
    {
      name: '_parent from the page: the page',
      from: page,
      target: '_parent',
      is: into('page', false),
    },
    { name: '_parent from a frame', from: inner, target: '_parent', is: into('menu', true) },
    {
      name: '_parent from a frame of the page',
      from: menu,
      target: '_parent',
      is: into('page', true),
    },
    { name: 'a frame’s name, from the page', from: page, target: 'menu', is: into('menu', true) },
    {
      name: 'a frame’s name, from another frame',
      from: nameless,
      target: 'inner',
      is: into('inner', true),
    },
    { name: 'a name no frame has', from: page, target: 'help', is: newWindow },
    { name: 'the name of a frame of another site', from: page, target: 'video', is: newWindow },
    { name: 'a name that differs in case', from: page, target: 'Menu', is: newWindow },
    { name: '_blank', from: menu, target: '_blank', is: newWindow },
  ])('$name', ({ from, target, is }) => {
    expect(resolveTarget(from, target, page)).toEqual(is);
  });

  it.each(['_top', 'menu'])(
    '%s, while the portal’s page cannot be read, is a new window',
    (target) => {
      expect(resolveTarget(menu, target, undefined)).toEqual(newWindow);
    },
  );

  it('_parent of a frame inside a frame of another site is a new window', () => {
    const { ad } = windowTree(
      { id: 'ad' },
      windowTree({ id: 'elsewhere', otherSite: true }).elsewhere,
    );
    expect(resolveTarget(ad, '_parent', page)).toEqual(newWindow);
  });
});
