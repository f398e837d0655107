// Storage permissions only mean something on old Android versions: downloads into the
// Download folder by path need WRITE_EXTERNAL_STORAGE up to Android 10, and reading photos
// needs READ_EXTERNAL_STORAGE up to Android 12. Capping them keeps newer phones from listing
// permissions the app never uses.
// Android 10 applies scoped storage unless the app asks for the legacy model: without it, the
// Download folder cannot be read by path there, and the DownloadManager answers an address of
// the finished file that no ordinary app may read. With it, Android 10 takes the road of 8 and
// 9 (the permission, then a path). Android 11 and later ignore the flag for an app that targets
// them.
// Libraries declare the same permissions with other caps (the file-system module: 32) or none;
// tools:replace makes the app's cap win, where a differing value would otherwise stop the
// manifest merge of the Gradle build.
const { withAndroidManifest, AndroidConfig } = require('expo/config-plugins');

const CAPPED = {
  'android.permission.WRITE_EXTERNAL_STORAGE': '29',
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
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  application.$['android:requestLegacyExternalStorage'] = 'true';
  return manifest;
}

module.exports = function withLegacyStoragePermissions(config) {
  return withAndroidManifest(config, (cfg) => {
    cfg.modResults = capStoragePermissions(cfg.modResults);
    return cfg;
  });
};
module.exports.capStoragePermissions = capStoragePermissions;
