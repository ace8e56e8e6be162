import plist from '@expo/plist';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { checkPortalHost } from '../src/portal/portal-host';
import { copyProject, expo, projectRoot } from './project-copy';

type Profile = {
  distribution: string;
  env: Record<string, string>;
  android: { buildType: string };
  ios?: { simulator?: boolean };
};

const eas = JSON.parse(readFileSync(join(projectRoot, 'eas.json'), 'utf8')) as {
  cli: { appVersionSource: string };
  build: Record<string, Profile>;
};
const release = JSON.parse(readFileSync(join(projectRoot, 'release.json'), 'utf8'));

// What a school sets for its own build, as in a build profile's env.
const schoolSettings = {
  PORTAL_HOST: 'portal.myschool.example:8443',
  ANDROID_PACKAGE: 'org.myschool.guide',
  IOS_BUNDLE_IDENTIFIER: 'org.myschool.guide',
};

function publicConfig(env: Record<string, string>) {
  const result = expo(['config', '--type', 'public', '--json'], { env });
  expect(result.stderr).toBe('');
  expect(result.status).toBe(0);
  return JSON.parse(result.stdout);
}

describe('the build profiles', () => {
  it('build an installable APK for phones and a store bundle, on iOS too', () => {
    expect(eas.cli.appVersionSource).toBe('local');
    expect(eas.build.preview).toMatchObject({
      distribution: 'internal',
      android: { buildType: 'apk' },
      ios: { simulator: false },
    });
    expect(eas.build.production).toMatchObject({
      distribution: 'store',
      android: { buildType: 'app-bundle' },
    });
  });

  it.each(Object.keys(eas.build))('%s resolves its own settings into the app config', (name) => {
    const { env } = eas.build[name];
    expect(checkPortalHost(env.PORTAL_HOST)).toMatchObject({ ok: true });

    const config = publicConfig(env);

    expect(config).toMatchObject({
      name: 'Quenlow Schools',
      version: release.version,
      extra: { portalHost: env.PORTAL_HOST },
      android: { package: env.ANDROID_PACKAGE, versionCode: release.buildNumber },
      ios: {
        bundleIdentifier: env.IOS_BUNDLE_IDENTIFIER,
        buildNumber: String(release.buildNumber),
      },
    });
  });

  it.each([
    ['ANDROID_PACKAGE', '1school.app', 'ANDROID_PACKAGE must be a reverse-domain identifier'],
    ['ANDROID_PACKAGE', 'guide', 'ANDROID_PACKAGE must be a reverse-domain identifier'],
    [
      'IOS_BUNDLE_IDENTIFIER',
      'org.my school',
      'IOS_BUNDLE_IDENTIFIER must be a reverse-domain identifier',
    ],
    ['PORTAL_HOST', 'https://portal.myschool.example', 'PORTAL_HOST must be a plain host name'],
    ['PORTAL_HOST', '', 'PORTAL_HOST must be a plain host name'],
  ])('stop the build for %s=%p with a one-line reason', (variable, value, reason) => {
    const result = expo(['config', '--type', 'public', '--json'], { env: { [variable]: value } });

    expect(result.status).not.toBe(0);
    expect(result.stderr).toContain(reason);
    expect(result.stderr).toContain(`; got ${JSON.stringify(value)}\n`);
  });
});

describe('the native projects', () => {
  const project = copyProject();
  const android = join(project.dir, 'android', 'app');
  const ios = join(project.dir, 'ios');
  let manifest = '';
  let infoPlist: Record<string, unknown> = {};

  beforeAll(() => {
    const prebuild = expo(['prebuild', '--no-install'], { cwd: project.dir, env: schoolSettings });
    expect(prebuild.status).toBe(0);
    manifest = readFileSync(join(android, 'src', 'main', 'AndroidManifest.xml'), 'utf8');
    infoPlist = plist.parse(readFileSync(join(ios, 'QuenlowSchools', 'Info.plist'), 'utf8'));
  });

  afterAll(() => project.remove());

  describe('for Android', () => {
    const read = (...path: string[]) => readFileSync(join(android, ...path), 'utf8');

    it('carry the school’s identifier, the release’s version and the name', () => {
      const gradle = read('build.gradle');
      expect(gradle).toContain(`applicationId '${schoolSettings.ANDROID_PACKAGE}'`);
      expect(gradle).toContain(`versionCode ${release.buildNumber}`);
      expect(gradle).toContain(`versionName "${release.version}"`);
      expect(manifest).toMatch(/<application [^>]*android:label="@string\/app_name"/);
      expect(read('src', 'main', 'res', 'values', 'strings.xml')).toContain(
        '<string name="app_name">Quenlow Schools</string>',
      );
    });

    it('ask for the internet and none of the removed permissions', () => {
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

    it('allow https only and nothing for debugging in the release build', () => {
      expect(manifest).toMatch(/<application [^>]*android:usesCleartextTraffic="false"/);
      expect(manifest).not.toMatch(/android:debuggable/);
      expect(manifest).not.toMatch(/android:networkSecurityConfig/);
    });

    it('stay light, resize for the keyboard and take the back action themselves', () => {
      expect(read('src', 'main', 'res', 'values', 'strings.xml')).toMatch(
        /expo_system_ui_user_interface_style[^>]*>light</,
      );
      expect(manifest).toMatch(/<activity [^>]*android:windowSoftInputMode="adjustResize"/);
      expect(manifest).toMatch(/<application [^>]*android:enableOnBackInvokedCallback="false"/);
    });

    it('have the drawn adaptive icon and splash screen, in the theme’s colours', () => {
      const res = (...path: string[]) => join(android, 'src', 'main', 'res', ...path);
      const icon = readFileSync(res('mipmap-anydpi-v26', 'ic_launcher.xml'), 'utf8');
      expect(icon).toContain('<background android:drawable="@color/iconBackground"/>');
      expect(icon).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');
      expect(icon).toContain('<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>');
      const colors = readFileSync(res('values', 'colors.xml'), 'utf8');
      expect(colors).toContain('<color name="iconBackground">#6750A4</color>');
      expect(colors).toContain('<color name="splashscreen_background">#FFFBFE</color>');
      for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
        expect(existsSync(res(`mipmap-${density}`, 'ic_launcher_foreground.webp'))).toBe(true);
        expect(statSync(res(`drawable-${density}`, 'splashscreen_logo.png')).size).toBeGreaterThan(
          0,
        );
      }
    });
  });

  describe('for iOS', () => {
    it('carry the school’s identifier, the release’s version and the name', () => {
      const project = readFileSync(
        join(ios, 'QuenlowSchools.xcodeproj', 'project.pbxproj'),
        'utf8',
      );
      expect(project).toContain(
        `PRODUCT_BUNDLE_IDENTIFIER = "${schoolSettings.IOS_BUNDLE_IDENTIFIER}";`,
      );
      expect(infoPlist).toMatchObject({
        CFBundleDisplayName: 'Quenlow Schools',
        CFBundleShortVersionString: release.version,
        CFBundleVersion: String(release.buildNumber),
        UIUserInterfaceStyle: 'Light',
        ITSAppUsesNonExemptEncryption: false,
      });
    });

    it('allow https only, with no App Transport Security exception', () => {
      expect(infoPlist.NSAppTransportSecurity).toEqual({ NSAllowsArbitraryLoads: false });
    });

    it('never ask for the camera, the microphone or the location', () => {
      const usages = Object.keys(infoPlist).filter((key) => key.endsWith('UsageDescription'));
      expect(usages).toEqual([]);
    });

    it('have the drawn app icon', () => {
      const icons = join(ios, 'QuenlowSchools', 'Images.xcassets', 'AppIcon.appiconset');
      expect(readFileSync(join(icons, 'App-Icon-1024x1024@1x.png')).length).toBeGreaterThan(0);
    });
  });
});

describe('the JavaScript bundle', () => {
  it('builds for Android, with the one icon font it uses', () => {
    const outputDir = mkdtempSync(join(tmpdir(), 'quenlow-export-'));
    try {
      const result = expo(['export', '--platform', 'android', '--output-dir', outputDir], {
        env: schoolSettings,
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

describe('the dependencies', () => {
  it('are the versions Expo SDK 56 expects', () => {
    const result = expo(['install', '--check']);

    expect(result.status).toBe(0);
    expect(`${result.stdout}${result.stderr}`).toContain('Dependencies are up to date');
  });
});
