/**
 * @jest-environment jsdom
 */
import { windowTree } from '../test/windows';
import { followRoute } from './follow';
import { routeOf } from './route';
import type { Target } from './targets';

const preview = 'https://127.0.0.1:8443';
const { page, menu } = windowTree({ id: 'page', frames: [{ id: 'menu' }] });

const inMenu: Target = { kind: 'window', win: menu, isNative: true };
const atTop: Target = { kind: 'window', win: page, isNative: false };
const newWindow: Target = { kind: 'newWindow' };

type Given = { isFollowed: boolean; address?: string; target?: string; opened?: string[] };

/** What a link or form of the menu frame is given as it goes to `url` in `target`. */
function follow(url: string, target: Target, { isForm = false, isUserAction = false } = {}) {
  const opened: string[] = [];
  jest.spyOn(window, 'open').mockImplementation((address) => {
    opened.push(String(address));
    return null;
  });
  const route = routeOf(url, target, {
    origins: { portal: 'https://portal.school.test', preview },
    portalHost: '127.0.0.1:8443',
    page,
    isUserAction,
  });
  const given: Given = { isFollowed: false };
  given.isFollowed = followRoute(url, target, route, {
    from: menu,
    canGoElsewhere: isForm,
    setAddress: (address) => (given.address = address),
    setTarget: (name) => (given.target = name),
  });
  return opened.length > 0 ? { ...given, opened } : given;
}

afterEach(() => jest.restoreAllMocks());

describe('followRoute', () => {
  it.each<{
    name: string;
    url: string;
    target: Target;
    isForm?: boolean;
    isUserAction?: boolean;
    is: Given;
  }>([
    {
      name: 'a page of the preview, in the window the browser finds: as it is',
      url: `${preview}/a.php`,
      target: inMenu,
      is: { isFollowed: true },
    },
    {
      name: 'a page named by the portal’s own address: to the preview’s',
      url: 'https://portal.school.test/a.php',
      target: inMenu,
      is: { isFollowed: true, address: `${preview}/a.php` },
    },
    {
      name: 'a page at "_top": into the portal’s page, by its name',
      url: `${preview}/a.php`,
      target: atTop,
      is: { isFollowed: true, target: 'page' },
    },
    {
      name: 'a new window of the portal’s: into the portal’s page, at the preview’s address',
      url: 'http://portal.school.test/print.php',
      target: newWindow,
      is: { isFollowed: true, address: `${preview}/print.php`, target: 'page' },
    },
    {
      name: 'a link to another site, just after a press: opened apart instead',
      url: 'https://other.test/a',
      target: inMenu,
      isUserAction: true,
      is: { isFollowed: false, opened: ['https://other.test/a'] },
    },
    {
      name: 'a form for another site, just after a press: sent to a tab of its own',
      url: 'https://other.test/a',
      target: inMenu,
      isForm: true,
      isUserAction: true,
      is: { isFollowed: true, target: '_blank' },
    },
    {
      name: 'a form for another site, by a script alone: not sent',
      url: 'https://other.test/a',
      target: atTop,
      isForm: true,
      is: { isFollowed: false },
    },
    {
      name: 'mail, in the link’s own window: the browser’s',
      url: 'mailto:office@school.test',
      target: inMenu,
      is: { isFollowed: true },
    },
    {
      name: 'a script address, in the link’s own window: the browser’s',
      url: 'javascript:void(0)',
      target: inMenu,
      is: { isFollowed: true },
    },
    {
      name: 'mail to a new window, just after a press: the browser’s',
      url: 'mailto:office@school.test',
      target: newWindow,
      isUserAction: true,
      is: { isFollowed: true },
    },
    {
      name: 'mail to a new window, by a script alone: not followed',
      url: 'mailto:office@school.test',
      target: newWindow,
      is: { isFollowed: false },
    },
  ])('$name', ({ url, target, isForm, isUserAction, is }) => {
    expect(follow(url, target, { isForm, isUserAction })).toEqual(is);
  });
});
