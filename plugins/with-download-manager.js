// The download library's install notes ask for the DOWNLOAD_COMPLETE action in the launcher
// activity's intent filter when the Android DownloadManager is used. (Its completion receiver
// is registered at run time; the entry is kept as the library documents it.)
const { withAndroidManifest, AndroidConfig } = require('expo/config-plugins');

const ACTION = 'android.intent.action.DOWNLOAD_COMPLETE';
const MAIN = 'android.intent.action.MAIN';
const LAUNCHER = 'android.intent.category.LAUNCHER';

const names = (items) => (items || []).map((i) => i.$['android:name']);

function addDownloadComplete(manifest) {
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  const filters = activity['intent-filter'] || [];
  const launcher = filters.find((f) => names(f.action).includes(MAIN) && names(f.category).includes(LAUNCHER));
  if (!launcher) {
    throw new Error('with-download-manager: the main activity has no MAIN/LAUNCHER intent filter');
  }
  if (!names(launcher.action).includes(ACTION)) {
    launcher.action = [...(launcher.action || []), { $: { 'android:name': ACTION } }];
  }
  return manifest;
}

module.exports = function withDownloadManager(config) {
  return withAndroidManifest(config, (cfg) => {
    cfg.modResults = addDownloadComplete(cfg.modResults);
    return cfg;
  });
};
module.exports.addDownloadComplete = addDownloadComplete;
