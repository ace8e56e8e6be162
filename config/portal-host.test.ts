import { checkPortalHost, defaultPortalHost, resolvePortalHost } from './portal-host';

describe('the portal host build setting', () => {
  it.each([
    ['portal.example.org', 'portal.example.org'],
    ['PORTAL.Example.org', 'portal.example.org'],
    ['localhost', 'localhost'],
    ['127.0.0.1', '127.0.0.1'],
    ['127.0.0.1:8443', '127.0.0.1:8443'],
    ['my-school.example.org:8443', 'my-school.example.org:8443'],
    ['[::1]:8443', '[::1]:8443'],
    ['[fd00::1]', '[fd00::1]'],
    ['xn--bcher-kva.example', 'xn--bcher-kva.example'],
    [defaultPortalHost, defaultPortalHost],
  ])('accepts %p as %p', (value, host) => {
    expect(checkPortalHost(value)).toEqual({ ok: true, host });
  });

  it.each([
    ['an empty value', ''],
    ['a scheme', 'https://portal.example.org'],
    ['a path', 'portal.example.org/quenlow_schools'],
    ['a query', 'portal.example.org?x=1'],
    ['a fragment', 'portal.example.org#x'],
    ['credentials', 'user:pass@portal.example.org'],
    ['a space', 'portal example.org'],
    ['a trailing space', 'portal.example.org '],
    ['a newline', 'portal.example.org\nevil.example'],
    ['a tab', 'portal.\texample.org'],
    ['a backslash', 'portal.example.org\\evil'],
    ['an empty port', 'portal.example.org:'],
    ['port 0', 'portal.example.org:0'],
    ['port 65536', 'portal.example.org:65536'],
    ['two ports', 'portal.example.org:80:81'],
    // Numbers that a URL parser reads as another address.
    ['an octal IPv4 address', '0177.0.0.1'],
    ['an IPv4 address as one number', '2130706433'],
    ['a hexadecimal IPv4 address', '0x7f.1'],
    ['a short IPv4 address', '1.1'],
    ['an IPv4 address with leading zeros', '192.168.001.010'],
    // Values that no browser can load.
    ['an IPv4 address out of range', '999.999.999.999'],
    ['five numbers', '1.2.3.4.5'],
    ['a name ending in a number', 'a.0'],
    ['an IPv6 address without brackets', '::1'],
    ['a name with non-ASCII letters (give its punycode)', 'bücher.example'],
  ])('refuses %s', (_what, value) => {
    const check = checkPortalHost(value);
    expect(check.ok).toBe(false);
    expect(!check.ok && check.message).toBe(
      'PORTAL_HOST must be a plain host name with an optional port, like portal.example.org ' +
        `or portal.example.org:8443; got ${JSON.stringify(value)}`,
    );
  });

  it.each([
    ['portal.example.org:443', 'portal.example.org'],
    ['Portal.Example.org:443', 'portal.example.org'],
    ['[fd00::1]:443', '[fd00::1]'],
    ['10.20.30.40:0443', '10.20.30.40'],
  ])('tells %p to leave the default port out', (value, host) => {
    expect(checkPortalHost(value)).toEqual({
      ok: false,
      message: `PORTAL_HOST must leave out the default port 443: give "${host}"; got "${value}"`,
    });
  });

  it('falls back to the documented default only when the variable is unset', () => {
    expect(resolvePortalHost(undefined)).toBe(defaultPortalHost);
    expect(resolvePortalHost('School.Example.org')).toBe('school.example.org');
    expect(() => resolvePortalHost('')).toThrow(/^PORTAL_HOST must be .*; got ""$/);
  });
});
