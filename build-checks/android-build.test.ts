import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { copyProject, expo, projectRoot } from './project-copy';

const portalHost = 'portal.build-check.test:8443';

describe('the Android build', () => {
  describe('its native project', () => {
    const project = copyProject();
    let manifest = '';
    let strings = '';

    beforeAll(() => {
      const prebuild = expo(['prebuild', '--platform', 'android', '--no-install'], {
        cwd: project.dir,
        env: { PORTAL_HOST: portalHost },
      });
      expect(prebuild.status).toBe(0);
      const main = join(project.dir, 'android', 'app', 'src', 'main');
      manifest = readFileSync(join(main, 'AndroidManifest.xml'), 'utf8');
      strings = readFileSync(join(main, 'res', 'values', 'strings.xml'), 'utf8');
    });

    afterAll(() => project.remove());

    it('names the app "Quenlow Schools" and keeps it light', () => {
      expect(manifest).toMatch(/<application [^>]*android:label="@string\/app_name"/);
      expect(strings).toContain('<string name="app_name">Quenlow Schools</string>');
      expect(strings).toMatch(/expo_system_ui_user_interface_style[^>]*>light</);
    });

    it('asks for the internet and for none of the removed permissions', () => {
      expect(manifest).toContain('<uses-permission android:name="android.permission.INTERNET"/>');
      for (const name of [
        'CAMERA',
        'RECORD_AUDIO',
        'ACCESS_FINE_LOCATION',
        'ACCESS_COARSE_LOCATION',
        'SYSTEM_ALERT_WINDOW',
      ]) {
        expect(manifest).toContain(
          `<uses-permission android:name="android.permission.${name}" tools:node="remove"/>`,
        );
      }
      // Downloads on old Android versions write to shared storage.
      expect(manifest).toMatch(/WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="32"/);
    });

    it('allows no cleartext traffic in the release build', () => {
      expect(manifest).toMatch(/<application [^>]*android:usesCleartextTraffic="false"/);
    });

    it('resizes for the keyboard and takes the back action itself', () => {
      expect(manifest).toMatch(/<activity [^>]*android:windowSoftInputMode="adjustResize"/);
      expect(manifest).toMatch(/<application [^>]*android:enableOnBackInvokedCallback="false"/);
    });
  });

  it('bundles the app, with the one icon font it uses', () => {
    const outputDir = mkdtempSync(join(tmpdir(), 'quenlow-export-'));
    try {
      const result = expo(['export', '--platform', 'android', '--output-dir', outputDir], {
        env: { PORTAL_HOST: portalHost },
      });
      expect(result.status).toBe(0);

      const metadata = JSON.parse(readFileSync(join(outputDir, 'metadata.json'), 'utf8'));
      const { bundle, assets } = metadata.fileMetadata.android;
      expect(bundle).toMatch(/\.hbc$/);
      expect(statSync(join(outputDir, bundle)).size).toBeGreaterThan(0);
      expect(
        assets.map((asset: { path: string }) => readFileSync(join(outputDir, asset.path))),
      ).toEqual([readFileSync(join(projectRoot, 'assets', 'fonts', 'portal-icons.ttf'))]);
    } finally {
      rmSync(outputDir, { recursive: true, force: true });
    }
  });
});

describe('the portal host build setting', () => {
  it.each(['https://portal.example.org', 'portal.example.org/path', 'two words', ''])(
    'stops the build for PORTAL_HOST=%p with a one-line reason',
    (value) => {
      const result = expo(['config', '--type', 'public', '--json'], {
        env: { PORTAL_HOST: value },
      });

      expect(result.status).not.toBe(0);
      expect(result.stderr).toContain(
        `PORTAL_HOST must be a plain host name with an optional port, like portal.example.org ` +
          `or portal.example.org:8443; got ${JSON.stringify(value)}\n`,
      );
    },
  );

  it('carries a good value into the app config', () => {
    const result = expo(['config', '--type', 'public', '--json'], {
      env: { PORTAL_HOST: 'school.example.org' },
    });

    expect(result.status).toBe(0);
    expect(JSON.parse(result.stdout).extra.portalHost).toBe('school.example.org');
  });
});
