// The settings a school gives a build, from the environment of the build
// (or the build profile's "env" in eas.json), each with a default. A bad
// value stops the build with a one-line reason. Plain CommonJS, since
// app.config.ts loads it as it is.
const { resolvePortalHost } = require('./portal-host');

const defaults = {
  ANDROID_PACKAGE: 'com.quenlowschools.studentguide',
  IOS_BUNDLE_IDENTIFIER: 'com.quenlowschools.studentguide',
};

// Android: dot-separated segments of letters, digits and underscores, each
// starting with a letter, at least two. iOS: letters, digits, hyphens and dots.
const androidPackagePattern = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const iosBundleIdentifierPattern = /^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;

/**
 * @param {NodeJS.ProcessEnv} env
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

/**
 * @param {NodeJS.ProcessEnv} env
 */
function readBuildSettings(env) {
  return {
    portalHost: resolvePortalHost(env.PORTAL_HOST),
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
