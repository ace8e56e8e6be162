// @ts-check
// Local release builds are signed with the school's upload key, read when
// Gradle runs from Gradle properties or environment variables (see the
// README). The template signs them with the debug key that every Android
// developer has, and `expo prebuild --clean` writes the template anew, so
// the change lives here. Without the key a release build stops at its start
// with one line. EAS Build signs with the key it keeps: it sets EAS_BUILD
// and fills the same signing config (its eas-build.gradle).
const { withAppBuildGradle } = require('expo/config-plugins');

const uploadKeySettings = [
  'QUENLOW_UPLOAD_STORE_FILE',
  'QUENLOW_UPLOAD_STORE_PASSWORD',
  'QUENLOW_UPLOAD_KEY_ALIAS',
  'QUENLOW_UPLOAD_KEY_PASSWORD',
];

/** The line a release build without the key stops with, for the settings it lacks. */
function missingKeyMessage(/** @type {string[]} */ missing) {
  return (
    `A release build is signed with the school's upload key; set ${missing.join(', ')} ` +
    'as Gradle properties or environment variables (see the README).'
  );
}

const marker = "// The school's upload key";

// Script-level, so that the signing config and the check read the same values.
const uploadKeyReader = `
${marker}: each setting from a Gradle property or else the environment.
def uploadKey = { String name -> project.findProperty(name) ?: System.getenv(name) }
`;

const releaseSigningConfig = `
        release {
            if (uploadKey('QUENLOW_UPLOAD_STORE_FILE')) {
                storeFile file(uploadKey('QUENLOW_UPLOAD_STORE_FILE'))
                storePassword uploadKey('QUENLOW_UPLOAD_STORE_PASSWORD')
                keyAlias uploadKey('QUENLOW_UPLOAD_KEY_ALIAS')
                keyPassword uploadKey('QUENLOW_UPLOAD_KEY_PASSWORD')
            }
        }`;

// The message, with the missing settings filled in by Gradle.
const groovyMessage = missingKeyMessage(['_'])
  .split('_')
  .map((part) => JSON.stringify(part).replaceAll('$', '\\$'))
  .join(" + missingUploadKeySettings.join(', ') + ");

const uploadKeyCheck = `
// A release build needs the school's upload key (signingConfigs.release).
def missingUploadKeySettings = [${uploadKeySettings.map((name) => `'${name}'`).join(', ')}].findAll { !uploadKey(it) }
def checkUploadKey = tasks.register('checkUploadKey') {
    doLast {
        if (missingUploadKeySettings) {
            throw new GradleException(${groovyMessage})
        }
    }
}
if (!System.getenv('EAS_BUILD')) {
    tasks.matching { it.name == 'preReleaseBuild' }.configureEach { dependsOn checkUploadKey }
}
`;

/**
 * @param {string} gradle the app's build.gradle
 * @returns {string}
 */
function signReleasesWithUploadKey(gradle) {
  if (gradle.includes(marker)) {
    return gradle;
  }
  const androidBlock = /^android \{$/m;
  const debugConfig = /(signingConfigs \{\n\s*debug \{[^}]*\})/;
  // The template's own note on the debug key, which no longer applies.
  const templateCaution =
    /\n\s*\/\/ Caution! In production, you need to generate your own keystore file\.\n\s*\/\/ see https:\/\/reactnative\.dev\/docs\/signed-apk-android\./;
  const releaseUsesDebug =
    /(buildTypes \{[\s\S]*?release \{[\s\S]*?)signingConfig signingConfigs\.debug/;
  if (![androidBlock, debugConfig, releaseUsesDebug].every((pattern) => pattern.test(gradle))) {
    throw new Error(
      'android/app/build.gradle is not the one this plugin knows: signing configs not found',
    );
  }
  return (
    gradle
      .replace(androidBlock, `${uploadKeyReader}\nandroid {`)
      .replace(debugConfig, `$1${releaseSigningConfig}`)
      .replace(releaseUsesDebug, '$1signingConfig signingConfigs.release')
      .replace(templateCaution, '') + uploadKeyCheck
  );
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withAndroidUploadSigning = (config) =>
  withAppBuildGradle(config, (gradleConfig) => {
    gradleConfig.modResults.contents = signReleasesWithUploadKey(gradleConfig.modResults.contents);
    return gradleConfig;
  });

module.exports = withAndroidUploadSigning;
module.exports.uploadKeySettings = uploadKeySettings;
module.exports.missingKeyMessage = missingKeyMessage;
