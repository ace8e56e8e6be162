import plist from '@expo/plist';
import { XML } from 'expo/config-plugins';
import { spawnSync } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import selfsigned from 'selfsigned';

import { checkPortalHost, defaultPortalHost } from '../config/portal-host';
import { missingKeyMessage, uploadKeySettings } from '../config/plugins/android-upload-signing';
import { copyProject, expo, expoAsync, projectRoot } from './project-copy';

type Profile = {
  distribution: string;
  env: Record<string, string>;
  android: { buildType: string };
  ios?: { simulator?: boolean };
};

const eas = JSON.parse(readFileSync(join(projectRoot, 'eas.json'), 'utf8')) as {
  cli: { appVersionSource: string };
  build: Record<string, Profile>;
  submit: {
    production: {
      android: { applicationId: string; track: string };
      ios: { bundleIdentifier: string };
    };
  };
};
const release = JSON.parse(readFileSync(join(projectRoot, 'release.json'), 'utf8'));

// What a school sets for its own build, as in a build profile's env.
const schoolSettings = {
  PORTAL_HOST: 'portal.myschool.example:8443',
  ANDROID_PACKAGE: 'org.myschool.guide',
  IOS_BUNDLE_IDENTIFIER: 'org.myschool.guide',
};

// What the build service adds once the project is linked (eas init).
const easProject = {
  EAS_PROJECT_ID: '0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d',
  EAS_OWNER: 'my-school',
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

  it('submit what the production profile builds', () => {
    // eas submit reads the app config without a build profile's env, so it
    // is told the identifiers itself.
    const { env } = eas.build.production;
    expect(eas.submit.production).toMatchObject({
      android: { applicationId: env.ANDROID_PACKAGE, track: 'internal' },
      ios: { bundleIdentifier: env.IOS_BUNDLE_IDENTIFIER },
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
  ])('stop the build for %s=%p with a one-line reason', async (variable, value, reason) => {
    const result = await expoAsync(['config', '--type', 'public', '--json'], {
      env: { [variable]: value },
    });

    expect(result.status).not.toBe(0);
    expect(result.stdout).toBe('');
    expect(result.stderr).toBe(
      `${reason} like org.myschool.studentguide; got ${JSON.stringify(value)}\n`,
    );
  });
});

describe('the build service', () => {
  // The service names the profile in EAS_BUILD_PROFILE where it reads the
  // config, on the school's computer and on its builders.
  const profiles = Object.keys(eas.build);
  const asShipped = Promise.all(
    profiles.map((name) =>
      expoAsync(['config', '--type', 'public', '--json'], {
        env: { ...eas.build[name].env, EAS_BUILD_PROFILE: name },
      }),
    ),
  );

  it.each(profiles.map((name, i) => [name, i] as const))(
    'stops a %s build for the example host, as the profile is shipped, with one line',
    async (name, i) => {
      const result = (await asShipped)[i];
      expect(result.status).toBe(1);
      expect(result.stdout).toBe('');
      expect(result.stderr).toBe(
        `PORTAL_HOST is still the example host ${defaultPortalHost}, which answers nothing: ` +
          `set the school's portal in the env of the "${name}" build profile (eas.json)\n`,
      );
    },
  );

  it.each(profiles)('builds %s with the school’s settings and its linked project', (name) => {
    const config = publicConfig({
      ...eas.build[name].env,
      ...schoolSettings,
      ...easProject,
      EAS_BUILD_PROFILE: name,
    });
    expect(config).toMatchObject({
      owner: easProject.EAS_OWNER,
      extra: {
        portalHost: schoolSettings.PORTAL_HOST,
        eas: { projectId: easProject.EAS_PROJECT_ID },
      },
      android: { package: schoolSettings.ANDROID_PACKAGE },
      ios: { bundleIdentifier: schoolSettings.IOS_BUNDLE_IDENTIFIER },
    });
    // The app takes no updates over the air, so it names no update service.
    expect(config.updates).toBeUndefined();
    expect(config.runtimeVersion).toBeUndefined();
  });

  it.each([
    [
      'an unlinked project',
      { ...schoolSettings, EAS_BUILD_PROFILE: 'production' },
      'EAS_PROJECT_ID is not set for the "production" build: run eas init, then set EAS_PROJECT_ID and EAS_OWNER in the env of both build profiles (eas.json; see the README)',
    ],
    [
      'a missing authority file',
      { PORTAL_CA_FILE: 'certs/school-ca.crt' },
      'PORTAL_CA_FILE must name the PEM file of the school\'s certificate authority; "certs/school-ca.crt" is not there',
    ],
    [
      'a file that is no certificate',
      { PORTAL_CA_FILE: 'package.json' },
      'PORTAL_CA_FILE must name the PEM file of the school\'s certificate authority; "package.json" is not a PEM certificate (-----BEGIN CERTIFICATE-----); a DER file converts with openssl x509 -inform der -in FILE -out school-ca.crt',
    ],
  ])('stops a build for %s with one line', async (_what, env, line) => {
    const result = await expoAsync(['config', '--type', 'public', '--json'], { env });
    expect(result.status).toBe(1);
    expect(result.stdout).toBe('');
    expect(result.stderr).toBe(`${line}\n`);
  });

  it('leaves a development run on the example host, with no project', () => {
    const config = publicConfig({});
    expect(config.extra).toEqual({ portalHost: defaultPortalHost });
    expect(config.owner).toBeUndefined();
  });
});

describe('the portal host', () => {
  // Run side by side: each is an Expo command line of its own.
  const hosts: [string, string | null][] = [
    // PORTAL_HOST, the host the app is built for (null: the build stops;
    // the default port has a line of its own, below)
    ['Portal.MySchool.example:8443', 'portal.myschool.example:8443'],
    ['10.20.30.40', '10.20.30.40'],
    ['[fd00::1]:8443', '[fd00::1]:8443'],
    ['xn--bcher-kva.example', 'xn--bcher-kva.example'],
    ['0177.0.0.1', null],
    ['2130706433', null],
    ['999.999.999.999', null],
    ['bücher.example', null],
    ['https://portal.myschool.example', null],
    ['portal.myschool.example/quenlow_schools', null],
    ['', null],
  ];
  const results = Promise.all(
    hosts.map(([value]) =>
      expoAsync(['config', '--type', 'public', '--json'], { env: { PORTAL_HOST: value } }),
    ),
  );
  const defaultPort = expoAsync(['config', '--type', 'public', '--json'], {
    env: { PORTAL_HOST: 'Portal.MySchool.example:443' },
  });

  it('tells the default port to be left out', async () => {
    const result = await defaultPort;
    expect(result.status).toBe(1);
    expect(result.stdout).toBe('');
    expect(result.stderr).toBe(
      'PORTAL_HOST must leave out the default port 443: give "portal.myschool.example"; ' +
        'got "Portal.MySchool.example:443"\n',
    );
  });

  it.each(hosts.map((row, i) => [...row, i] as const))('%p: %p', async (value, host, i) => {
    const result = (await results)[i];
    if (host === null) {
      expect(result.status).toBe(1);
      expect(result.stdout).toBe('');
      expect(result.stderr).toBe(
        'PORTAL_HOST must be a plain host name with an optional port, like portal.example.org ' +
          `or portal.example.org:8443; got ${JSON.stringify(value)}\n`,
      );
    } else {
      expect(result.status).toBe(0);
      expect(JSON.parse(result.stdout).extra.portalHost).toBe(host);
    }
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

    it('ask for the internet, and for shared storage up to Android 9 only', () => {
      const permissions = [...manifest.matchAll(/<uses-permission [^>]*\/>/g)].map(([tag]) => tag);
      const removed = (name: string) =>
        `<uses-permission android:name="android.permission.${name}" tools:node="remove"/>`;
      expect(permissions.sort()).toEqual(
        [
          '<uses-permission android:name="android.permission.INTERNET"/>',
          // Downloads on Android 9 and older write to shared storage.
          '<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="28" tools:replace="android:maxSdkVersion"/>',
          ...[
            'ACCESS_COARSE_LOCATION',
            'ACCESS_FINE_LOCATION',
            'CAMERA',
            'READ_EXTERNAL_STORAGE',
            'RECORD_AUDIO',
            'SYSTEM_ALERT_WINDOW',
            'VIBRATE',
          ].map(removed),
        ].sort(),
      );
    });

    it('let a page’s capture input find the camera app, and query nothing else', () => {
      const queries = [...manifest.matchAll(/<queries>([\s\S]*?)<\/queries>/g)];
      expect(queries).toHaveLength(1);
      const intents = [...queries[0][1].matchAll(/<intent>([\s\S]*?)<\/intent>/g)].map(
        ([, intent]) => intent.trim().split(/\s*\n\s*/),
      );
      expect(intents).toEqual([
        // The browser, for links that open elsewhere.
        [
          '<action android:name="android.intent.action.VIEW"/>',
          '<category android:name="android.intent.category.BROWSABLE"/>',
          '<data android:scheme="https"/>',
        ],
        ['<action android:name="android.media.action.IMAGE_CAPTURE"/>'],
        ['<action android:name="android.media.action.VIDEO_CAPTURE"/>'],
      ]);
    });

    it('keep the portal session out of backups and transfers, and register no URL scheme', async () => {
      expect(manifest).toMatch(/<application [^>]*android:allowBackup="false"/);
      // Android 11 and lower read backup rules only when backup is allowed.
      expect(manifest).not.toMatch(/android:fullBackupContent/);
      const rulesName = /<application [^>]*android:dataExtractionRules="@xml\/(\w+)"/.exec(
        manifest,
      )?.[1];
      expect(rulesName).toBeDefined();
      const rules = await XML.parseXMLAsync(read('src', 'main', 'res', 'xml', `${rulesName}.xml`));

      // Every domain of the app's data, excluded whole from both; no include,
      // which would back up what it names.
      const everyDomain = [
        'root',
        'file',
        'database',
        'sharedpref',
        'external',
        'device_root',
        'device_file',
        'device_database',
        'device_sharedpref',
      ].map((domain) => ({ $: { domain, path: '.' } }));
      expect(rules).toEqual({
        'data-extraction-rules': {
          'cloud-backup': [{ exclude: everyDomain }],
          'device-transfer': [{ exclude: everyDomain }],
        },
      });

      // The one <data> is the browser query that opens links elsewhere.
      expect([...manifest.matchAll(/<data [^>]*>/g)].map(([tag]) => tag)).toEqual([
        '<data android:scheme="https"/>',
      ]);
    });

    it('take libraries from Google and Maven Central only', () => {
      const readRoot = (name: string) => readFileSync(join(project.dir, 'android', name), 'utf8');
      expect(readRoot('build.gradle')).not.toMatch(/jitpack/i);
      expect(readRoot('gradle.properties')).toMatch(/^react\.includeJitpackRepository=false$/m);
    });

    it('sign release builds with the school’s upload key, never the debug key', () => {
      const gradle = read('build.gradle');
      const release = /signingConfigs \{[\s\S]*?\n        release \{([\s\S]*?)\n        \}/.exec(
        gradle,
      )?.[1];
      const [store, storePassword, alias, keyPassword] = uploadKeySettings;
      expect(release).toContain(`storeFile file(uploadKey('${store}'))`);
      expect(release).toContain(`storePassword uploadKey('${storePassword}')`);
      expect(release).toContain(`keyAlias uploadKey('${alias}')`);
      expect(release).toContain(`keyPassword uploadKey('${keyPassword}')`);
      expect(gradle).toContain(
        'def uploadKey = { String name -> project.findProperty(name) ?: System.getenv(name) }',
      );
      const releaseBuild = /buildTypes \{[\s\S]*?\n        release \{([\s\S]*?)\n        \}/.exec(
        gradle,
      )?.[1];
      expect(releaseBuild).toContain('signingConfig signingConfigs.release');
      expect(releaseBuild).not.toContain('signingConfigs.debug');
    });

    it('stop a local release build without the upload key, with one line', () => {
      const gradle = read('build.gradle');
      // Gradle fills in the settings that are missing.
      const message = missingKeyMessage(['_']).split('_');
      expect(gradle).toContain(
        `throw new GradleException(${JSON.stringify(message[0])} + missingUploadKeySettings.join(', ') + ${JSON.stringify(message[1])})`,
      );
      expect(gradle).toContain(`['${uploadKeySettings.join("', '")}'].findAll { !uploadKey(it) }`);
      // Before anything of a release variant is built; EAS Build signs with its own key.
      expect(gradle).toMatch(
        /if \(!System\.getenv\('EAS_BUILD'\)\) \{\n\s*tasks\.matching \{ it\.name == 'preReleaseBuild' \}\.configureEach \{ dependsOn checkUploadKey \}/,
      );
    });

    it('allow https only and nothing for debugging in the release build', () => {
      expect(manifest).toMatch(/<application [^>]*android:usesCleartextTraffic="false"/);
      expect(manifest).not.toMatch(/android:debuggable/);
      // No authority of the school's was named: the platform's own rules.
      expect(manifest).not.toMatch(/android:networkSecurityConfig/);
      expect(existsSync(join(android, 'src', 'main', 'res', 'raw'))).toBe(false);
    });

    it('embed the app config anew when Gradle builds, from the environment Gradle runs in', () => {
      // What expo-constants' createExpoConfig task runs before every build:
      // the portal host shipped is the one in Gradle's environment.
      const embed = (env: Record<string, string>) => {
        const output = mkdtempSync(join(tmpdir(), 'quenlow-embedded-'));
        try {
          const script = join(
            project.dir,
            'node_modules',
            'expo-constants',
            'scripts',
            'getAppConfig.js',
          );
          const inherited = { ...process.env };
          delete inherited.PORTAL_HOST;
          const result = spawnSync(process.execPath, [script, project.dir, output], {
            cwd: project.dir,
            encoding: 'utf8',
            env: { ...inherited, ...env },
          });
          expect(result.stderr).toBe('');
          return JSON.parse(readFileSync(join(output, 'app.config'), 'utf8')).extra.portalHost;
        } finally {
          rmSync(output, { recursive: true, force: true });
        }
      };
      expect(embed({ PORTAL_HOST: schoolSettings.PORTAL_HOST })).toBe(schoolSettings.PORTAL_HOST);
      expect(embed({})).toBe(defaultPortalHost);
    });

    it('stay light, resize for the keyboard and take the back action themselves', () => {
      expect(read('src', 'main', 'res', 'values', 'strings.xml')).toMatch(
        /expo_system_ui_user_interface_style[^>]*>light</,
      );
      // Dark status bar icons over the light title bar.
      expect(read('src', 'main', 'res', 'values', 'styles.xml')).toMatch(
        /<style name="AppTheme"[^>]*>[\s\S]*?<item name="android:windowLightStatusBar">true<\/item>/,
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
        UIStatusBarStyle: 'UIStatusBarStyleDarkContent',
        ITSAppUsesNonExemptEncryption: false,
      });
    });

    it('allow https only, with no App Transport Security exception', () => {
      expect(infoPlist.NSAppTransportSecurity).toEqual({ NSAllowsArbitraryLoads: false });
    });

    it('register no URL scheme', () => {
      expect(infoPlist.CFBundleURLTypes).toBeUndefined();
    });

    it('say what the camera and microphone are for, and ask for nothing else', () => {
      const usages = Object.keys(infoPlist).filter((key) => key.endsWith('UsageDescription'));
      // What the upload menu's "Take Photo or Video" needs; without a text
      // iOS ends the app.
      expect(usages.sort()).toEqual(['NSCameraUsageDescription', 'NSMicrophoneUsageDescription']);
      for (const usage of usages) {
        expect(infoPlist[usage]).toMatch(/hand in through the school portal\.$/);
      }
    });

    it('embed the icon font, on Android too', () => {
      expect(infoPlist.UIAppFonts).toEqual(['portal-icons.ttf']);
      expect(
        readFileSync(join(android, 'src', 'main', 'assets', 'fonts', 'portal-icons.ttf')),
      ).toEqual(readFileSync(join(projectRoot, 'assets', 'fonts', 'portal-icons.ttf')));
    });

    it('have the drawn app icon', () => {
      const icons = join(ios, 'QuenlowSchools', 'Images.xcassets', 'AppIcon.appiconset');
      expect(readFileSync(join(icons, 'App-Icon-1024x1024@1x.png')).length).toBeGreaterThan(0);
    });
  });
});

describe('the native projects with the school’s own certificate authority', () => {
  const project = copyProject();
  const main = join(project.dir, 'android', 'app', 'src', 'main');
  let authority = '';
  let manifest = '';

  beforeAll(async () => {
    const day = 24 * 60 * 60 * 1000;
    authority = (
      await selfsigned.generate([{ name: 'commonName', value: 'My School Authority' }], {
        keyType: 'ec',
        curve: 'P-256',
        algorithm: 'sha256',
        notBeforeDate: new Date(Date.now() - day),
        notAfterDate: new Date(Date.now() + 90 * day),
        extensions: [{ name: 'basicConstraints', cA: true, critical: true }],
      })
    ).cert;
    mkdirSync(join(project.dir, 'certs'));
    writeFileSync(join(project.dir, 'certs', 'school-ca.crt'), authority);
    const prebuild = expo(['prebuild', '--no-install', '--platform', 'android'], {
      cwd: project.dir,
      env: { ...schoolSettings, PORTAL_CA_FILE: 'certs/school-ca.crt' },
    });
    expect(prebuild.status).toBe(0);
    manifest = readFileSync(join(main, 'AndroidManifest.xml'), 'utf8');
  });

  afterAll(() => project.remove());

  type Anchors = { 'trust-anchors': [{ certificates: { $: { src: string } }[] }] };
  type SecurityConfig = {
    'network-security-config': {
      'base-config': [{ $: { cleartextTrafficPermitted: string } } & Anchors];
      'domain-config': [
        { $: { cleartextTrafficPermitted: string } } & Anchors & {
            domain: [{ _: string; $: { includeSubdomains: string } }];
          },
      ];
    };
  };
  const readConfig = async (...path: string[]) =>
    (await XML.parseXMLAsync(readFileSync(join(...path), 'utf8'))) as unknown as SecurityConfig;
  const sources = (anchors: Anchors) =>
    anchors['trust-anchors'][0].certificates.map((certificate) => certificate.$.src);

  it('trust the authority for the portal’s host only, beside the system’s, over https only', async () => {
    // Both: Android ignores usesCleartextTraffic once the configuration is there.
    expect(manifest).toMatch(
      /<application [^>]*android:networkSecurityConfig="@xml\/network_security_config"/,
    );
    expect(manifest).toMatch(/<application [^>]*android:usesCleartextTraffic="false"/);

    const config = await readConfig(main, 'res', 'xml', 'network_security_config.xml');
    const {
      'base-config': [base],
      'domain-config': domains,
    } = config['network-security-config'];
    expect(base.$.cleartextTrafficPermitted).toBe('false');
    expect(sources(base)).toEqual(['system']);
    expect(domains).toHaveLength(1);
    const [portal] = domains;
    expect(portal.$.cleartextTrafficPermitted).toBe('false');
    // The host without its port, and no other name under it.
    expect(portal.domain).toEqual([
      { _: 'portal.myschool.example', $: { includeSubdomains: 'false' } },
    ]);
    expect(sources(portal)).toEqual(['@raw/portal_ca', 'system']);
  });

  it('carry the authority’s certificate, and nothing else, as a raw resource', () => {
    expect(readdirSync(join(main, 'res', 'raw'))).toEqual(['portal_ca.pem']);
    const carried = readFileSync(join(main, 'res', 'raw', 'portal_ca.pem'), 'utf8');
    expect(carried).not.toMatch(/PRIVATE KEY/);
    expect(new X509Certificate(carried).fingerprint256).toBe(
      new X509Certificate(authority).fingerprint256,
    );
  });

  it('let the debug builds reach the development server over http, as the template does', async () => {
    const src = join(project.dir, 'android', 'app', 'src');
    const debugVariants = readdirSync(src).filter((variant) => {
      const variantManifest = join(src, variant, 'AndroidManifest.xml');
      return (
        variant !== 'main' &&
        existsSync(variantManifest) &&
        readFileSync(variantManifest, 'utf8').includes('android:usesCleartextTraffic="true"')
      );
    });
    expect(debugVariants).toContain('debug');
    for (const variant of debugVariants) {
      const config = await readConfig(src, variant, 'res', 'xml', 'network_security_config.xml');
      const {
        'base-config': [base],
        'domain-config': [portal],
      } = config['network-security-config'];
      expect(base.$.cleartextTrafficPermitted).toBe('true');
      expect(sources(base)).toEqual(['system']);
      expect(portal.$.cleartextTrafficPermitted).toBe('false');
      expect(sources(portal)).toEqual(['@raw/portal_ca', 'system']);
    }
  });
});

describe('the JavaScript bundle', () => {
  it('builds for Android, with no asset to load: the icon font is in the native project', () => {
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
      expect(assets).toEqual([]);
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
