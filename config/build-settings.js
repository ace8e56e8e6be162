// The settings a school gives a build, from the environment of the build
// (or the build profile's "env" in eas.json), each with a default or
// optional, but a build of the build service needs the school's portal and
// project. A bad value stops the build with a one-line reason. Plain
// CommonJS, since app.config.ts loads it as it is.
const { defaultPortalHost, resolvePortalHost } = require('./portal-host');
const { readPortalAuthority } = require('./portal-authority');

const defaults = {
  ANDROID_PACKAGE: 'com.quenlowschools.studentguide',
  IOS_BUNDLE_IDENTIFIER: 'com.quenlowschools.studentguide',
};

// Android: dot-separated segments of letters, digits and underscores, each
// starting with a letter, at least two. iOS: letters, digits, hyphens and dots.
const androidPackagePattern = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const iosBundleIdentifierPattern = /^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;

/**
 * @param {Record<string, string | undefined>} env
 * @param {keyof typeof defaults} name
 * @param {RegExp} pattern
 * @param {string} example
 */
function identifier(env, name, pattern, example) {
  const value = env[name] ?? defaults[name];
  if (!pattern.test(value) || value.length > 155) {
    throw new Error(
      `${name} must be a reverse-domain identifier like ${example}; got ${JSON.stringify(value)}`,
    );
  }
  return value;
}

/**
 * @param {unknown} release the contents of release.json
 * @returns {{ version: string, buildNumber: number }}
 */
function checkRelease(release) {
  const { version, buildNumber } = /** @type {{ version?: unknown, buildNumber?: unknown }} */ (
    release ?? {}
  );
  if (typeof version !== 'string' || !/^\d+\.\d+\.\d+$/.test(version)) {
    throw new Error(`release.json: "version" must be like 1.2.3; got ${JSON.stringify(version)}`);
  }
  // Android's version code is at most 2,100,000,000 and must grow with every upload.
  if (
    typeof buildNumber !== 'number' ||
    !Number.isInteger(buildNumber) ||
    buildNumber < 1 ||
    buildNumber > 2_100_000_000
  ) {
    throw new Error(
      `release.json: "buildNumber" must be a whole number from 1 up; got ${JSON.stringify(buildNumber)}`,
    );
  }
  return { version, buildNumber };
}

// The build service's project, as `eas init` creates it: its id (a UUID)
// and the Expo account that owns it.
const projectIdPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const ownerPattern = /^[^\s@/]+$/;

/**
 * The build service's project, and the rules of its builds. The service
 * names the build profile in EAS_BUILD_PROFILE, where it reads the config
 * and on its builders; nothing else sets it. Each such build goes to phones
 * (the preview profile's to the school's test phones), so one for the
 * example host, which answers nothing, is always a mistake, and one with no
 * project cannot start. Development runs keep the defaults.
 *
 * @param {Record<string, string | undefined>} env
 * @param {string} portalHost
 * @returns {{ projectId?: string, owner?: string }}
 */
function readEasProject(env, portalHost) {
  const { EAS_BUILD_PROFILE: profile, EAS_PROJECT_ID: projectId, EAS_OWNER: owner } = env;
  if (projectId !== undefined && !projectIdPattern.test(projectId)) {
    throw new Error(
      `EAS_PROJECT_ID must be the project id that eas init prints, like 0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d; got ${JSON.stringify(projectId)}`,
    );
  }
  if (owner !== undefined && !ownerPattern.test(owner)) {
    throw new Error(
      `EAS_OWNER must be the Expo account that owns the project, without "@"; got ${JSON.stringify(owner)}`,
    );
  }
  if (profile) {
    if (portalHost === defaultPortalHost) {
      throw new Error(
        `PORTAL_HOST is still the example host ${defaultPortalHost}, which answers nothing: set the school's portal in the env of the ${JSON.stringify(profile)} build profile (eas.json)`,
      );
    }
    if (projectId === undefined) {
      throw new Error(
        `EAS_PROJECT_ID is not set for the ${JSON.stringify(profile)} build: run eas init, then set EAS_PROJECT_ID and EAS_OWNER in the env of both build profiles (eas.json; see the README)`,
      );
    }
  }
  return { projectId, owner };
}

/**
 * @param {Record<string, string | undefined>} env
 * @param {string} projectRoot the folder PORTAL_CA_FILE is read from
 */
function readBuildSettings(env, projectRoot) {
  const portalHost = resolvePortalHost(env.PORTAL_HOST);
  const portalCaFile = env.PORTAL_CA_FILE;
  if (portalCaFile !== undefined) {
    readPortalAuthority(portalCaFile, projectRoot);
  }
  return {
    portalHost,
    portalCaFile,
    easProject: readEasProject(env, portalHost),
    androidPackage: identifier(
      env,
      'ANDROID_PACKAGE',
      androidPackagePattern,
      'org.myschool.studentguide',
    ),
    iosBundleIdentifier: identifier(
      env,
      'IOS_BUNDLE_IDENTIFIER',
      iosBundleIdentifierPattern,
      'org.myschool.studentguide',
    ),
  };
}

module.exports = { readBuildSettings, checkRelease };
