// Storage permissions only mean something on old Android versions: downloads into the
// Download folder need WRITE_EXTERNAL_STORAGE up to Android 9, and reading photos needs
// READ_EXTERNAL_STORAGE up to Android 12. Capping them keeps newer phones from listing
// permissions the app never uses.
// Libraries declare the same permissions with other caps (the file-system module: 32) or none;
// tools:replace makes the app's cap win, where a differing value would otherwise stop the
// manifest merge of the Gradle build.
const { withAndroidManifest, AndroidConfig } = require('expo/config-plugins');

const CAPPED = {
  'android.permission.WRITE_EXTERNAL_STORAGE': '28',
  'android.permission.READ_EXTERNAL_STORAGE': '32',
};

function capStoragePermissions(manifest) {
  AndroidConfig.Manifest.ensureToolsAvailable(manifest);
  const root = manifest.manifest;
  root['uses-permission'] = (root['uses-permission'] || []).filter((p) => !(p.$['android:name'] in CAPPED));
  for (const [name, max] of Object.entries(CAPPED)) {
    root['uses-permission'].push({
      $: { 'android:name': name, 'android:maxSdkVersion': max, 'tools:replace': 'android:maxSdkVersion' },
    });
  }
  return manifest;
}

module.exports = function withLegacyStoragePermissions(config) {
  return withAndroidManifest(config, (cfg) => {
    cfg.modResults = capStoragePermissions(cfg.modResults);
    return cfg;
  });
};
module.exports.capStoragePermissions = capStoragePermissions;
