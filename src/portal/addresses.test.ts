function addressesFor(extra: Record<string, unknown> | undefined) {
  jest.resetModules();
  jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra } } }));
  return jest.requireActual<typeof import('./addresses')>('./addresses');
}

describe('the portal addresses', () => {
  it('are https pages under /quenlow_schools/ on the build-time host', () => {
    const addresses = addressesFor({ portalHost: 'portal.school.test:8443' });

    expect({ ...addresses }).toEqual({
      portalHost: 'portal.school.test:8443',
      portalBaseUrl: 'https://portal.school.test:8443/quenlow_schools/',
      startPageUrl: 'https://portal.school.test:8443/quenlow_schools/index.php',
      helpPageUrl: 'https://portal.school.test:8443/quenlow_schools/help.php',
      logoutPageUrl: 'https://portal.school.test:8443/quenlow_schools/logout.php',
    });
  });

  it('refuse a host that did not pass the build check', () => {
    expect(() => addressesFor({ portalHost: 'evil.test/x?' })).toThrow(
      /extra\.portalHost must be a host name/,
    );
  });

  it('use the default host when the build carried none', () => {
    expect(addressesFor(undefined).portalHost).toBe('portal.quenlow-schools.example');
  });
});
