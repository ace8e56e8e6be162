// @ts-check
// Nothing of the app's data leaves the phone: the web view's cookies and
// storage are the student's portal session. `allowBackup="false"` (in the
// app config) turns off cloud backup and device-to-device transfer up to
// Android 11; from Android 12 it no longer stops a transfer to a new phone,
// for apps that target it. These rules exclude every domain from both.
//
// Android backs up each domain on its own (root leaves out the files,
// databases and shared_prefs directories, which are domains of their own),
// so each is excluded. root holds the web view's data (app_webview/), and
// external the photos the web view library takes for an upload. `.` is the
// whole domain; a path with `/` in it is an error for sharedpref and
// database, and Android's lint fails a release build on it.
//
// No android:fullBackupContent: Android 11 and lower read those rules only
// when backup is allowed, and it is not.
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const rulesName = 'data_extraction_rules';

const domains = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

const excludeAll = domains.map((domain) => `    <exclude domain="${domain}" path="."/>`).join('\n');

const rules = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
${excludeAll}
  </cloud-backup>
  <device-transfer>
${excludeAll}
  </device-transfer>
</data-extraction-rules>
`;

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withNoDataExtraction = (config) => {
  config = withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const res = await AndroidConfig.Paths.getResourceFolderAsync(
        modConfig.modRequest.projectRoot,
      );
      fs.mkdirSync(path.join(res, 'xml'), { recursive: true });
      fs.writeFileSync(path.join(res, 'xml', `${rulesName}.xml`), rules);
      return modConfig;
    },
  ]);
  return withAndroidManifest(config, (manifestConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifestConfig.modResults);
    application.$['android:dataExtractionRules'] = `@xml/${rulesName}`;
    return manifestConfig;
  });
};

module.exports = withNoDataExtraction;
