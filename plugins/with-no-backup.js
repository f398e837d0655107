// The portal web view keeps the customer's session (cookies, local storage) in the app's data,
// and the preference store sits beside it: none of it may leave the phone in a backup. With
// allowBackup off, Android makes no cloud backup; from Android 12 on, a transfer to a new phone
// still copies the data unless the extraction rules leave it out, so they exclude every domain
// from both.
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const RULES = 'portal_data_extraction_rules';
const DOMAINS = [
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

function rulesXml() {
  const excludes = DOMAINS.map((domain) => `    <exclude domain="${domain}" path="."/>`).join('\n');
  return `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
${excludes}
  </cloud-backup>
  <device-transfer>
${excludes}
  </device-transfer>
</data-extraction-rules>
`;
}

function setNoBackup(manifest) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  application.$['android:allowBackup'] = 'false';
  application.$['android:dataExtractionRules'] = `@xml/${RULES}`;
  delete application.$['android:fullBackupContent'];
  return manifest;
}

module.exports = function withNoBackup(config) {
  config = withAndroidManifest(config, (cfg) => {
    cfg.modResults = setNoBackup(cfg.modResults);
    return cfg;
  });
  return withDangerousMod(config, [
    'android',
    (cfg) => {
      const dir = path.join(cfg.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, `${RULES}.xml`), rulesXml());
      return cfg;
    },
  ]);
};
module.exports.DOMAINS = DOMAINS;
module.exports.setNoBackup = setNoBackup;
