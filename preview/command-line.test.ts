import { parsePortalOrigin } from './command-line';

describe('the --portal option', () => {
  it.each([
    ['https://portal.school.example', 'https://portal.school.example'],
    ['https://portal.school.example/', 'https://portal.school.example'],
    ['https://portal.school.example:8443', 'https://portal.school.example:8443'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['http://localhost:3000', 'http://localhost:3000'],
  ])('takes %s', (text, origin) => {
    expect(parsePortalOrigin(text).origin).toBe(origin);
  });

  it.each([
    'portal.school.example',
    'https://portal.school.example/quenlow_schools/',
    'https://portal.school.example/?x=1',
    'https://portal.school.example/#top',
    'https://user:pass@portal.school.example',
    'ftp://portal.school.example',
    'file:///etc/passwd',
    '',
  ])('refuses %p, which is not an origin', (text) => {
    expect(() => parsePortalOrigin(text)).toThrow(/^--portal takes an origin/);
  });

  it.each([
    ['https://portal.school.example/quenlow_schools/', 'drop the path'],
    ['https://portal.school.example/quenlow_schools/index.php?x=1', 'drop the path'],
    ['https://portal.school.example/?x=1', 'drop what follows the host'],
  ])('says what to drop from %p, in one line', (text, what) => {
    expect(() => parsePortalOrigin(text)).toThrow(
      `--portal takes an origin such as https://portal.example.org; got ${JSON.stringify(text)}: ${what}, as in https://portal.school.example (the app adds /quenlow_schools/ itself).`,
    );
  });

  it('refuses plain http to another machine', () => {
    expect(() => parsePortalOrigin('http://portal.school.example')).toThrow(
      /^--portal must use https \(http only for a portal on this machine\)/,
    );
  });

  it('names the argument as the command calls it', () => {
    expect(() => parsePortalOrigin('portal.school.example', 'The portal')).toThrow(
      /^The portal takes an origin such as https:\/\/portal\.example\.org; got "portal\.school\.example"$/,
    );
  });
});
