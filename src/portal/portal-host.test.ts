/*
 * Checks which host settings a build accepts, the exact message for a refused one, and how
 * resolvePortalHost turns that refusal into a thrown error.
 */
import { checkPortalHost, defaultPortalHost, resolvePortalHost } from './portal-host';

describe('the portal host build setting', () => {
  // An accepted value comes back unchanged, capitals and port included. The 63-letter label is the
  // longest that fits: one first character, up to 61 inner ones and one last.
  it.each([
    'portal.example.org',
    'PORTAL.Example.org',
    'localhost',
    '127.0.0.1',
    '127.0.0.1:8443',
    'my-school.example.org:443',
    'a'.repeat(63) + '.org',
    defaultPortalHost,
  ])('accepts %p', (value) => {
    expect(checkPortalHost(value)).toEqual({ ok: true, host: value });
  });

  // Two rows pass the pattern and fail only the later checks: 64 labels of three letters with 63
  // dots make 255 characters, over 253, and 65536 has five digits but exceeds 65535.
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
    ['a trailing dot', 'portal.example.org.'],
    ['an empty label', 'portal..example.org'],
    ['a label starting with a hyphen', '-portal.example.org'],
    ['a label of 64 characters', 'a'.repeat(64) + '.org'],
    ['a name over 253 characters', Array(64).fill('abc').join('.')],
    ['an empty port', 'portal.example.org:'],
    ['port 0', 'portal.example.org:0'],
    ['port 65536', 'portal.example.org:65536'],
    ['two ports', 'portal.example.org:80:81'],
    ['an underscore', 'portal_1.example.org'],
  ])('refuses %s', (_what, value) => {
    const check = checkPortalHost(value);
    expect(check.ok).toBe(false);
    // The message exists only on a refusal, so the union is narrowed first. JSON.stringify shows a
    // newline as an escape.
    expect(!check.ok && check.message).toBe(
      'PORTAL_HOST must be a plain host name with an optional port, like portal.example.org ' +
        `or portal.example.org:8443; got ${JSON.stringify(value)}`,
    );
  });

  it('falls back to the documented default only when the variable is unset', () => {
    expect(resolvePortalHost(undefined)).toBe(defaultPortalHost);
    expect(resolvePortalHost('school.example.org')).toBe('school.example.org');
    expect(() => resolvePortalHost('')).toThrow(/^PORTAL_HOST must be .*; got ""$/);
  });
});
