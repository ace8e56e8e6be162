/*
 * Checks that the scheme alone decides what happens to an address, by running tables of addresses
 * through both decision functions.
 */
import { decideNavigation, decideNewWindow } from './navigation-policy';

describe('decideNavigation', () => {
  // Upper-case schemes match because the scheme is lower-cased before the lookup. An address with
  // a scheme in neither set, such as custom+app, is ignored, and so is one with no scheme.
  it.each([
    ['https://portal.test/quenlow_schools/index.php', 'load'],
    ['HTTPS://PORTAL.TEST/', 'load'],
    ['http://portal.test/', 'load'],
    ['about:blank', 'load'],
    ['data:text/html,hi', 'load'],
    ['blob:https://portal.test/1234', 'load'],
    ['mailto:office@school.test', 'openExternally'],
    ['MAILTO:office@school.test', 'openExternally'],
    ['tel:+15550100', 'openExternally'],
    ['intent://scan/#Intent;scheme=zxing;package=com.x;end', 'ignore'],
    ['market://details?id=com.x', 'ignore'],
    ['sms:+15550100', 'ignore'],
    ['file:///data/data/app/secret', 'ignore'],
    ['content://media/1', 'ignore'],
    ['javascript:alert(1)', 'ignore'],
    ['custom+app://open', 'ignore'],
    ['no scheme at all', 'ignore'],
    ['', 'ignore'],
  ])('%s: %s', (url, decision) => {
    expect(decideNavigation(url)).toBe(decision);
  });
});

describe('decideNewWindow', () => {
  // Stricter than a navigation: about: and data: load there but are ignored here, and mailto: is
  // not handed over.
  it.each([
    ['https://portal.test/report.pdf', 'load'],
    ['http://other.test/', 'load'],
    ['about:blank', 'ignore'],
    ['javascript:void(0)', 'ignore'],
    ['data:text/html,hi', 'ignore'],
    ['intent://x#Intent;end', 'ignore'],
    ['mailto:office@school.test', 'ignore'],
  ])('%s: %s', (url, decision) => {
    expect(decideNewWindow(url)).toBe(decision);
  });
});
