import { X509Certificate } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import selfsigned from 'selfsigned';

import { networkSecurityConfig } from './plugins/portal-authority';
import { parseAuthority, readPortalAuthority } from './portal-authority';

const day = 24 * 60 * 60 * 1000;

async function authority(name: string) {
  const pems = await selfsigned.generate([{ name: 'commonName', value: name }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate: new Date(Date.now() - day),
    notAfterDate: new Date(Date.now() + 90 * day),
    extensions: [{ name: 'basicConstraints', cA: true, critical: true }],
  });
  return { cert: pems.cert, key: pems.private };
}

let root: Awaited<ReturnType<typeof authority>>;
let intermediate: Awaited<ReturnType<typeof authority>>;
let dir: string;

beforeAll(async () => {
  [root, intermediate] = await Promise.all([
    authority('Quenlow Test Root'),
    authority('Quenlow Test Intermediate'),
  ]);
  dir = mkdtempSync(join(tmpdir(), 'quenlow-ca-'));
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

const subjects = (certificates: string[]) =>
  certificates.map((pem) => new X509Certificate(pem).subject);

describe("the school's certificate authority", () => {
  it('takes the certificates of a PEM file and nothing around them', () => {
    const text = `Bag Attributes\n  friendlyName: school\n${root.cert}\r\n${intermediate.cert}trailing`;
    const parsed = parseAuthority(text.replace(/\n/g, '\r\n'));
    expect(parsed.ok).toBe(true);
    const certificates = parsed.ok ? parsed.certificates : [];
    expect(subjects(certificates)).toEqual([
      'CN=Quenlow Test Root',
      'CN=Quenlow Test Intermediate',
    ]);
    for (const certificate of certificates) {
      expect(certificate).toMatch(
        /^-----BEGIN CERTIFICATE-----\n[\s\S]+-----END CERTIFICATE-----\n$/,
      );
    }
  });

  it.each([
    ['a certificate with its private key', () => `${root.cert}${root.key}`, /private key/],
    ['a private key alone', () => root.key, /private key/],
    [
      'an RSA key in the old form',
      () => '-----BEGIN RSA PRIVATE KEY-----\nAAAA\n-----END RSA PRIVATE KEY-----\n',
      /private key/,
    ],
    ['an empty file', () => '', /is not a PEM certificate .*openssl x509 -inform der/],
    [
      'a DER certificate',
      () => new X509Certificate(root.cert).raw.toString('latin1'),
      /is not a PEM certificate/,
    ],
    [
      'a public key',
      () => '-----BEGIN PUBLIC KEY-----\nAAAA\n-----END PUBLIC KEY-----\n',
      /is not a PEM certificate/,
    ],
    [
      'a damaged certificate',
      () => root.cert.replace(/\n[A-Za-z0-9+/]{20}/, '\nAAAA'),
      /cannot be read/,
    ],
  ])('refuses %s', (_what, text, reason) => {
    const parsed = parseAuthority(text());
    expect(parsed.ok).toBe(false);
    expect(!parsed.ok && parsed.reason).toMatch(reason);
  });

  it('reads the file from the project folder, or from an absolute path, with one line when it cannot', () => {
    mkdirSync(join(dir, 'certs'), { recursive: true });
    writeFileSync(join(dir, 'certs', 'school-ca.crt'), root.cert);
    writeFileSync(join(dir, 'notes.txt'), 'not a certificate');

    expect(subjects(readPortalAuthority('certs/school-ca.crt', dir))).toEqual([
      'CN=Quenlow Test Root',
    ]);
    expect(readPortalAuthority(join(dir, 'certs', 'school-ca.crt'), '/')).toHaveLength(1);

    const prefix = "PORTAL_CA_FILE must name the PEM file of the school's certificate authority; ";
    expect(() => readPortalAuthority('certs/missing.crt', dir)).toThrow(
      `${prefix}"certs/missing.crt" is not there`,
    );
    expect(() => readPortalAuthority('certs', dir)).toThrow(`${prefix}"certs" is a folder`);
    expect(() => readPortalAuthority('', dir)).toThrow(`${prefix}"" names no file`);
    expect(() => readPortalAuthority('notes.txt', dir)).toThrow(
      new RegExp(`^${prefix}"notes.txt" is not a PEM certificate`),
    );
  });
});

describe('the network security configuration', () => {
  it.each([
    ['portal.myschool.example', 'portal.myschool.example'],
    ['portal.myschool.example:8443', 'portal.myschool.example'],
    ['10.20.30.40:8443', '10.20.30.40'],
    ['[fd00::1]:8443', 'fd00::1'],
  ])('trusts the authority for %p as the host %p only', (host, domain) => {
    const xml = networkSecurityConfig(host, { cleartextPermitted: false });
    expect(xml).toContain(`<domain includeSubdomains="false">${domain}</domain>`);
    expect(xml.match(/<domain /g)).toHaveLength(1);
  });

  it('keeps the base on system authorities, and http as the build allowed it', () => {
    const base = (xml: string) => /<base-config ([^>]*)>([\s\S]*?)<\/base-config>/.exec(xml);
    const release = base(networkSecurityConfig('p.example', { cleartextPermitted: false }));
    const debug = base(networkSecurityConfig('p.example', { cleartextPermitted: true }));
    expect(release?.[1]).toBe('cleartextTrafficPermitted="false"');
    expect(debug?.[1]).toBe('cleartextTrafficPermitted="true"');
    for (const config of [release, debug]) {
      expect(config?.[2].match(/<certificates [^>]*\/>/g)).toEqual([
        '<certificates src="system"/>',
      ]);
    }
  });
});
