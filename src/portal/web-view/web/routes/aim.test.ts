import { aim, type Aim } from './aim';
import { place } from './route';
import { windowTree } from '../test/windows';
import type { Target } from './targets';

const preview = 'https://127.0.0.1:8443';
const { page, menu } = windowTree({ id: 'page', frames: [{ id: 'menu' }] });

const inMenu: Target = { kind: 'window', win: menu, isNative: true };
const atTop: Target = { kind: 'window', win: page, isNative: false };
const newWindow: Target = { kind: 'newWindow' };

describe('aim', () => {
  it.each<{
    name: string;
    url: string;
    target: Target;
    isForm?: boolean;
    isUserAction?: boolean;
    is: Aim;
  }>([
    {
      name: 'a page of the preview, in the window the browser finds: as it is',
      url: `${preview}/a.php`,
      target: inMenu,
      is: { action: 'follow' },
    },
    {
      name: 'a page named by the portal’s own address: to the preview’s',
      url: 'https://portal.school.test/a.php',
      target: inMenu,
      is: { action: 'follow', address: `${preview}/a.php` },
    },
    {
      name: 'a page at "_top": into the portal’s page',
      url: `${preview}/a.php`,
      target: atTop,
      is: { action: 'follow', into: page },
    },
    {
      name: 'a new window of the portal’s: into the portal’s page, at the preview’s address',
      url: 'http://portal.school.test/print.php',
      target: newWindow,
      is: { action: 'follow', address: `${preview}/print.php`, into: page },
    },
    {
      name: 'a link to another site, just after a press: opened apart instead',
      url: 'https://other.test/a',
      target: inMenu,
      isUserAction: true,
      is: { action: 'openElsewhere', url: 'https://other.test/a' },
    },
    {
      name: 'a form for another site, just after a press: sent to a tab of its own',
      url: 'https://other.test/a',
      target: inMenu,
      isForm: true,
      isUserAction: true,
      is: { action: 'follow', into: '_blank' },
    },
    {
      name: 'a form for another site, by a script alone: not sent',
      url: 'https://other.test/a',
      target: atTop,
      isForm: true,
      is: { action: 'stop' },
    },
    {
      name: 'mail, in the link’s own window: the browser’s',
      url: 'mailto:office@school.test',
      target: inMenu,
      is: { action: 'follow' },
    },
    {
      name: 'a script address, in the link’s own window: the browser’s',
      url: 'javascript:void(0)',
      target: inMenu,
      is: { action: 'follow' },
    },
    {
      name: 'mail to a new window, just after a press: the browser’s',
      url: 'mailto:office@school.test',
      target: newWindow,
      isUserAction: true,
      is: { action: 'follow' },
    },
    {
      name: 'mail to a new window, by a script alone: not followed',
      url: 'mailto:office@school.test',
      target: newWindow,
      is: { action: 'stop' },
    },
  ])('$name', ({ url, target, isForm = false, isUserAction = false, is }) => {
    const context = {
      origins: { portal: 'https://portal.school.test', preview },
      portalHost: '127.0.0.1:8443',
      page,
      isUserAction,
    };
    const aiming = {
      canGoElsewhere: isForm,
      place: (to: string, at: Target) => place(to, at, context),
    };
    expect(aim(url, target, aiming)).toEqual(is);
  });
});
