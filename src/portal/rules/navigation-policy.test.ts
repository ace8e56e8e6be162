import {
  decideNavigation,
  decideNewWindow,
  httpsOnPortal,
  isPortalAddress,
  type NavigationDecision,
} from './navigation-policy';

const follow: NavigationDecision = { action: 'follow' };
const external: NavigationDecision = { action: 'openExternally' };
const ignore: NavigationDecision = { action: 'ignore' };
const load = (url: string): NavigationDecision => ({ action: 'load', url });

describe('httpsOnPortal', () => {
  it.each<[string, string, string | undefined]>([
    // url, PORTAL_HOST, the https address that loads instead
    [
      'http://portal.test/quenlow_schools/a.php?x=1#y',
      'portal.test',
      'https://portal.test/quenlow_schools/a.php?x=1#y',
    ],
    ['HTTP://PORTAL.TEST/Index.php', 'portal.test', 'https://portal.test/Index.php'],
    ['http://portal.test', 'portal.test', 'https://portal.test/'],
    ['http://portal.test?x', 'portal.test', 'https://portal.test/?x'],
    ['http://portal.test:80/a', 'portal.test', 'https://portal.test/a'],
    // The portal's port, or none, on a portal with a port of its own.
    ['http://portal.test:8443/a', 'portal.test:8443', 'https://portal.test:8443/a'],
    ['http://portal.test/a', 'portal.test:8443', 'https://portal.test:8443/a'],
    ['http://10.1.2.3/a', '10.1.2.3', 'https://10.1.2.3/a'],
    ['http://[fd00::1]/a', '[fd00::1]', 'https://[fd00::1]/a'],
    // Not the portal's.
    ['http://portal.test:8080/a', 'portal.test', undefined],
    ['http://portal.test:8080/a', 'portal.test:8443', undefined],
    ['http://portal.test.evil.test/a', 'portal.test', undefined],
    ['http://evil-portal.test/a', 'portal.test', undefined],
    ['http://portal.test@evil.test/a', 'portal.test', undefined],
    ['http://user:secret@portal.test/a', 'portal.test', undefined],
    ['http://10.1.2.30/a', '10.1.2.3', undefined],
    ['http://other.test/a', 'portal.test', undefined],
    ['https://portal.test/a', 'portal.test', undefined],
    ['ftp://portal.test/a', 'portal.test', undefined],
  ])('%s on %s: %s', (url, portalHost, https) => {
    expect(httpsOnPortal(url, portalHost)).toBe(https);
  });
});

describe('decideNavigation', () => {
  it.each<[string, NavigationDecision]>([
    ['https://portal.test/quenlow_schools/index.php', follow],
    ['HTTPS://PORTAL.TEST/', follow],
    ['https://other-site.test/', follow],
    [
      'http://portal.test/quenlow_schools/index.php',
      load('https://portal.test/quenlow_schools/index.php'),
    ],
    ['http://other-site.test/', external],
    ['http://portal.test.evil.test/', external],
    ['about:blank', follow],
    // A page written into an address of no origin never takes the portal's view.
    ['data:text/html,<form>Sign in</form>', ignore],
    ['DATA:application/pdf;base64,JVBERi0=', ignore],
    ['blob:https://portal.test/1234', follow],
    ['mailto:office@school.test', external],
    ['MAILTO:office@school.test', external],
    ['tel:+15550100', external],
    ['intent://scan/#Intent;scheme=zxing;package=com.x;end', ignore],
    ['market://details?id=com.x', ignore],
    ['sms:+15550100', ignore],
    ['file:///data/data/app/secret', ignore],
    ['content://media/1', ignore],
    ['javascript:alert(1)', ignore],
    ['custom+app://open', ignore],
    ['no scheme at all', ignore],
    ['', ignore],
  ])('%s: %j', (url, decision) => {
    expect(decideNavigation(url, 'portal.test')).toEqual(decision);
  });

  it.each([
    'http://portal.test/frame.php',
    'http://other-site.test/frame.php',
    'data:text/html,<p>an advertisement</p>',
  ])('leaves %s in a frame of the page to the web view', (url) => {
    expect(decideNavigation(url, 'portal.test', { isTopFrame: false })).toEqual(follow);
  });
});

describe('decideNewWindow', () => {
  // [address, opened just after a touch, opened by a script alone]
  it.each<[string, NavigationDecision, NavigationDecision]>([
    [
      'https://portal.test/report.pdf',
      load('https://portal.test/report.pdf'),
      load('https://portal.test/report.pdf'),
    ],
    [
      'https://PORTAL.test:443/a',
      load('https://PORTAL.test:443/a'),
      load('https://PORTAL.test:443/a'),
    ],
    [
      'http://portal.test/report.pdf',
      load('https://portal.test/report.pdf'),
      load('https://portal.test/report.pdf'),
    ],
    ['https://portal.test:8443/a', external, ignore],
    ['https://portal.test.evil.test/login', external, ignore],
    ['https://user@portal.test/login', external, ignore],
    ['https://other-site.test/', external, ignore],
    ['http://other-site.test/', external, ignore],
    ['mailto:office@school.test', external, ignore],
    ['tel:+15550100', external, ignore],
    ['about:blank', ignore, ignore],
    ['javascript:void(0)', ignore, ignore],
    ['data:text/html,hi', ignore, ignore],
    ['intent://x#Intent;end', ignore, ignore],
  ])('%s: %j after a touch, %j without', (url, touched, untouched) => {
    expect(decideNewWindow(url, 'portal.test', { isUserAction: true })).toEqual(touched);
    expect(decideNewWindow(url, 'portal.test', { isUserAction: false })).toEqual(untouched);
  });

  it.each([
    ['https://portal.test:8443/a', true],
    ['https://portal.test/a', false],
    ['https://portal.test:443/a', false],
  ])('on a portal with a port, %s is the portal’s: %p', (url, isPortal) => {
    expect(isPortalAddress(url, 'portal.test:8443')).toBe(isPortal);
  });
});
