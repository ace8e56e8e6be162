import {
  routeOf as place,
  type Route as Placement,
  type RouteContext as PlacementContext,
} from './route';
import { windowTree } from '../test/windows';
import type { Target } from './targets';

const preview = 'https://127.0.0.1:8443';
const { page, menu } = windowTree({ id: 'page', frames: [{ id: 'menu' }] });

// In the preview the app is built for the preview's own address.
const context: PlacementContext = {
  origins: { portal: 'https://portal.school.test', preview },
  portalHost: '127.0.0.1:8443',
  page,
  isUserAction: false,
};

const inMenu: Target = { kind: 'window', win: menu, isNative: true };
const atTop: Target = { kind: 'window', win: page, isNative: false };
const newWindow: Target = { kind: 'newWindow' };

const frame = (win: typeof page, url: string, isNative: boolean): Placement => ({
  action: 'frame',
  win,
  url,
  isNative,
});
const elsewhere = (url: string): Placement => ({ action: 'elsewhere', url });
const ignore: Placement = { action: 'ignore' };

describe('place', () => {
  describe('a link, form or frame of the portal’s', () => {
    it.each([
      {
        name: 'a portal page, in the frame it names',
        url: 'https://portal.school.test/quenlow_schools/a.php',
        target: inMenu,
        is: frame(menu, `${preview}/quenlow_schools/a.php`, true),
      },
      {
        name: 'a portal page, at "_top": the portal’s page, by another name',
        url: 'https://portal.school.test/a.php',
        target: atTop,
        is: frame(page, `${preview}/a.php`, false),
      },
      {
        name: 'http on the portal’s host, over https',
        url: 'http://portal.school.test/a.php',
        target: inMenu,
        is: frame(menu, `${preview}/a.php`, true),
      },
      {
        name: 'an address on the preview itself',
        url: `${preview}/a.php`,
        target: inMenu,
        is: frame(menu, `${preview}/a.php`, true),
      },
      {
        name: 'http on the preview’s host, over https',
        url: 'http://127.0.0.1:8443/a.php',
        target: inMenu,
        is: frame(menu, `${preview}/a.php`, true),
      },
      {
        name: 'another site, just after a press: a tab of its own',
        url: 'https://other.test/a',
        target: inMenu,
        isUserAction: true,
        is: elsewhere('https://other.test/a'),
      },
      {
        name: 'another site, by a script alone: nowhere',
        url: 'https://other.test/a',
        target: inMenu,
        is: ignore,
      },
      {
        name: 'http elsewhere, just after a press: a tab of its own, as it is',
        url: 'http://other.test/a',
        target: atTop,
        isUserAction: true,
        is: elsewhere('http://other.test/a'),
      },
      {
        name: 'mail, just after a press',
        url: 'mailto:office@school.test',
        target: inMenu,
        isUserAction: true,
        is: elsewhere('mailto:office@school.test'),
      },
      {
        name: 'another app’s scheme, even after a press',
        url: 'intent://scan/#Intent;scheme=zxing;end',
        target: inMenu,
        isUserAction: true,
        is: ignore,
      },
    ])('$name', ({ url, target, isUserAction = false, is }) => {
      expect(place(url, target, { ...context, isUserAction })).toEqual(is);
    });
  });

  describe('a new window', () => {
    it.each([
      {
        name: 'a portal page, also by a script: the portal’s page',
        url: 'https://portal.school.test/print.php',
        is: frame(page, `${preview}/print.php`, false),
      },
      {
        name: 'http on the portal’s host, over https, in the portal’s page',
        url: 'http://portal.school.test/print.php',
        is: frame(page, `${preview}/print.php`, false),
      },
      {
        name: 'another site, just after a press',
        url: 'https://other.test/a',
        isUserAction: true,
        is: elsewhere('https://other.test/a'),
      },
      { name: 'another site, by a script alone', url: 'https://other.test/a', is: ignore },
      { name: 'mail, by a script alone', url: 'mailto:office@school.test', is: ignore },
      {
        name: 'a portal page while the portal’s page cannot be read, after a press',
        url: 'https://portal.school.test/a.php',
        page: undefined,
        isUserAction: true,
        is: elsewhere(`${preview}/a.php`),
      },
      {
        name: 'a portal page while the portal’s page cannot be read, by a script',
        url: 'https://portal.school.test/a.php',
        page: undefined,
        is: ignore,
      },
    ])('$name', ({ url, isUserAction = false, is, ...rest }) => {
      const shown = 'page' in rest ? rest.page : page;
      expect(place(url, newWindow, { ...context, page: shown, isUserAction })).toEqual(is);
    });
  });
});
